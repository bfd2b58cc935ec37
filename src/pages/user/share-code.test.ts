/*
 * Mounts the share page against a scripted service and follows the reply of `MyTgm` from the
 * request to the drawn code, the loading indicator and the dialogs. The text of the reply is the
 * one input: it ends up in `qrcodeText`, in the canvas call and, encoded by `posterRoute`, in the
 * poster's url. Replies are scripted before the page opens, because opening it is what sends the
 * request.
 */
import { describe, expect, it } from 'vitest'
import { canvasLog, feedbackLog, mountPage, navigationLog } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import SharePage from './ShareCodePage.vue'
import { posterRoute } from './share-code'

const member = { id: 8, mobile: '13800138000', nickname: '小林' }
const emptyReplyDialog = { title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }

describe('promotion code on the share page', () => {
  const service = usePageTest()
  const heading = '二维码'
  const open = () => mountPage(SharePage, { route: 'pages/user/share' })

  // The reply is drawn as it stands, not parsed: a bare number and a JSON text are drawn as
  // literally as a link.
  it.each([
    'http://127.0.0.1:8080/pages/public/reg?tjm=AB12CD&from=app#top',
    '12345',
    '{"status":1}',
  ])('draws exactly the reply text %j under the masked indicator', async (text) => {
    // The login comes before the mount, since the request carries the member's mobile.
    useSessionStore().login(member)
    service().reply('MyTgm', text)
    const page = await open()
    service().expectSent('MyTgm', { mobile: '13800138000' }, { form: 'Q-plain' })
    expect(service().lastCall('MyTgm').envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
    expect(canvasLog.of('qrcode')).toEqual([{ kind: 'qrcode', canvasId: 'qrcode', text, size: 300, margin: 10 }])
    expect(page.vm.qrcodeText).toBe(text)
    expect(page.vm.qrcodeSrc).toBe('qrcode:qrcode')
    // Comparing the whole log, not just the last entry, also proves that no toast or dialog
    // slipped in between.
    expect(feedbackLog.entries).toEqual([{ kind: 'loading', options: { title: '二维码生成中', mask: true } }, { kind: 'hideLoading' }])
    expect(page.text()).toContain(heading)
    const canvas = page.element().querySelector('canvas[data-canvas-id="qrcode"]')!
    expect([canvas.getAttribute('width'), canvas.getAttribute('height')]).toEqual(['300', '300'])
  })

  it('keeps the indicator and its mask up while the link is on its way', async () => {
    // Holding the reply freezes the page between request and answer, so the indicator can be seen
    // while it is still up.
    const held = service().reply('MyTgm', 'http://x/reg?tjm=1').hold('MyTgm')
    const page = await open()
    expect(feedbackLog.loadingVisible).toBe(true)
    expect(feedbackLog.loadings).toEqual([{ title: '二维码生成中', mask: true }])
    await held.release()
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(page.vm.qrcodeText).toBe('http://x/reg?tjm=1')
  })

  it('hides the indicator, then shows the empty-reply dialog, for an empty reply', async () => {
    service().replyRaw('MyTgm', '')
    const page = await open()
    // The order matters here: the indicator has to be gone before the dialog opens.
    expect(feedbackLog.entries.map((entry) => entry.kind)).toEqual(['loading', 'hideLoading', 'modal'])
    expect(feedbackLog.modals).toEqual([emptyReplyDialog])
    expect(canvasLog.calls).toEqual([])
    expect(page.vm.qrcodeText).toBe('')
  })

  it('ends the indicator when the call gets no answer', async () => {
    service().failTransport('MyTgm')
    await open()
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(feedbackLog.modals).toEqual([])
    expect(canvasLog.calls).toEqual([])
  })

  it('ends the indicator and keeps the text when the code cannot be drawn', async () => {
    service().reply('MyTgm', 'http://x/reg?tjm=1')
    canvasLog.failNext('qrcode')
    const page = await open()
    expect(feedbackLog.loadingVisible).toBe(false)
    // With a drawn code `qrcodeSrc` is "qrcode:qrcode"; after a failed drawing it is the link text
    // itself.
    expect(page.vm.qrcodeSrc).toBe('http://x/reg?tjm=1')
  })
})

describe('share page', () => {
  const service = usePageTest()

  it('opens the poster with the link whole in its url', async () => {
    const link = 'http://127.0.0.1:8080/pages/public/reg?tjm=AB12CD&from=app#top'
    service().reply('MyTgm', link)
    const page = await mountPage(SharePage, { route: 'pages/user/share' })
    page.element().querySelector<HTMLElement>('.poster-btn')!.click()
    expect(navigationLog.urls()).toEqual([posterRoute(link)])
    // Parsing the url back proves the encoding. Unencoded, the link's "&from=app" would become a
    // second query key and "#top" would be cut off as the fragment.
    const url = new URL(navigationLog.urls()[0], 'http://app.test')
    expect(url.pathname).toBe('/pages/poster/poster')
    expect(url.searchParams.get('url')).toBe(link)
    expect([...url.searchParams.keys()]).toEqual(['url'])
  })
})
