/*
 * Checks the cropper geometry as plain numbers, then drives the avatar page from the picture in
 * its route to the upload and the profile page that replaces it. A fake component takes the
 * cropper's place and shares the module-level fakeCropper object with the tests, which read what
 * the page passed in and script what comes out. The open helper resets that object, logs a member
 * in and mounts the page, so a test sets fakeCropper.next after open and before tapping confirm.
 * Server replies are scripted on the service before the tap that sends the request.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted, type PropType } from 'vue'
import { feedbackLog, flushPage, mediaLog, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { saveTempFile } from '@/platform'
import type { UploadedFile } from '@/testing/fake-service'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import type { CropperOptions } from '@/components/image-cropper'
import UploadPage from './AvatarPage.vue'
import UserinfoPage from './ProfilePage.vue'
import { cropperOptions } from './avatar'

describe('avatar cropper options', () => {
  // Height is the window's less 50 for the buttons, and the cut is centred in what remains. For
  // 390 × 844 that gives 844 − 50 = 794, x = (390 − 295) / 2 = 47.5 and y = (794 − 413) / 2 =
  // 190.5. The last two rows pin down that a small window gives a negative offset, not a clamped
  // or shrunken cut: (280 − 295) / 2 = −7.5 and (350 − 413) / 2 = −31.5.
  it.each([
    ['a 390 × 844 phone', 390, 844, { width: 390, height: 794, cut: { x: 47.5, y: 190.5, width: 295, height: 413 } }],
    ['a 375 × 667 phone', 375, 667, { width: 375, height: 617, cut: { x: 40, y: 102, width: 295, height: 413 } }],
    ['a window exactly as wide as the cut', 295, 600, { width: 295, height: 550, cut: { x: 0, y: 68.5, width: 295, height: 413 } }],
    ['a window narrower than the cut', 280, 600, { width: 280, height: 550, cut: { x: -7.5, y: 68.5, width: 295, height: 413 } }],
    ['a window lower than the cut', 390, 400, { width: 390, height: 350, cut: { x: 47.5, y: -31.5, width: 295, height: 413 } }],
  ])('on %s the cut is 295 × 413, centred', (_name, width, height, expected) => {
    expect(cropperOptions(width, height, 'blob:x')).toEqual({ id: 'cropper', scale: 2.5, zoom: 8, src: 'blob:x', ...expected })
  })
})

/** Stands in for the cropper: records what it is given and hands back a scripted picture. */
const fakeCropper = {
  options: undefined as CropperOptions | undefined,
  pushed: [] as string[],
  next: undefined as string | undefined,
  // Does nothing until a fake cropper is set up, which swaps in a function that emits imageLoad
  // from that instance.
  loaded: () => {},
}
const FakeCropper = defineComponent({
  props: { options: { type: Object as PropType<CropperOptions>, required: true } },
  emits: ['ready', 'beforeImageLoad', 'imageLoad'],
  setup(props, { emit, expose }) {
    fakeCropper.options = props.options
    fakeCropper.loaded = () => emit('imageLoad')
    // The events wait for mounting, so the element exists before the page hears "ready"; the
    // picture then counts as loading until a test calls fakeCropper.loaded().
    onMounted(() => {
      emit('ready')
      emit('beforeImageLoad')
    })
    // A component whose setup returns a render function offers its parent only what it exposes, so
    // the methods the page calls through a ref must be listed here.
    expose({
      pushOrign: (src: string) => {
        fakeCropper.pushed.push(src)
        emit('beforeImageLoad')
      },
      // Calls back synchronously with the scripted path; undefined plays a cropper that yields no
      // picture.
      getCropperImage: (callback: (path: string | undefined) => void) => callback(fakeCropper.next),
    })
    return () => h('div', { class: 'fake-cropper' })
  },
})

