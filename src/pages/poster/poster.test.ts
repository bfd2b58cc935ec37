import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canvasLog, feedbackLog, flushPage, mountPage, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import { imageHost } from '@/app/settings'
import PosterPage from './PosterPage.vue'
import { posterName } from './poster'

describe('printed name', () => {
  it.each([
    ['一二三四五六七八九十壹贰', '一二三四五六七八九十...'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['abcdefghijk', 'abcdefghij...'],
    ['😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀'],
    ['小林', '小林'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j prints as %j', (nickname, printed) => {
    expect(posterName(nickname)).toBe(printed)
  })
})

describe('poster page', () => {
  const service = usePageTest()
  const link = 'http://127.0.0.1:8080/pages/public/reg?tjm=AB12CD&from=app#top'
  const member = { id: 8, mobile: '13800138000', nickname: '一二三四五六七八九十壹贰', tgmurl: link }

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const open = async (query: Record<string, string> = {}) => {
    const page = await mountPage(PosterPage, { route: 'pages/poster/poster', query, window: { title: '分享二维码' } })
    await vi.advanceTimersByTimeAsync(100)
    await flushPage()
    return page
  }
  const save = async (page: MountedPage) => {
    page.element().querySelector<HTMLElement>('.save')!.click()
    await flushPage()
  }

  it('draws the QR code of the stored link, then the poster by its layout, and shows the exported JPEG', async () => {
    useSessionStore().login(member)
    const page = await open({ url: 'http://elsewhere/reg?tjm=ZZ' })
    expect(service().calls).toEqual([])
    expect(canvasLog.calls).toEqual([
      { kind: 'qrcode', canvasId: 'qrcode', text: link, size: 200 },
      {
        kind: 'draw',
        canvasId: 'poster',
        ops: [
          { op: 'clearRect', x: 0, y: 0, width: 500, height: 820 },
          { op: 'drawImage', src: `${imageHost}/upload/jifenfenxiang.jpg`, x: 0, y: 0, width: 500, height: 667 },
          { op: 'save' },
          { op: 'beginPath' },
          { op: 'arc', x: 76, y: 743.5, radius: 40, startAngle: 0, endAngle: 2 * Math.PI },
          { op: 'clip' },
          { op: 'drawImage', src: '/static/temp/h1.png', x: 36, y: 703.5, width: 80, height: 80 },
          { op: 'restore' },
          { op: 'fillText', text: '一二三四五六七八九十...', x: 126, y: 735.5, color: '#000000', fontSize: 20 },
          { op: 'fillText', text: '长按扫描二维码~', x: 126, y: 767.5, color: '#999999', fontSize: 16 },
          { op: 'drawImage', src: 'qrcode:qrcode', x: 364, y: 693.5, width: 100, height: 100 },
        ],
      },
      { kind: 'export', canvasId: 'poster', fileType: 'jpg' },
    ])
    expect(page.vm).toMatchObject({ QRCodeText: link, QRCodeSrc: 'qrcode:qrcode', posterSrc: 'tmp:poster.jpg' })
    const canvas = page.element().querySelector('canvas[data-canvas-id="poster"]')!
    expect([canvas.getAttribute('width'), canvas.getAttribute('height')]).toEqual(['500', '820'])
    expect(page.element().querySelector('img.poster')!.getAttribute('src')).toBe('tmp:poster.jpg')
    expect(feedbackLog.entries).toEqual([
      { kind: 'loading', options: { title: '二维码生成中', mask: true } },
      { kind: 'loading', options: { title: '图片生成中', mask: true } },
      { kind: 'hideLoading' },
    ])
  })

  it.each([
    ['the QR code', 'qrcode', ['qrcode']],
    ['the drawing', 'draw', ['qrcode', 'draw']],
    ['the export', 'export', ['qrcode', 'draw', 'export']],
  ] as const)('closes the indicator and shows no poster when %s fails', async (_case, failing, reached) => {
    useSessionStore().login(member)
    canvasLog.failNext(failing)
    const page = await open()
    expect(canvasLog.calls.map((call) => call.kind)).toEqual(reached)
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(page.vm.posterSrc).toBe('')
    expect(page.element().querySelector('img.poster')).toBeNull()
  })

  it('saves the poster on every tap with a toast each time', async () => {
    useSessionStore().login({ ...member, nickname: '小林' })
    const page = await open()
    await save(page)
    await save(page)
    expect(canvasLog.of('save')).toEqual([
      { kind: 'save', filePath: 'tmp:poster.jpg' },
      { kind: 'save', filePath: 'tmp:poster.jpg' },
    ])
    expect(feedbackLog.toasts).toEqual([
      { title: '保存成功', duration: 1500, mask: false, icon: 'none' },
      { title: '保存成功', duration: 1500, mask: false, icon: 'none' },
    ])
  })

  it.each([
    ['before the poster is ready', 'qrcode'],
    ['when saving fails', 'save'],
  ] as const)('shows nothing %s', async (_case, failing) => {
    useSessionStore().login(member)
    canvasLog.failNext(failing)
    const page = await open()
    await save(page)
    expect(feedbackLog.toasts).toEqual([])
  })
})
