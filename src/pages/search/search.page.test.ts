/*
 * Drives the search page through its box, hot words and history, and checks the requests, the
 * listed goods, the pages opened and the history kept under OldKeys in localStorage. The hot words
 * are requested when the page opens, while a search goes out only on the button, the confirm key
 * or a tapped word. A search also puts its word at the front of the history, so many tests read
 * the request, the screen and the stored text together. Stored history and replies are set up
 * before the step that reads them.
 */
import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import search from './SearchPage.vue'

const service = usePageTest()

/**
 * A bare page that stands below the search page or serves as the target of a tapped result, so
 * that navigation has something to show.
 */
const stub: Component = { render: () => h('div') }

const wine = { id: 3, image: '/upload/p3.jpg', title: '干红葡萄酒', price: 128, good_type: 1 }
const gift = { id: 8, image: '/upload/p8.jpg', title: '红酒礼盒', price: 698, good_type: 2 }
/**
 * The same kind as the wine, but with good_type as text; it has to be labelled and opened like the
 * number 1.
 */
const tea = { id: 5, image: '/upload/p5.jpg', title: '普洱茶饼', price: 158, good_type: '1' }

const HOT_KEYS = ['葡萄酒', '白酒', '红酒', '普洱', '浓香', '茅台']

/**
 * Scripts HotKeys before mounting, because the page asks for the words as it opens; a test can
 * pass another reply to try odd ones.
 */
function open(keys: unknown = { keys: HOT_KEYS }): Promise<MountedPage> {
  service().reply('HotKeys', keys)
  return mountPage(search, {
    route: 'pages/HM-search/HM-search',
    below: ['pages/index/index'],
    pages: { 'pages/index/index': stub, 'pages/product/product': stub, 'pages/product/cproduct': stub },
  })
}

const stored = () => localStorage.getItem('OldKeys')
const store = (text: string) => localStorage.setItem('OldKeys', text)
/**
 * The [data-top] prefix limits the search to the page on top, since pages below it stay in the
 * document.
 */
const box = (page: MountedPage) => page.wrapper.find('[data-top] .m-search__input')
const words = (page: MountedPage, block: 'history' | 'hot') =>
  page.wrapper.findAll(`[data-top] .hm-search__${block} .hm-search__word`).map((w) => w.text())
const hasHistory = (page: MountedPage) => page.wrapper.find('[data-top] .hm-search__history').exists()
const cells = (page: MountedPage) =>
  page.wrapper.findAll('[data-top] .hm-search__cell').map((c) => [
    c.find('img').attributes('src'),
    c.find('.hm-search__title').text(),
    c.find('.goods-kind').text(),
    c.find('.hm-search__price').text(),
  ])
/**
 * The searched words in the order they were sent, repeats included.
 */
const sentNames = () => service().callsOf('Seach').map((call) => call.envelope?.name)

async function type(page: MountedPage, text: string) {
  await box(page).setValue(text)
  await flushPage()
}
async function pressSearchButton(page: MountedPage) {
  await page.wrapper.find('[data-top] .m-search__button').trigger('click')
  await flushPage()
}
async function pressConfirmKey(page: MountedPage) {
  await page.wrapper.find('[data-top] .m-search').trigger('submit')
  await flushPage()
}
async function tapWord(page: MountedPage, block: 'history' | 'hot', word: string) {
  const found = page.wrapper.findAll(`[data-top] .hm-search__${block} .hm-search__word`).find((w) => w.text() === word)
  // Stops with the missing word in the message, and makes the non-null assertion on the next line
  // hold.
  expect(found, `no ${block} word ${word}`).toBeDefined()
  await found!.trigger('click')
  await flushPage()
}

