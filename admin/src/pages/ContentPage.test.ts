/*
 * Runs the content desk against a scripted service: each test lists the requests it expects with
 * their replies, works the page through the document as an operator would, then checks what was
 * sent. The page's two opening reads come first in each script, so a test's own requests start at
 * sent[2]. A final left() of 0 shows that the whole script was used, including the read that
 * follows a change.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShopPictureView, SlideView } from '@shared/admin-api/index.js'
import { scriptService } from '@admin/testing'
import ContentPage from './ContentPage.vue'

beforeEach(() => setActivePinia(createPinia()))
// The pages are attached to the document and not unmounted, so their nodes must go, or the next
// test's queries would find the old rows and dialogs first.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const slide = (id: number, title: string): SlideView => ({ id, title, src: `/upload/carousel/s${id}.svg`, background: 'rgb(142, 27, 44)', shown: true, images: [`/upload/news/s${id}-1.svg`] })
const SLIDES = { slides: [slide(1, '葡萄酒节'), slide(2, '春茶上新'), slide(3, '会员福利')] }
/**
 * A picture nobody has replaced has the version "original" and neither time nor operator; the
 * replacement test fills in all three.
 */
const original = (place: ShopPicturePlace, address: string): ShopPictureView => ({ place, address, version: 'original', updatedAt: null, updatedBy: null })
type ShopPicturePlace = ShopPictureView['place']
const PICTURES = {
  pictures: [original('announcement', '/upload/gonggao526.jpg'), original('service-code', '/upload/erweima.jpg'), original('terms', '/static/doc.jpeg')],
}
const OPENING = [
  { request: 'GET /admin/api/slides', reply: SLIDES },
  { request: 'GET /admin/api/shop-pictures', reply: PICTURES },
]

/**
 * The tests search the document, where the dialog is found too, so the page has to be attached to
 * it. The flush lets both opening replies arrive and render.
 */
