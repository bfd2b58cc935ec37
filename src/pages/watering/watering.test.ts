import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mediaLog, mountPage, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import WateringPage from './WateringPage.vue'
import { dropCount, speedPicture, stageAfterWatering, type TreeStage } from './watering'

describe('watering rules', () => {
  it.each<[number, TreeStage, TreeStage]>([
    [9, 1, 1],
    [10, 1, 2],
    [19, 1, 2],
    [19, 2, 2],
    [20, 2, 3],
    [20, 1, 3],
    [35, 3, 3],
    // the stage is only ever raised
    [12, 3, 3],
    [5, 2, 2],
  ])('%i drops after a watering at stage %i give stage %i', (votes, stage, next) => {
    expect(stageAfterWatering(votes, stage)).toBe(next)
  })

  it.each<[string | number, number]>([
    ['8', 8],
    [9, 9],
    ['', 0],
    ['八', 0],
  ])('counts the drops %j as %i', (votes, count) => {
    expect(dropCount(votes)).toBe(count)
  })

  it('highlights the badge of the current stage only', () => {
    expect(([1, 2, 3] as TreeStage[]).map((badge) => speedPicture(badge, 2))).toEqual([
      '/static/img/speed-1.png',
      '/static/img/speed-2-h.png',
      '/static/img/speed-3.png',
    ])
  })
})