describe('the search page', () => {
  it('opens with the service\'s hot words, no history and nothing searched', async () => {
    const page = await open()
    expect(box(page).attributes('placeholder')).toBe('葡萄酒')
    expect(hasHistory(page)).toBe(false)
    expect(page.text()).toContain('热门搜索')
    service().expectSent('HotKeys', {}, { form: 'Q-plain' })
    expect(words(page, 'hot')).toEqual(HOT_KEYS)
    expect(service().callsOf('Seach')).toEqual([])
  })

  // Of the five entries in the first row one is left: the empty, the blank and the numeric entry
  // are dropped, and so is the second 红酒. A bare array is not a record with keys and gives no
  // words.
  it.each([
    ['a reply with words of no text', { keys: ['红酒', '', 7, '红酒', '  '] }, ['红酒']],
    ['a reply that is no record', ['红酒'], []],
    ['an empty reply', '', []],
  ])('shows the words of %s that can be searched', async (_name, reply, shown) => {
    const page = await open(reply)
    expect(words(page, 'hot')).toEqual(shown)
  })

  it('searches "葡萄酒" from an empty box, shows it in the box and the history, and lists the results with their kinds', async () => {
    service().reply('Seach', { goodsList: [wine, gift, tea] })
    const page = await open()
    await pressSearchButton(page)
    service().expectSent('Seach', { name: '葡萄酒' }, { form: 'Q-plain' })
    // The box was empty and showed only its placeholder; the search writes the word in as a real
    // value.
    expect((box(page).element as HTMLInputElement).value).toBe('葡萄酒')
    expect(words(page, 'history')).toEqual(['葡萄酒'])
    expect(stored()).toBe('["葡萄酒"]')
    expect(cells(page)).toEqual([
      ['/upload/p3.jpg', '干红葡萄酒', '零批', '¥128'],
      ['/upload/p8.jpg', '红酒礼盒', '精选', '¥698'],
      ['/upload/p5.jpg', '普洱茶饼', '零批', '¥158'],
    ])
    // A search that finds goods shows neither toast nor dialog.
    expect(feedbackLog.entries).toEqual([])
  })

  it('searches the typed word from the button and from the keyboard, and ignores typing itself', async () => {
    service().reply('Seach', { goodsList: [wine] })
    const page = await open()
    await type(page, '白酒')
    expect(service().callsOf('Seach')).toEqual([])
    await pressConfirmKey(page)
    await type(page, '茅台')
    await pressSearchButton(page)
    expect(sentNames()).toEqual(['白酒', '茅台'])
    expect(words(page, 'history')).toEqual(['茅台', '白酒'])
  })

  it('opens the retail-wholesale detail page for kind 1 (also as text) and the featured one otherwise', async () => {
    service().reply('Seach', { goodsList: [wine, gift, tea] })
    const page = await open()
    await tapWord(page, 'hot', '红酒')
    for (const index of [0, 1, 2]) {
      // each opens a page above the search page, which stays below it
      page.element().querySelectorAll<HTMLElement>('.hm-search__cell')[index].click()
      await flushPage()
    }
    // Kind 1 leads to product for the wine and, given as text, for the tea; the gift's kind 2
    // leads to cproduct.
    expect(navigationLog.urls()).toEqual(['/pages/product/product?id=3', '/pages/product/cproduct?id=8', '/pages/product/product?id=5'])
  })

  it('moves a word third in the history to the front without a duplicate, and searches it', async () => {
    // Has to be stored before the page opens, so that the history is there from the start.
    store('["a","b","c","d"]')
    service().reply('Seach', { goodsList: [wine] })
    const page = await open()
    expect(words(page, 'history')).toEqual(['a', 'b', 'c', 'd'])
    await tapWord(page, 'history', 'c')
    expect(sentNames()).toEqual(['c'])
    expect(words(page, 'history')).toEqual(['c', 'a', 'b', 'd'])
    expect(stored()).toBe('["c","a","b","d"]')
  })

  it('lets the eleventh word push the oldest out, keeping ten', async () => {
    const ten = ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10']
    store(JSON.stringify(ten))
    service().reply('Seach', { goodsList: [wine] })
    const page = await open()
    await type(page, 'w11')
    await pressConfirmKey(page)
    // The new word comes first and w1 to w9 follow; w10, last in the list and so the oldest, drops
    // out.
    const expected = ['w11', ...ten.slice(0, 9)]
    expect(words(page, 'history')).toEqual(expected)
    expect(JSON.parse(stored()!)).toEqual(expected)
  })

  // Three of the four texts are valid JSON, so parsing without an error is not enough: anything
  // but a list has to be read as no history.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a record', '{"0":"a"}'],
    ['a number', '42'],
    ['a word', '"白酒"'],
  ])('reads %s under OldKeys as no history and writes a fresh list at the next search', async (_name, text) => {
    store(text)
    service().reply('Seach', { goodsList: [wine] })
    const page = await open()
    expect(hasHistory(page)).toBe(false)
    await tapWord(page, 'hot', '普洱')
    expect(words(page, 'history')).toEqual(['普洱'])
    expect(stored()).toBe('["普洱"]')
  })

  it('keeps the history when the clear dialog is cancelled and removes OldKeys when it is confirmed', async () => {
    store('["a","b"]')
    const page = await open()
    // The answer is scripted before the tap, because the dialog is answered within the flush that
    // follows.
    feedbackLog.answerNextModal('cancel')
    await page.wrapper.find('[data-top] .hm-search__history img').trigger('click')
    await flushPage()
    expect(feedbackLog.modals).toEqual([{ content: '确定清除历史搜索记录？' }])
    expect(page.wrapper.find('[data-top] .hm-search__history img').attributes('src')).toBe('/static/HM-search/delete.png')
    expect(words(page, 'history')).toEqual(['a', 'b'])
    expect(stored()).toBe('["a","b"]')

    feedbackLog.answerNextModal('confirm')
    await page.wrapper.find('[data-top] .hm-search__history img').trigger('click')
    await flushPage()
    expect(hasHistory(page)).toBe(false)
    // Clearing removes the key itself rather than storing an empty list.
    expect(stored()).toBeNull()
  })

  it('hides and shows the hot words with their picture', async () => {
    const page = await open()
    const toggle = () => page.wrapper.find('[data-top] .hm-search__hot img')
    expect(toggle().attributes('src')).toBe('/static/HM-search/attention.png')
    await toggle().trigger('click')
    // The state is the suffix of the picture's name: attention becomes attention_forbid while the
    // words are hidden.
    expect(page.vm.forbid).toBe('_forbid')
    expect(toggle().attributes('src')).toBe('/static/HM-search/attention_forbid.png')
    expect(words(page, 'hot')).toEqual([])
    expect(page.text()).toContain('当前搜热门搜索已隐藏')
    await toggle().trigger('click')
    // Hiding only takes the words off the screen; they come back in full.
    expect(words(page, 'hot')).toEqual(HOT_KEYS)
    expect(page.text()).not.toContain('当前搜热门搜索已隐藏')
  })

  it('empties the results for a reply with no goods and says so, and silently for an empty reply', async () => {
    // The scripted replies are used up in this order, one for each search below. The fourth is the
    // raw body of two quotation marks, JSON for an empty text.
    service().replyOnce('Seach', { goodsList: [wine, gift] }).replyOnce('Seach', { goodsList: [] }).replyOnce('Seach', { goodsList: [gift] })
    service().replyRawOnce('Seach', '""')
    const page = await open()
    await tapWord(page, 'hot', '红酒')
    expect(cells(page)).toHaveLength(2)
    await tapWord(page, 'hot', '浓香')
    expect(cells(page)).toEqual([])
    expect(feedbackLog.toasts).toEqual([{ title: '没有搜索到产品', duration: 2000, mask: false, icon: 'none' }])
    // Fills the list again, so that the empty reply that follows has something to remove.
    await tapWord(page, 'hot', '白酒')
    expect(cells(page)).toHaveLength(1)
    // Drops the earlier toast from the log, so that the last check sees only what the empty reply
    // causes.
    feedbackLog.clear()
    await tapWord(page, 'hot', '普洱')
    expect(cells(page)).toEqual([])
    expect(feedbackLog.entries).toEqual([])
    expect(page.element().querySelector('.hm-search__results')).toBeNull()
  })

  it('keeps the old results and says nothing when a search gets no answer', async () => {
    service().replyOnce('Seach', { goodsList: [wine] }).failTransportOnce('Seach')
    const page = await open()
    await tapWord(page, 'hot', '红酒')
    await tapWord(page, 'hot', '茅台')
    expect(cells(page).map((c) => c[1])).toEqual(['干红葡萄酒'])
    // The failed word is in the history too: it is recorded without regard to whether an answer
    // comes.
    expect(words(page, 'history')).toEqual(['茅台', '红酒'])
    expect(feedbackLog.entries).toEqual([])
  })
})