async function openDesk() {
  const wrapper = mount(ContentPage, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * The whole trimmed text must match, so a button whose text merely contains the words is not
 * taken. It gives undefined when there is none, despite the assertion.
 */
const buttonIn = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

/** Chooses files in a file input, as the operator does in the file dialog. */
async function choose(input: HTMLInputElement, files: File[]) {
  // A script cannot put a plain array into an input's files, so the property is defined over the
  // element's own. It must be configurable because the announcement test chooses twice on one
  // input, and the second definition would otherwise throw.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

function type(input: HTMLInputElement, text: string) {
  // Setting the value alone tells Vue nothing; its listener waits for the input event.
  input.value = text
  input.dispatchEvent(new Event('input'))
}

/**
 * Each call makes a new File, which lets toBe prove that the very file chosen was sent.
 */
const png = (name: string) => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })

describe('the content desk', () => {
  it('moves a slide up by sending the whole order, and reads the slides again', async () => {
    const service = scriptService([
      ...OPENING,
      { request: 'PUT /admin/api/slides', reply: { message: '顺序已保存' } },
      { request: 'GET /admin/api/slides', reply: { slides: [SLIDES.slides[0], SLIDES.slides[2], SLIDES.slides[1]] } },
    ])
    await openDesk()
    const rows = document.querySelectorAll('.el-table__body-wrapper tr')
    expect(rows[0].textContent).toContain('葡萄酒节')
    // The first slide has nowhere higher to go.
    expect(buttonIn(rows[0], '上移').disabled).toBe(true)
    buttonIn(rows[2], '上移').click()
    await flushPromises()
    // The third slide moved up turns 1, 2, 3 into 1, 3, 2. All the ids are sent, not just the one
    // that moved.
    expect(service.sent[2].body).toEqual({ order: [1, 3, 2] })
    expect(service.left()).toBe(0)
  })

  it('adds a slide from the dialog with its picture and news picture uploaded first, and the colour as typed', async () => {
    const service = scriptService([
      ...OPENING,
      { request: 'POST /admin/api/pictures?use=slide', reply: { address: '/upload/carousel/abc.webp' } },
      { request: 'POST /admin/api/pictures?use=news', reply: { address: '/upload/news/def.webp' } },
      { request: 'POST /admin/api/slides', reply: { id: 4, message: '轮播图已添加' } },
      { request: 'GET /admin/api/slides', reply: { slides: [...SLIDES.slides, slide(4, '中秋礼盒')] } },
    ])
    await openDesk()
    buttonIn(document, '新增轮播图').click()
    await flushPromises()
    const dialog = document.querySelector('.el-dialog')!
    // An empty dialog cannot be saved.
    expect(buttonIn(dialog, '保存').disabled).toBe(true)
    // The spaces around the name must be gone from the title sent below.
    type(dialog.querySelector('input[aria-label="轮播图名称"]')!, ' 中秋礼盒 ')
    const colour = dialog.querySelector<HTMLInputElement>('input[aria-label="背景色"]')!
    expect(colour.value).toBe('#8e1b2c')
    type(colour, 'rgb(184, 134, 11)')
    const slideFile = png('slide.png')
    await choose(dialog.querySelector('input[data-picture-input="slide"]')!, [slideFile])
    await choose(dialog.querySelector('input[data-picture-input="news"]')!, [png('news.png')])
    buttonIn(dialog, '保存').click()
    await flushPromises()
    // The file itself is the body, not wrapped in JSON. sent[3] is the news picture, and sent[4]
    // the slide, built from the addresses the two uploads returned.
    expect(service.sent[2].body).toBe(slideFile)
    expect(service.sent[4].body).toEqual({ title: '中秋礼盒', src: '/upload/carousel/abc.webp', background: 'rgb(184, 134, 11)', shown: true, images: ['/upload/news/def.webp'] })
    expect(service.left()).toBe(0)
  })

  it('replaces the announcement with the chosen file as the body, and shows a refusal in its card, changing nothing', async () => {
    const replaced: ShopPictureView = { ...PICTURES.pictures[0], version: '1a2b3c', updatedAt: Date.UTC(2027, 0, 3, 1, 0), updatedBy: 'editor' }
    const service = scriptService([
      ...OPENING,
      { request: 'PUT /admin/api/shop-pictures/announcement', status: 413, reply: { message: '请求内容过大' } },
      { request: 'PUT /admin/api/shop-pictures/announcement', reply: { version: '1a2b3c', message: '图片已更换' } },
      { request: 'GET /admin/api/shop-pictures', reply: { pictures: [replaced, ...PICTURES.pictures.slice(1)] } },
    ])
    await openDesk()
    const card = () => document.querySelector('.shop-picture[data-place="announcement"]')!
    // The address stays the same when the picture is replaced, so the version in the query is what
    // makes the browser fetch the new one.
    expect(card().querySelector('img')?.getAttribute('src')).toBe('/upload/gonggao526.jpg?v=original')
    const input = card().querySelector<HTMLInputElement>('input[data-shop-picture-input="announcement"]')!
    await choose(input, [png('huge.png')])
    expect(card().querySelector('[role="alert"]')?.textContent).toBe('请求内容过大')
    // Three of the five replies are used: the two opening reads and the refusal. A refused upload
    // therefore does not read the pictures again.
    expect(service.left()).toBe(2)

    const chosen = png('notice.png')
    await choose(input, [chosen])
    // Two opening reads and the refused try come before it, hence index 3.
    expect(service.sent[3].body).toBe(chosen)
    // The earlier refusal must go once a later try succeeds.
    expect(card().querySelector('[role="alert"]')).toBeNull()
    expect(card().textContent).toContain('已更换')
    expect(card().textContent).toContain('editor 于')
    // The new version comes from the pictures read again after the upload.
    expect(card().querySelector('img')?.getAttribute('src')).toBe('/upload/gonggao526.jpg?v=1a2b3c')
    expect(buttonIn(card(), '恢复原有图片')).toBeDefined()
    expect(service.left()).toBe(0)
  })
})