describe('watering game page', () => {
  const service = usePageTest()
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const open = () =>
    mountPage(WateringPage, { route: 'pages/watering/watering', below: ['pages/index/index'], window: { title: '生成图片' } })

  const find = (page: MountedPage, selector: string) => page.element().querySelector<HTMLElement>(selector)
  const tap = async (page: MountedPage, selector: string) => {
    find(page, selector)!.click()
    await nextTick()
  }
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await nextTick()
  }
  /** What the member sees of the watering: drops, flasks, water, "+1", the tree and whether it sways. */
  const scene = (page: MountedPage) => ({
    votes: find(page, '.votes-count')!.textContent,
    restingFlask: find(page, '.flask:not(.pouring)') !== null,
    pouring: find(page, '.pouring') !== null,
    water: find(page, '.falling-water') !== null,
    plusOne: find(page, '.plus-one') !== null,
    tree: find(page, '.tree')!.getAttribute('src'),
    sways: find(page, '.tree')!.classList.contains('swaying'),
  })
  const waterOnce = async (page: MountedPage) => {
    await tap(page, '.kettle')
    await wait(4000)
  }

  it('starts with 8 drops and the small tree, and sends nothing', async () => {
    const page = await open()
    expect(scene(page)).toEqual({
      votes: '8 水滴', restingFlask: true, pouring: false, water: false, plusOne: false, tree: '/static/img/tree-1.png', sways: false,
    })
    expect(page.vm).toMatchObject({ mupiao: 1, wateroff: true, movetree: true, info: { votes: '8', sex: 1 } })
    expect([...page.element().querySelectorAll('.speed')].map((img) => img.getAttribute('src'))).toEqual([
      '/static/img/speed-1-h.png', '/static/img/speed-2.png', '/static/img/speed-3.png',
    ])
    expect(page.text()).toContain('成长进度说明：')
    expect(page.text()).toContain('1、每浇水1次，水滴值向上加1。')
    expect(page.text()).toContain('2、小树(水滴值0-10)， 中树(水滴值10-20)， 大树(水滴值20以上)。')
    expect(service().calls).toEqual([])
  })

  it('runs one watering along its timeline: pour, water at 1500 ms, 8 → 9 at 2000 ms, water gone at 3500 ms, done at 4000 ms', async () => {
    const page = await open()
    await tap(page, '.kettle')
    const timeline = [scene(page)]
    for (const step of [1499, 1, 499, 1, 1499, 1, 499, 1]) {
      await wait(step)
      timeline.push(scene(page))
    }
    const base = { tree: '/static/img/tree-1.png' }
    expect(timeline).toEqual([
      { ...base, votes: '8 水滴', restingFlask: false, pouring: true, water: false, plusOne: false, sways: false }, // 0
      { ...base, votes: '8 水滴', restingFlask: false, pouring: true, water: false, plusOne: false, sways: false }, // 1499
      { ...base, votes: '8 水滴', restingFlask: false, pouring: true, water: true, plusOne: false, sways: false }, // 1500
      { ...base, votes: '8 水滴', restingFlask: false, pouring: true, water: true, plusOne: false, sways: false }, // 1999
      { ...base, votes: '9 水滴', restingFlask: false, pouring: true, water: true, plusOne: true, sways: true }, // 2000
      { ...base, votes: '9 水滴', restingFlask: false, pouring: true, water: true, plusOne: true, sways: true }, // 3499
      { ...base, votes: '9 水滴', restingFlask: false, pouring: true, water: false, plusOne: true, sways: true }, // 3500
      { ...base, votes: '9 水滴', restingFlask: false, pouring: true, water: false, plusOne: true, sways: true }, // 3999
      { ...base, votes: '9 水滴', restingFlask: true, pouring: false, water: false, plusOne: false, sways: false }, // 4000
    ])
  })

  it('ignores taps on the kettle and the flask while a watering runs, and takes them again afterwards', async () => {
    const page = await open()
    await tap(page, '.kettle')
    await wait(1000)
    await tap(page, '.kettle')
    await wait(1000)
    await tap(page, '.kettle')
    await wait(2000)
    expect(scene(page).votes).toBe('9 水滴')
    await wait(8000)
    expect(scene(page).votes).toBe('9 水滴')

    await tap(page, '.flask')
    await wait(4000)
    expect(scene(page).votes).toBe('10 水滴')
  })

  it('grows the middle tree at the end of the second watering and the big tree at the end of the twelfth, which stays big', async () => {
    const page = await open()
    await waterOnce(page)
    await tap(page, '.kettle')
    await wait(2000)
    expect(scene(page)).toMatchObject({ votes: '10 水滴', tree: '/static/img/tree-1.png' })
    await wait(1999)
    expect(scene(page).tree).toBe('/static/img/tree-1.png')
    await wait(1)
    expect(scene(page).tree).toBe('/static/img/tree-2.png')
    expect(find(page, '.tree')!.style.getPropertyValue('--h5')).toBe('380')
    expect(find(page, '.speed:nth-child(2)')!.getAttribute('src')).toBe('/static/img/speed-2-h.png')

    for (let watering = 3; watering <= 11; watering++) await waterOnce(page)
    expect(scene(page)).toMatchObject({ votes: '19 水滴', tree: '/static/img/tree-2.png' })
    await tap(page, '.kettle')
    await wait(3999)
    expect(scene(page)).toMatchObject({ votes: '20 水滴', tree: '/static/img/tree-2.png' })
    await wait(1)
    expect(scene(page).tree).toBe('/static/img/tree-3.png')
    await waterOnce(page)
    expect(scene(page)).toMatchObject({ votes: '21 水滴', tree: '/static/img/tree-3.png' })
    expect(find(page, '.speed:nth-child(3)')!.getAttribute('src')).toBe('/static/img/speed-3-h.png')
  })

  describe('the tree', () => {
    it('sways for one second on a tap and ignores taps meanwhile', async () => {
      const page = await open()
      await tap(page, '.tree')
      expect(scene(page).sways).toBe(true)
      await wait(600)
      await tap(page, '.tree')
      await wait(400)
      expect(scene(page).sways).toBe(false)
      await tap(page, '.tree')
      expect(scene(page).sways).toBe(true)
    })

    it('ignores a tap between the 2000 and 3500 ms marks of a watering', async () => {
      const page = await open()
      await tap(page, '.kettle')
      await wait(2500)
      await tap(page, '.tree')
      expect(page.vm.movetree).toBe(false)
      await wait(1000)
      expect(page.vm.movetree).toBe(true)
      await wait(500)
      expect(scene(page).sways).toBe(false)
    })

    it('sways at once on a tap before the 2000 ms mark of a watering', async () => {
      const page = await open()
      await tap(page, '.kettle')
      await wait(500)
      expect(scene(page).sways).toBe(false)
      await tap(page, '.tree')
      expect(scene(page).sways).toBe(true)
    })
  })

  it('previews the grower\'s avatar full screen', async () => {
    const page = await open()
    await tap(page, '.avatar')
    expect(mediaLog.previews).toEqual([{ urls: ['/static/img/detail-bg.jpg'] }])
  })

  it('clears its timers when the page closes, and starts over at the next opening', async () => {
    let page = await open()
    await tap(page, '.kettle')
    await tap(page, '.tree')
    await wait(1000)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await page.pressBack()
    expect(vi.getTimerCount()).toBe(0)

    page = await open()
    expect(scene(page)).toMatchObject({ votes: '8 水滴', tree: '/static/img/tree-1.png', restingFlask: true })
  })
})
