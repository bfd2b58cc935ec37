/*
 * Serves the content desk: the carousel slides and the shop's fixed pictures. A write first checks
 * its input, then reads the state before, changes the rows and records the audit entry in one
 * transaction, so a refusal or failure leaves neither change nor entry. Slides pass through
 * columnsOf on the way in and viewOf on the way out, which turn the shown flag and the background
 * into their stored and visible forms.
 */
import { SHOP_PICTURE_ADDRESSES, type ShopPicturePlace, type SlideFields, type SlideView } from '../../shared/admin-api/index.js'
import { parsePictureName } from '../http/picture-store.js'
import { actorOf, AdminError, conflict, notFound, serve, type AdminApp, type AdminServices } from './admin-api.js'
import { recordAudit } from './audit.js'
import * as content from './content.repository.js'
import { slideColour } from './content.rules.js'
import { keepShopPicture, takePictureBodies } from './picture-uploads.js'
import { shopPictureName } from '../domains/content/content.repository.js'

/**
 * The version given for a place that has no replacement row.
 */
const ORIGINAL_VERSION = 'original'

/** A slide's columns from what the operator wrote, after the check a schema cannot make. */
function columnsOf(fields: SlideFields) {
  // The result is the normalised colour, so "#B8860B" is stored as "#b8860b".
  const background = slideColour(fields.background)
  if (background === undefined) throw new AdminError(400, '背景色不是有效的颜色，请用 #rrggbb 或 rgb(r, g, b)')
  // The pictures stay apart from the values because they go to a table of their own.
  return { values: { title: fields.title.trim(), src: fields.src, background, shown: fields.shown ? 1 : 0 }, images: fields.images }
}

/**
 * Also shapes the "before" state in the audit entries, so these read like the desk's own view.
 */
const viewOf = (slide: Awaited<ReturnType<typeof content.listSlides>>[number]): SlideView => ({
  id: slide.id,
  title: slide.title,
  src: slide.src,
  background: slide.background,
  shown: slide.shown === 1,
  images: slide.images,
})

/** Changes with every picture put in place: the hash its name holds. */
const versionOf = (picture: string) => parsePictureName(picture)?.hash.slice(0, 16) ?? picture

export function contentRoutes(app: AdminApp, services: AdminServices): void {
  const { db, clock, pictures } = services

  serve(app, 'GET /slides', async () => ({ slides: (await content.listSlides(db)).map(viewOf) }))

  serve(app, 'POST /slides', async (request) => {
    // Throws on a bad colour before a transaction is opened.
    const { values, images } = columnsOf(request.body)
    const id = await db.transaction().execute(async (trx) => {
      const made = await content.insertSlide(trx, values, images)
      // The entry holds the request's fields, but the background in the form it was stored.
      await recordAudit(trx, actorOf(request), { action: 'slide.create', target: { kind: 'slide', id: made }, change: { ...request.body, background: values.background } }, clock.now())
      return made
    })
    return { id, message: '轮播图已添加' }
  })

  serve(app, 'PUT /slides/:id', async (request) => {
    const { id } = request.params
    const { values, images } = columnsOf(request.body)
    await db.transaction().execute(async (trx) => {
      // Read through the transaction and before the update, with the pictures included, since the
      // audit entry needs the whole old slide.
      const before = (await content.listSlides(trx)).find((slide) => slide.id === id)
      if (!before) throw notFound('轮播图')
      await content.updateSlide(trx, id, values, images)
      const after = { ...request.body, background: values.background }
      await recordAudit(trx, actorOf(request), { action: 'slide.update', target: { kind: 'slide', id }, change: { before: viewOf(before), after } }, clock.now())
    })
    return { message: '轮播图已保存' }
  })

  serve(app, 'DELETE /slides/:id', async (request) => {
    const { id } = request.params
    await db.transaction().execute(async (trx) => {
      // Taken before the delete, as the audit entry is then what still tells what the slide held.
      const before = (await content.listSlides(trx)).find((slide) => slide.id === id)
      if (!before) throw notFound('轮播图')
      await content.deleteSlide(trx, id)
      await recordAudit(trx, actorOf(request), { action: 'slide.delete', target: { kind: 'slide', id }, change: { before: viewOf(before) } }, clock.now())
    })
    return { message: '轮播图已删除' }
  })

  serve(app, 'PUT /slides', async (request) => {
    const { order } = request.body
    await db.transaction().execute(async (trx) => {
      const ids = await content.slideIds(trx)
      // Equal length and every id present together prove a permutation. With slides 1, 2, 3 the
      // order [3, 1, 2] passes; [3, 1] fails on length, and [1, 1, 2] fails because 3 is absent.
      if (order.length !== ids.length || !ids.every((id) => order.includes(id))) throw conflict('轮播图已有变化，请刷新后再排序')
      await content.orderSlides(trx, order)
      // The entry concerns the whole carousel, so its target is "all" and not one slide's id.
      await recordAudit(trx, actorOf(request), { action: 'slide.order', target: { kind: 'slide', id: 'all' }, change: { before: ids, after: order } }, clock.now())
    })
    return { message: '顺序已保存' }
  })

  serve(app, 'GET /shop-pictures', async () => {
    // The answer walks the fixed places, not these rows, so places never replaced are listed too.
    const replaced = new Map((await content.replacedShopPictures(db)).map((row) => [row.place, row]))
    return {
      pictures: (Object.entries(SHOP_PICTURE_ADDRESSES) as [ShopPicturePlace, string][]).map(([place, address]) => {
        const row = replaced.get(place)
        return { place, address, version: row ? versionOf(row.picture) : ORIGINAL_VERSION, updatedAt: row?.updated_at ?? null, updatedBy: row?.updated_by ?? null }
      }),
    }
  })

  // The body of the route below is the picture's own bytes, read there as a Buffer.
  takePictureBodies(app)
  serve(app, 'PUT /shop-pictures/:place', async (request) => {
    const { place } = request.params
    // Done before the transaction, so a picture that is refused touches no row and the work on it
    // holds no transaction open.
    const picture = await keepShopPicture(pictures, request.body)
    await db.transaction().execute(async (trx) => {
      const actor = actorOf(request)
      // One reading of the clock, so that the row and its audit entry carry the same time.
      const now = clock.now()
      // Null and not undefined, because JSON.stringify would drop an undefined field from the
      // entry.
      const before = (await shopPictureName(trx, place)) ?? null
      await content.putShopPicture(trx, place, picture, actor.name, now)
      // The size is that of the upload as received.
      const change = { before, after: picture, bytes: (request.body as Buffer).length }
      await recordAudit(trx, actor, { action: 'shop-picture.replace', target: { kind: 'shop-picture', id: place }, change }, now)
    })
    return { version: versionOf(picture), message: '图片已更换' }
  })

  serve(app, 'DELETE /shop-pictures/:place', async (request) => {
    const { place } = request.params
    await db.transaction().execute(async (trx) => {
      const before = await shopPictureName(trx, place)
      // Without a row the place already shows the shop's own picture, so there is nothing to undo
      // or record.
      if (before === undefined) throw conflict('已是店铺原有的图片')
      await content.removeShopPicture(trx, place)
      await recordAudit(trx, actorOf(request), { action: 'shop-picture.restore', target: { kind: 'shop-picture', id: place }, change: { before } }, clock.now())
    })
    return { message: '已恢复原有图片' }
  })
}
