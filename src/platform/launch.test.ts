/*
 * Steps the launch and the work that waits for it through fake frames, picture paints and idle
 * moments, each moved on by hand. A test starts something, calls frame() or
 * FakeElementTiming.paint(), and checks what has happened so far as well as what has not. Whether
 * a launch lasts is module state shared by all the tests here, so one that begins a launch affects
 * those after it until the launch is ended. Component tests also await nextTick, because Vue runs
 * watchers and renders in a later microtask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import {
  MAIN_PICTURES_WAIT_MS,
  MAIN_PICTURE_TIMING,
  afterNextPaint,
  beginLaunch,
  endLaunchAfterPaint,
  isLaunching,
  launchedSource,
  usePaintedLater,
  useStartedWhenIdle,
  whenIdleAfterPaint,
} from './launch'

/** A stand-in for the browser's element timing: `paint(img)` reports that picture as on screen. */
class FakeElementTiming {
  /**
   * Holds the observers now watching; an empty list proves that the launch has disconnected its
   * own.
   */
  static observers: FakeElementTiming[] = []
  /**
   * Without 'element' here the launch would take its fallback and end a frame later without
   * watching any picture.
   */
  static supportedEntryTypes = ['element', 'largest-contentful-paint']
  static paint(element: Element) {
    for (const observer of [...FakeElementTiming.observers]) observer.callback({ getEntries: () => [{ element }] })
  }
  constructor(private callback: (list: { getEntries(): unknown[] }) => void) {}
  observe() {
    FakeElementTiming.observers.push(this)
  }
  disconnect() {
    FakeElementTiming.observers = FakeElementTiming.observers.filter((observer) => observer !== this)
  }
}

/**
 * The launch finds main pictures by this attribute in the document, one frame after
 * endLaunchAfterPaint, so they must be added before that frame.
 */
function addPicture(main: boolean): HTMLImageElement {
  const img = document.createElement('img')
  if (main) img.setAttribute('elementtiming', MAIN_PICTURE_TIMING)
  document.body.append(img)
  return img
}

/**
 * Fake frames come every 16 ms, so 20 ms covers the next one but not the one it asks for: from 0,
 * the first call runs the frame at 16 and the second call the one at 32.
 */
const frame = () => vi.advanceTimersByTimeAsync(20)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.stubGlobal('PerformanceObserver', FakeElementTiming)
  FakeElementTiming.observers = []
})

afterEach(async () => {
  // Runs leftover frames and time-outs while the clock is still fake, so that none reaches the
  // next test.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('pictures during the launch', () => {
  // The row without a launch comes first: the others begin one and leave it lasting until the next
  // test ends it.
  it.each([
    { launching: false, main: false, shown: '/a.png' },
    { launching: true, main: false, shown: undefined },
    { launching: true, main: true, shown: '/a.png' },
  ])('launching $launching, main picture $main → $shown', async ({ launching, main, shown }) => {
    if (launching) beginLaunch()
    expect(launchedSource('/a.png', main)).toBe(shown)
  })

  it('ends once every main picture of the first view has been painted', async () => {
    beginLaunch()
    const first = addPicture(true)
    const second = addPicture(true)
    addPicture(false)
    endLaunchAfterPaint()
    // The observer is made only in this frame; a paint reported earlier would reach nobody.
    await frame()
    FakeElementTiming.paint(first)
    await frame()
    expect(isLaunching.value).toBe(true)
    FakeElementTiming.paint(second)
    expect(isLaunching.value).toBe(false)
    // The 3000 ms limit must be cleared too, or it could cut short a later launch.
    expect(vi.getTimerCount()).toBe(0)
    expect(FakeElementTiming.observers).toEqual([])
  })

  // The first frame looks for pictures and finds none; whenShown then asks for one more frame,
  // which ends the launch.
  it('ends a frame after the first view when it has no main picture', async () => {
    beginLaunch()
    endLaunchAfterPaint()
    expect(isLaunching.value).toBe(true)
    await frame()
    await frame()
    expect(isLaunching.value).toBe(false)
  })

  it('waits no longer than its limit for a main picture that never shows', async () => {
    beginLaunch()
    addPicture(true)
    endLaunchAfterPaint()
    // Stops at 2900 ms, just short of the 3000 ms limit; the next 200 ms pass it.
    await vi.advanceTimersByTimeAsync(MAIN_PICTURES_WAIT_MS - 100)
    expect(isLaunching.value).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(isLaunching.value).toBe(false)
    expect(FakeElementTiming.observers).toEqual([])
  })

  it('ends after two frames where the browser cannot tell when a picture is painted', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    beginLaunch()
    addPicture(true)
    endLaunchAfterPaint()
    await frame()
    await frame()
    expect(isLaunching.value).toBe(false)
  })
})

describe('afterNextPaint', () => {
  it('runs its work in the second frame from now, and not at all once cancelled', async () => {
    const ran: string[] = []
    afterNextPaint(() => ran.push('kept'))
    const cancel = afterNextPaint(() => ran.push('cancelled'))
    await frame()
    expect(ran).toEqual([])
    // By now the first frame has run, so this has to cancel the second one, whose handle replaced
    // the first.
    cancel()
    await frame()
    expect(ran).toEqual(['kept'])
  })
})