describe('avatar page', () => {
  const service = usePageTest()

  async function open(query: Record<string, string> = { src: 'blob:http://localhost/chosen' }) {
    // Must run before mounting, since the fake's setup fills in options and a later reset would
    // wipe them. The loaded function is not reset here because setup replaces it.
    Object.assign(fakeCropper, { options: undefined, pushed: [], next: undefined })
    // The old portrait differs from every cropped path, so a test that finds the new picture on
    // the profile page cannot be seeing the stored one.
    useSessionStore().login({ id: 4, mobile: '13800000004', portrait: '/upload/avatar/old.png' })
    return mountPage(UploadPage, {
      route: 'pages/upload/upload',
      query,
      below: ['pages/set/set'],
      pages: { 'pages/userinfo/userinfo': UserinfoPage },
      global: { stubs: { ImageCropper: FakeCropper } },
    })
  }
  async function tap(page: MountedPage, selector: string) {
    await page.wrapper.find(selector).trigger('click')
    await flushPage()
  }

  it('creates the cropper over the window with the picture of the route, and says "上传中" while it loads', async () => {
    const page = await open()
    expect(fakeCropper.options).toEqual(cropperOptions(window.innerWidth, window.innerHeight, 'blob:http://localhost/chosen'))
    expect(feedbackLog.toasts).toEqual([{ title: '上传中', icon: 'loading', duration: 3000 }])
    // Loading ends only on this call, which lets the test see the loading toast first and its
    // removal afterwards.
    fakeCropper.loaded()
    await flushPage()
    expect(feedbackLog.entries.at(-1)).toEqual({ kind: 'hideToast' })
    expect(page.wrapper.findAll('.buttons button').map((button) => button.text())).toEqual(['重新选择', '确定'])
  })

  it('has no cropper without a picture, and its buttons do nothing', async () => {
    const page = await open({})
    expect(page.wrapper.find('.fake-cropper').exists()).toBe(false)
    // A picture is ready to be chosen, so the buttons' silence does not come from an empty choice.
    mediaLog.answerNextChoice(['blob:http://localhost/again'])
    await tap(page, '.btn--again')
    await tap(page, '.btn--confirm')
    expect(navigationLog.calls).toEqual([])
    expect(service().calls).toEqual([])
  })

  it('loads a newly chosen picture into the cropper, and nothing when the member cancels', async () => {
    const page = await open()
    mediaLog.answerNextChoice(['blob:http://localhost/again'])
    await tap(page, '.btn--again')
    mediaLog.answerNextChoice('cancel')
    await tap(page, '.btn--again')
    expect(mediaLog.chooses).toEqual([
      { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
      { count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
    ])
    // Both taps open the chooser, but only the first hands a picture over. The two toasts below
    // are one for the route's picture and one for the new one; the cancelled choice adds none.
    expect(fakeCropper.pushed).toEqual(['blob:http://localhost/again'])
    expect(feedbackLog.toastTitles).toEqual(['上传中', '上传中'])
  })

  it('does nothing when the cropper yields no picture', async () => {
    const page = await open()
    // The open helper left next undefined, so the cropper answers this tap without a path.
    await tap(page, '.btn--confirm')
    expect(navigationLog.calls).toEqual([])
    expect(service().calls).toEqual([])
  })

  it('shows the cropped picture on the profile page at once, uploads it for the member and says "上传成功"', async () => {
    service().reply('/api/FileUpdate', { status: 1, msg: '上传成功', data: '/upload/avatar/new.jpg' })
    const page = await open()
    // Known bytes behind a temporary path let the test follow one picture through the route, the
    // image on the profile page and the uploaded file.
    const cropped = saveTempFile(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))
    fakeCropper.next = cropped
    await tap(page, '.btn--confirm')
    // Comparing the whole list also proves that the upload's success causes no second navigation.
    expect(navigationLog.calls).toEqual([{ kind: 'redirectTo', url: `/pages/userinfo/userinfo?avatar=${cropped}` }])
    const profile = page.wrapper.find('[data-route="pages/userinfo/userinfo"]')
    expect(profile.find('img.portrait').attributes('src')).toBe(cropped)

    const [upload] = service().callsOf('/api/FileUpdate')
    expect(upload.method).toBe('POST')
    expect(upload.gateway).toBe('upload')
    // Comparing arrays checks the order of the form fields as well as their names.
    expect(Object.keys(upload.formData!)).toEqual(['token', 'userId', 'file'])
    expect(upload.formData).toMatchObject({ token: '', userId: '13800000004' })
    const file = upload.formData!.file as UploadedFile
    expect([file.type, await file.blob.text()]).toEqual(['image/jpeg', 'jpeg-bytes'])
    expect(feedbackLog.toasts.at(-1)).toEqual({ title: '上传成功', icon: 'success', duration: 1000 })
    expect(feedbackLog.modals).toEqual([])
  })

  // The rows hold functions because the table is built while tests are collected; each script
  // touches the service only once its test runs.
  it.each([
    ['a refusal', (s: ReturnType<typeof service>) => s.reply('/api/FileUpdate', { status: 0, msg: '只能上传JPG、PNG、GIF或WebP图片' })],
    ['an empty answer', (s: ReturnType<typeof service>) => s.replyRaw('/api/FileUpdate', '')],
    ['an answer that is not JSON', (s: ReturnType<typeof service>) => s.replyRaw('/api/FileUpdate', '<html>413</html>', { status: 413 })],
  ])('answers %s with the failure dialog over the profile page, which keeps the new picture', async (_name, script) => {
    script(service())
    const page = await open()
    fakeCropper.next = saveTempFile(new Blob(['x'], { type: 'image/jpeg' }))
    await tap(page, '.btn--confirm')
    expect(feedbackLog.modals).toEqual([{ title: '上传失败', content: '上传失败！', showCancel: false, confirmText: '确定' }])
    expect(page.wrapper.find('[data-route="pages/userinfo/userinfo"] img.portrait').attributes('src')).toBe(fakeCropper.next)
  })

  it('says nothing when the upload gets no answer', async () => {
    // Unlike the empty answer above, a transport failure brings no reply at all. The request is
    // still recorded once, and the only toast is the one from loading the picture.
    service().failTransport('/api/FileUpdate')
    const page = await open()
    fakeCropper.next = saveTempFile(new Blob(['x'], { type: 'image/jpeg' }))
    await tap(page, '.btn--confirm')
    expect(service().callsOf('/api/FileUpdate')).toHaveLength(1)
    expect(feedbackLog.modals).toEqual([])
    expect(feedbackLog.toastTitles).toEqual(['上传中'])
  })
})
