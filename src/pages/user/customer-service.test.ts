/*
 * Mounts the customer service page and follows its one action: a tap downloads the code picture
 * and hands the downloaded file to the album. A toast reports the album's answer, whether saved or
 * refused, while a failed download ends silently before the album is reached. The service's call
 * list shows the first step and the canvas log the second.
 */
import { describe, expect, it } from 'vitest'
import { canvasLog, feedbackLog, flushPage, mountPage, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import CserverPage from './CustomerServicePage.vue'

/**
 * Both the picture's address on the page and the key under which the tests script and count the
 * download.
 */
const CODE_PATH = '/upload/erweima.jpg'

describe('customer service page', () => {
  const service = usePageTest()

  const open = () => mountPage(CserverPage, { route: 'pages/user/Cserver' })
  const save = async (page: MountedPage) => {
    page.element().querySelector<HTMLElement>('.save-button')!.click()
    await flushPage()
  }
  const saves = () => canvasLog.of('save')

  it('shows the service code of the image host over the button "保存二维码"', async () => {
    const page = await open()
    expect(page.element().querySelector('img')!.getAttribute('src')).toBe(`${location.origin}${CODE_PATH}`)
    expect(page.element().querySelector('.save-button')!.textContent).toBe('保存二维码')
    expect(service().calls).toEqual([])
  })

  it('downloads the code and saves the downloaded file to the album: "保存成功"', async () => {
    service().replyRaw(CODE_PATH, 'jpeg bytes')
    const page = await open()
    await save(page)
    expect(service().calls.map((call) => [call.method, call.url])).toEqual([['GET', `${location.origin}${CODE_PATH}`]])
    // The blob address differs from run to run, so only its scheme is compared. It shows that the
    // local copy is saved, not the remote address.
    expect(saves()).toEqual([{ kind: 'save', filePath: expect.stringMatching(/^blob:/) }])
    expect(feedbackLog.toasts).toEqual([{ title: '保存成功', duration: 1500, mask: false, icon: 'none' }])
  })

  it('says "保存失败，请稍后重试" when the album refuses the picture', async () => {
    service().replyRaw(CODE_PATH, 'jpeg bytes')
    // A refused save is still logged as an attempt, hence the length of 1 below.
    canvasLog.failNext('save')
    const page = await open()
    await save(page)
    expect(saves()).toHaveLength(1)
    expect(feedbackLog.toasts).toEqual([{ title: '保存失败，请稍后重试', duration: 1500, mask: false, icon: 'none' }])
  })

  // The rows hold functions because the table is built while tests are being collected; each
  // script gets the service inside its own test. A 304 counts as a failed download just like a
  // 404.
  it.each([
    ['answered with 404', (s: ReturnType<typeof service>) => s.replyRaw(CODE_PATH, 'not found', { status: 404 })],
    ['answered with 304', (s: ReturnType<typeof service>) => s.replyRaw(CODE_PATH, '', { status: 304 })],
    ['offline', (s: ReturnType<typeof service>) => s.failTransport(CODE_PATH)],
  ])('saves nothing and says nothing when the download is %s', async (_, script) => {
    script(service())
    const page = await open()
    await save(page)
    // Proves that the tap did start a download, so the empty logs are not due to a missed click.
    expect(service().callsOf(CODE_PATH)).toHaveLength(1)
    expect(saves()).toEqual([])
    expect(feedbackLog.entries).toEqual([])
  })
})
