// The launch: from the shell's start until the entry page's first view is on screen. Pictures that are not the first
// view's main picture wait for its end, so the scripts and that one picture have the connection to themselves.
import { getCurrentInstance, onBeforeUnmount, onMounted, readonly, ref, shallowRef, watch, type Ref } from 'vue'

/** The browser's idle callbacks, which not every browser has. */
export type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
}

const launching = ref(false)
/** When the last launch ended, on the page's clock; 0 before any. */
let launchEndedAt = 0
/** What waits for the launch to end (afterLaunch). */
let waitingForLaunch: ((endedAt: number) => void)[] = []

/** True while the launch lasts; the shell and the pages hold back their secondary pictures meanwhile. */
export const isLaunching = readonly(launching)

/** The attribute that marks a main picture; the browser then reports when it is on screen (element timing). */
export const MAIN_PICTURE_TIMING = 'main-picture'

/** The longest the secondary pictures wait for the main ones. */
export const MAIN_PICTURES_WAIT_MS = 3000

export function beginLaunch(): void {
  launching.value = true
}

function finishLaunch(): void {
  if (!launching.value) return
  launching.value = false
  launchEndedAt = performance.now()
  const waiting = waitingForLaunch
  waitingForLaunch = []
  for (const run of waiting) run(launchEndedAt)
}

/** Calls `run` once no launch lasts, with the moment the last one ended (0 when there was none). */
export function afterLaunch(run: (endedAt: number) => void): void {
  if (launching.value) waitingForLaunch.push(run)
  else run(launchEndedAt)
}

/** A picture's address to render: nothing while the launch lasts, unless it is the first view's main picture. */
export function launchedSource(src: string, mainPicture = false): string | undefined {
  return mainPicture || !launching.value ? src : undefined
}

function supportsElementTiming(): boolean {
  return typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('element')
}

/**
 * Calls `done` once every main picture has been painted on screen, or a frame later where that cannot be told;
 * returns what stops the watching.
 */
function whenShown(pictures: Element[], done: () => void): () => void {
  if (pictures.length === 0 || !supportsElementTiming()) {
    requestAnimationFrame(() => done())
    return () => {}
  }
  const waiting = new Set(pictures)
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) waiting.delete((entry as PerformanceEntry & { element: Element | null }).element as Element)
    if (waiting.size === 0) done()
  })
  observer.observe({ type: 'element', buffered: true })
  return () => observer.disconnect()
}

/**
 * Ends the launch once the first view's main pictures are on screen; one that never arrives holds the others back no
 * longer than MAIN_PICTURES_WAIT_MS. The pictures are looked for a frame later: components such as a carousel put
 * theirs in only after they have been laid out.
 */
export function endLaunchAfterPaint(): void {
  if (!launching.value) return
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined') return finishLaunch()
  let stopWatching = () => {}
  const end = () => {
    clearTimeout(limit)
    stopWatching()
    finishLaunch()
  }
  const limit = setTimeout(end, MAIN_PICTURES_WAIT_MS)
  requestAnimationFrame(() => {
    if (launching.value) stopWatching = whenShown([...document.querySelectorAll(`img[elementtiming="${MAIN_PICTURE_TIMING}"]`)], end)
  })
}

/**
 * Runs `run` once the next frame has been painted (the second animation frame from now), at once where there are no
 * frames; returns what cancels it. For work that can wait until what is drawn now is on screen.
 */
export function afterNextPaint(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run)
    return () => clearTimeout(timer)
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run)
  })
  return () => cancelAnimationFrame(frame)
}

/** The longest that work waiting for an idle moment waits. */
export const IDLE_WAIT_LIMIT_MS = 1000

/**
 * Runs `run` at the first idle moment after the next frame has been painted (IDLE_WAIT_LIMIT_MS at the latest), so
 * that replies arriving meanwhile are rendered first; returns what cancels it.
 */
export function whenIdleAfterPaint(run: () => void): () => void {
  const idle = globalThis as IdleWindow
  if (!idle.requestIdleCallback || !idle.cancelIdleCallback) return afterNextPaint(run)
  let handle: number | undefined
  const cancelPaint = afterNextPaint(() => (handle = idle.requestIdleCallback!(run, { timeout: IDLE_WAIT_LIMIT_MS })))
  return () => {
    cancelPaint()
    if (handle !== undefined) idle.cancelIdleCallback!(handle)
  }
}

/**
 * Runs `run` in a task of its own once the next frame has been painted (a task posted from that frame's animation
 * frame callback), at once where there are no frames; returns what cancels it. Anything the task starts, such as
 * picture loads, comes after that frame.
 */
function afterPaintTask(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run)
    return () => clearTimeout(timer)
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(run)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/**
 * The value of `source`, taken over once the frame after each change has been painted: for what lies below the first
 * view, whose pictures would otherwise load and draw ahead of that frame. Stops with the calling component.
 */
export function usePaintedLater<T>(source: () => T): Readonly<Ref<T>> {
  const later = shallowRef(source())
  let cancel = () => {}
  watch(source, (value) => {
    cancel()
    cancel = afterPaintTask(() => (later.value = value))
  })
  if (getCurrentInstance()) onBeforeUnmount(() => cancel())
  return later
}

/**
 * False until the first idle moment after a painted frame, from the calling component's mount on, once `ready()`
 * holds and no launch lasts: for a part that measures the page when it starts (a carousel does), which the first view
 * shows still in its place meanwhile, so that the measuring is not part of the task that renders the view. The launch
 * watches its main pictures as elements, so what takes their place waits for its end. Stops with the component.
 */
export function useStartedWhenIdle(ready: () => boolean): Readonly<Ref<boolean>> {
  const started = ref(false)
  let cancel = () => {}
  let gone = false
  const start = () =>
    afterLaunch(() => {
      if (!gone) cancel = whenIdleAfterPaint(() => (started.value = true))
    })
  onMounted(() => {
    if (ready()) return start()
    const stop = watch(ready, (isReady) => {
      if (!isReady) return
      stop()
      start()
    })
    cancel = stop
  })
  onBeforeUnmount(() => {
    gone = true
    cancel()
  })
  return readonly(started)
}
