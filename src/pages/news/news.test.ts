/*
 * Checks how the pictures of a CarouseInfo reply are read and how the news page and the terms page
 * behave towards the service. The first group calls `newsPictures` directly, while the page groups
 * mount a component against the fake service obtained from `usePageTest`. A reply therefore has to
 * be scripted before the step that requests it: opening, showing again or pulling down. The
 * results are read back from the drawn elements and from the service's record of calls.
 */
import { describe, expect, it } from 'vitest'
import { feedbackLog, mountPage, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import NewsPage from './NewsPage.vue'
import DocPage from './TermsPage.vue'
import { newsPictures } from './news'

describe('news pictures of a reply', () => {
  it.each([
    ['the pictures in order', { images: [{ image_src: '/a.svg' }, { image_src: '/b.svg', id: 2 }] }, ['/a.svg', '/b.svg']],
    ['no pictures', { images: [] }, []],
    ['an absent list as none', {}, []],
    ['a list that is no list as none', { images: 'x' }, []],
    ['an array reply as none', [], []],
    ['entries without an address passed over', { images: [null, 3, { image_src: '' }, { image_src: 5 }, { image_src: '/c.svg' }] }, ['/c.svg']],
  ])('reads %s', (_, value, addresses) => {
    // An undefined result would pass through `?.` as undefined and fail against the expected
    // array, so each row also proves that the reply counted as a record. That holds for `[]` too:
    // it is an object without `images` and reads as no pictures.
    expect(newsPictures(value)?.map((picture) => picture.image_src)).toEqual(addresses)
  })

  // `null` matters here because `typeof null` is 'object'; without its own check, reading `images`
  // from it would throw.
  it.each([undefined, null, 7, 'text'])('reads no record from %j', (value) => {
    expect(newsPictures(value)).toBeUndefined()
  })
})

const pictures = { images: [{ image_src: '/upload/news/s2-1.svg' }, { image_src: '/upload/news/s2-2.svg' }] }

describe('news page', () => {
  const service = usePageTest()

  // An argument replaces the default query as a whole, so `open({})` mounts the page with no id.
  const open = (query: Record<string, string> = { id: '2' }) => mountPage(NewsPage, { route: 'pages/newspage/index', query })
  const shown = (page: MountedPage) => [...page.element().querySelectorAll('.column-picture')].map((img) => img.getAttribute('src'))
  const notice = (page: MountedPage) => page.element().querySelector('.empty-notice')

  it('asks for the pictures of the entry in the route, without a mobile, and shows them in order', async () => {
    service().reply('CarouseInfo', pictures)
    const page = await open()
    const call = service().expectSent('CarouseInfo', { id: '2' }, { form: 'Q-plain' })
    // The comparison covers the whole envelope, so an extra field with a value, such as a mobile,
    // would fail it.
    expect(call.envelope).toEqual({
      TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621', DriverID: '8787408481', UserID: '8787408481', DataType: 'CarouseInfo', id: '2',
    })
    expect(shown(page)).toEqual(['/upload/news/s2-1.svg', '/upload/news/s2-2.svg'])
    expect(notice(page)).toBeNull()
    expect(page.vm).toMatchObject({ infoid: '2', empty: false })
  })

  it.each([
    ['no pictures', { images: [] }],
    ['no picture list', { msg: '' }],
  ])('says "什么也没有" for an entry with %s, without links', async (_, reply) => {
    service().reply('CarouseInfo', reply)
    const page = await open()
    expect(notice(page)!.textContent!.trim()).toBe('什么也没有')
    expect(notice(page)!.querySelector('img')!.getAttribute('src')).toBe('/static/empty-notice.svg')
    expect(notice(page)!.querySelector('.navigator')).toBeNull()
    expect(shown(page)).toEqual([])
  })

  it('asks for entry 0 when the route names none', async () => {
    service().reply('CarouseInfo', { images: [] })
    await open({})
    service().expectSent('CarouseInfo', { id: 0 })
  })

  it('reloads on every show and pull-down, and follows the latest reply', async () => {
    // The one-off replies are used up in order before the standing one: opening gets two pictures,
    // the next show gets the empty list, and the pull-down gets `/n.svg`.
    service().replyOnce('CarouseInfo', pictures).replyOnce('CarouseInfo', { images: [] }).reply('CarouseInfo', { images: [{ image_src: '/n.svg' }] })
    const page = await open()
    await page.showAgain()
    expect(notice(page)!.textContent).toContain('什么也没有')
    await page.pullDown()
    expect(shown(page)).toEqual(['/n.svg'])
    expect(notice(page)).toBeNull()
    expect(service().callsOf('CarouseInfo')).toHaveLength(3)
  })

  it.each([
    ['an empty reply', (s: ReturnType<typeof service>) => s.replyOnce('CarouseInfo', '')],
    ['a reply that is not JSON', (s: ReturnType<typeof service>) => s.replyRawOnce('CarouseInfo', '<html>busy</html>')],
    ['no answer', (s: ReturnType<typeof service>) => s.failTransportOnce('CarouseInfo')],
  ])('keeps what it shows after %s, without a message', async (_, script) => {
    service().replyOnce('CarouseInfo', pictures)
    const page = await open()
    // The failure is scripted only after the page has opened, so it meets the reload. The empty
    // list behind it would answer just a third request, which the count of 2 rules out.
    script(service())
    service().reply('CarouseInfo', { images: [] })
    await page.showAgain()
    expect(service().callsOf('CarouseInfo')).toHaveLength(2)
    expect(shown(page)).toEqual(['/upload/news/s2-1.svg', '/upload/news/s2-2.svg'])
    expect(notice(page)).toBeNull()
    expect(feedbackLog.entries).toEqual([])
  })
})

describe('terms page', () => {
  const service = usePageTest()

  it('shows the terms picture and sends nothing', async () => {
    const page = await mountPage(DocPage, { route: 'pages/newspage/doc' })
    expect([...page.element().querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/static/doc.jpeg'])
    expect(service().calls).toEqual([])
  })
})