describe('usePaintedLater', () => {
  // Keeps the value of each render in shown, so a test can tell that no further render took place.
  // The render reads only the delayed value, so a change of source alone does not draw the
  // component again.
  function mountFollower(source: ReturnType<typeof ref<string[]>>) {
    const shown: string[][] = []
    const wrapper = mount(
      defineComponent({
        setup() {
          const later = usePaintedLater(() => source.value!)
          return () => {
            shown.push(later.value)
            return h('p', later.value.join(','))
          }
        },
      }),
    )
    return { wrapper, shown }
  }

  it('starts with the value it is given and takes each change over after the next frame, the last one winning', async () => {
    const source = ref(['first'])
    const { wrapper } = mountFollower(source)
    expect(wrapper.text()).toBe('first')
    source.value = ['second']
    // Lets the watcher see 'second' by itself. Without this wait Vue would merge both changes into
    // one, and the cancelling of the earlier task would go untested.
    await nextTick()
    source.value = ['third']
    await nextTick()
    expect(wrapper.text()).toBe('first')
    await frame()
    expect(wrapper.text()).toBe('third')
  })

  it('takes nothing over once its component is gone', async () => {
    const source = ref(['first'])
    const { wrapper, shown } = mountFollower(source)
    source.value = ['second']
    // The watcher must have scheduled its task before the unmount, otherwise there would be
    // nothing to cancel.
    await nextTick()
    wrapper.unmount()
    await frame()
    await frame()
    expect(shown).toEqual([['first']])
  })
})

describe('whenIdleAfterPaint', () => {
  it('asks for an idle moment, with a limit, only once the next frame has been painted; cancelling stops either step', async () => {
    const idleCalls: Array<{ run: () => void; timeout?: number }> = []
    // push returns the new length, which serves as the handle: the first request gets 1 and sits
    // at index 0. Both functions are stubbed because the code falls back to plain frames if either
    // is absent.
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout: number }) => idleCalls.push({ run, timeout: options?.timeout }))
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idleCalls.splice(handle - 1, 1))
    const ran: string[] = []
    whenIdleAfterPaint(() => ran.push('kept'))
    const cancelBeforePaint = whenIdleAfterPaint(() => ran.push('cancelled before the paint'))
    cancelBeforePaint()
    await frame()
    // One frame is not enough: the idle request is made in the second, when the first has been
    // painted.
    expect(idleCalls).toEqual([])
    await frame()
    expect(idleCalls.map((call) => call.timeout)).toEqual([1000])
    expect(ran).toEqual([])
    idleCalls[0].run()
    expect(ran).toEqual(['kept'])
  })
})

describe('useStartedWhenIdle', () => {
  let idleCalls: Array<() => void>
  beforeEach(() => {
    idleCalls = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idleCalls.push(run))
    // Puts an empty function in the cancelled place instead of removing it, so the other handles
    // still match their positions.
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idleCalls.splice(handle - 1, 1, () => {}))
  })
  // Empties the list before running it, so a request made during the run waits for the next idle
  // moment.
  const idle = () => idleCalls.splice(0).forEach((run) => run())

  // Kept outside the component so that it can still be read after the unmount, when nothing
  // renders it.
  let started: Readonly<Ref<boolean>>
  function mountStarter(ready: () => boolean = () => true) {
    return mount(
      defineComponent({
        setup() {
          started = useStartedWhenIdle(ready)
          return () => h('p', started.value ? 'started' : 'still')
        },
      }),
    )
  }

  it('starts at the idle moment after the frame that follows the mount, not before', async () => {
    const wrapper = mountStarter()
    await frame()
    // Nothing is queued yet, so this idle moment passes without effect.
    idle()
    await nextTick()
    expect(wrapper.text()).toBe('still')
    await frame()
    idle()
    await nextTick()
    expect(wrapper.text()).toBe('started')
  })

  it('waits for ready(), then for the idle moment after a frame', async () => {
    const ready = ref(false)
    const wrapper = mountStarter(() => ready.value)
    await frame()
    await frame()
    idle()
    await nextTick()
    expect(wrapper.text()).toBe('still')
    ready.value = true
    // The watcher on ready() runs here and only now starts counting frames; those that passed
    // earlier do not count.
    await nextTick()
    expect(wrapper.text()).toBe('still')
    await frame()
    await frame()
    idle()
    await nextTick()
    expect(wrapper.text()).toBe('started')
  })

  it('waits for the launch to end, which watches the first view’s main pictures as elements', async () => {
    beginLaunch()
    const wrapper = mountStarter()
    // Four frames are more than a start needs without a launch, so only the launch can be holding
    // it back.
    for (let i = 0; i < 4; i++) await frame()
    idle()
    await nextTick()
    expect(wrapper.text()).toBe('still')
    endLaunchAfterPaint()
    // With no main picture the launch ends in the second of these frames. The waiting start then
    // begins its own two frames, hence the further pair below.
    await frame()
    await frame()
    expect(isLaunching.value).toBe(false)
    await frame()
    await frame()
    idle()
    await nextTick()
    expect(wrapper.text()).toBe('started')
  })

  // The two rows reach different cancels: the first stops the pending frame, so no idle request is
  // made; the second withdraws a request already queued.
  it.each([
    ['before its frame', async () => {}],
    ['while it waits for the idle moment', async () => { await frame(); await frame() }],
  ])('starts nothing once its component is gone %s', async (_when, wait) => {
    const wrapper = mountStarter()
    await wait()
    wrapper.unmount()
    await frame()
    await frame()
    idle()
    expect(started.value).toBe(false)
  })
})
