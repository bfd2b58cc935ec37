/*
 * Serves the desk's routes for reading and saving the featured goods and the hot words. Both saves
 * take the same path: the whole list is checked first and one bad item refuses all of it, then a
 * single transaction reads the old choice, replaces it and writes the audit entry with both. A
 * save replaces the list rather than adding to it, so an empty list clears the choice.
 */
import { wordsThatFind } from '../domains/catalogue/catalogue.operations.js'
import { COUNTED_DAYS, dayOf, HOT_WORD_LENGTH, hotWordCandidates, hotWordText } from '../domains/catalogue/hot-words.js'
import { chosenHotWords, hotWordSource, mostSearched } from '../domains/catalogue/merchandising.repository.js'
import { fenToYuan } from '../plumbing/money.js'
import { actorOf, AdminError, conflict, serve, type AdminApp, type AdminServices } from './admin-api.js'
import { recordAudit } from './audit.js'
import * as repo from './merchandising.repository.js'

/** How many of the most searched words the desk shows. */
const SEARCHED_SHOWN = 20

/** The home page's grid and the search page's hot words; any operator chooses them, as they move no money. */
export function merchandisingRoutes(app: AdminApp, { db, clock }: AdminServices): void {
  serve(app, 'GET /featured', async () => ({
    goods: (await repo.featuredForDesk(db)).map((p) => ({ id: p.id, title: p.title, image: p.image, price: fenToYuan(p.price_fen), kind: p.good_type, listed: p.on_sale === 1 })),
  }))

  serve(app, 'PUT /featured', async (request) => {
    const { ids } = request.body
    if (new Set(ids).size !== ids.length) throw new AdminError(400, '同一商品只能选一次')
    const listed = await repo.listedAmong(db, ids)
    // `find` goes in the operator's order, so the message names the first product that can't be
    // shown.
    const missing = ids.find((id) => !listed.has(id))
    if (missing !== undefined) throw conflict(`商品 ${missing} 不存在或未上架`)
    await db.transaction().execute(async (trx) => {
      // Has to be read before the replacement, which deletes these rows.
      const before = (await repo.featuredForDesk(trx)).map((p) => p.id)
      await repo.replaceFeatured(trx, ids)
      await recordAudit(trx, actorOf(request), { action: 'featured.change', target: { kind: 'home', id: 'featured' }, change: { before, after: ids } }, clock.now())
    })
    return { message: ids.length === 0 ? '首页已恢复显示零批商品' : '首页商品已保存' }
  })

  serve(app, 'GET /hot-words', async () => {
    const now = clock.now()
    // Today is one of the counted days, hence the `+ 1`: if COUNTED_DAYS were 7 and today day 100,
    // counting would start at day 94.
    return {
      source: (await hotWordSource(db)) ?? 'chosen',
      words: await chosenHotWords(db),
      searched: await mostSearched(db, dayOf(now) - COUNTED_DAYS + 1, SEARCHED_SHOWN),
      offered: await wordsThatFind(db, await hotWordCandidates(db, now)),
    }
  })

  serve(app, 'PUT /hot-words', async (request) => {
    const { source } = request.body
    const words: string[] = []
    for (const text of request.body.words) {
      const word = hotWordText(text)
      if (word === undefined) throw new AdminError(400, `「${text.trim()}」不能作热门搜索词：只能有文字、数字、空格和 . · -，最多${HOT_WORD_LENGTH}个字`)
      // Compared after normalising, so two spellings that come to the same word count as a repeat.
      if (words.includes(word)) throw new AdminError(400, `「${word}」重复了`)
      if ((await wordsThatFind(db, [word], 1)).length === 0) throw conflict(`「${word}」搜不到在售商品`)
      words.push(word)
    }
    await db.transaction().execute(async (trx) => {
      const before = { source: (await hotWordSource(trx)) ?? 'chosen', words: await chosenHotWords(trx) }
      await repo.replaceHotWords(trx, source, words, actorOf(request).name, clock.now())
      await recordAudit(trx, actorOf(request), { action: 'hot-words.change', target: { kind: 'home', id: 'hot-words' }, change: { before, after: { source, words } } }, clock.now())
    })
    return { message: '热门搜索词已保存' }
  })
}
