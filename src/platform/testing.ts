// Test support: mounts a page inside a small test shell and records what it asks of the shell.
import { flushPromises, mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { vi } from 'vitest'
import { callHooks, type PageInstance } from './page'
import { backByMember, getCurrentPages, pushPage } from './navigation'
import { createShell } from './shell'
import { shell, topPage } from './state'
import { clearTabBarBadges, tabBadges } from './tab-bar'
import { clearStorageSync } from './storage'
import { TransportError } from './http'
import { cancelOpenCashiers } from './cashier'
import { stopPullDownRefresh, startPullDownRefresh } from './pull-down'
import { CanvasError } from './canvas'
import { AlbumError } from './album'
import { trace, type CanvasCall, type CanvasPresenter, type FeedbackEntry, type NavigationCall } from './trace'
import type {
  ChooseImageOptions,
  LivePage,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PageEntry,
  PageQuery,
  PreviewImageOptions,
  ToastOptions,
  WindowOptions,
} from './types'

export { tabBadges }
export type { NavigationCall, FeedbackEntry, CanvasCall }

/** Navigation calls made, in order: `{ kind: 'navigateTo', url }`, `{ kind: 'navigateBack', delta }`, … */
export const navigationLog = {
  calls: [] as NavigationCall[],
  /** The urls of the calls that carry one, in order. */
  urls(): string[] {
    return this.calls.flatMap((call) => ('url' in call ? [call.url] : []))
  },
  last(): NavigationCall | undefined {
    return this.calls[this.calls.length - 1]
  },
  clear(): void {
    this.calls.length = 0
  },
}

const modalAnswers: ModalResult[] = []

/** Toasts, modals and loading indicators shown, in order; modals are answered by script (default: confirm). */
export const feedbackLog = {
  entries: [] as FeedbackEntry[],
  get toasts(): ToastOptions[] {
    return this.entries.flatMap((entry) => (entry.kind === 'toast' ? [entry.options] : []))
  },
  /** The texts of the toasts shown, in order. */
  get toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title)
  },
  get modals(): ModalOptions[] {
    return this.entries.flatMap((entry) => (entry.kind === 'modal' ? [entry.options] : []))
  },
  get loadings(): LoadingOptions[] {
    return this.entries.flatMap((entry) => (entry.kind === 'loading' ? [entry.options] : []))
  },
  /** True while a loading indicator is shown and not yet hidden. */
  get loadingVisible(): boolean {
    let visible = false
    for (const entry of this.entries) {
      if (entry.kind === 'loading') visible = true
      else if (entry.kind === 'hideLoading' || entry.kind === 'toast') visible = false
    }
    return visible
  },
  /** Scripts the answer of the next modal: 'confirm', 'cancel' or 'dismiss' (neither button). */
  answerNextModal(answer: 'confirm' | 'cancel' | 'dismiss'): void {
    modalAnswers.push({ confirm: answer === 'confirm', cancel: answer === 'cancel' })
  },
  clear(): void {
    this.entries.length = 0
  },
}

const chooseAnswers: Array<string[] | 'cancel'> = []

/** Picture choosing and previews asked for, in order; choosing is answered by script (default: the member cancels). */
export const mediaLog = {
  chooses: [] as ChooseImageOptions[],
  previews: [] as PreviewImageOptions[],
  /** Scripts the next choice: the local paths of the chosen pictures, or 'cancel'. */
  answerNextChoice(answer: string[] | 'cancel'): void {
    chooseAnswers.push(answer)
  },
  clear(): void {
    this.chooses.length = 0
    this.previews.length = 0
  },
}

const canvasFailures: Array<CanvasCall['kind']> = []

/**
 * QR codes drawn, canvases drawn and exported and pictures saved, in order, instead of the browser doing them.
 * A QR code answers "qrcode:<canvas id>", an export "tmp:<canvas id>.<file type>"; failures are scripted.
 */
export const canvasLog = {
  calls: [] as CanvasCall[],
  of<K extends CanvasCall['kind']>(kind: K): Array<Extract<CanvasCall, { kind: K }>> {
    return this.calls.filter((call): call is Extract<CanvasCall, { kind: K }> => call.kind === kind)
  },
  /** Makes the next call of `kind` fail (with the CanvasError or AlbumError the browser would give). */
  failNext(kind: CanvasCall['kind']): void {
    canvasFailures.push(kind)
  },
  clear(): void {
    this.calls.length = 0
    canvasFailures.length = 0
  },
}

async function answerCanvas(call: CanvasCall): Promise<string | void> {
  canvasLog.calls.push(call)
  const failing = canvasFailures.indexOf(call.kind)
  if (failing >= 0) {
    canvasFailures.splice(failing, 1)
    throw call.kind === 'save' ? new AlbumError('scripted failure') : new CanvasError('scripted failure')
  }
  if (call.kind === 'save' && !call.filePath) throw new AlbumError('no picture to save')
  if (call.kind === 'qrcode') return `qrcode:${call.canvasId}`
  if (call.kind === 'export') return `tmp:${call.canvasId}.${call.fileType}`
}

function installTrace(): void {
  trace.chooseImage = async (options) => {
    mediaLog.chooses.push(options)
    const answer = chooseAnswers.shift() ?? 'cancel'
    if (answer === 'cancel') return undefined
    return { tempFilePaths: answer, tempFiles: answer.map((path) => ({ path, size: 0 })) }
  }
  trace.previewImage = (options) => mediaLog.previews.push(options)
  trace.navigation = (call) => navigationLog.calls.push(call)
  trace.feedback = (entry) => feedbackLog.entries.push(entry)
  trace.modal = async () => modalAnswers.shift() ?? { confirm: true, cancel: false }
  trace.canvas = answerCanvas as CanvasPresenter
}

/** Lets pending promises, replies of a faked fetch and the re-render they cause all run. */
export async function flushPage(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await flushPromises()
    await nextTick()
  }
}

let mounted: VueWrapper | undefined

function unmountTestShell(): void {
  cancelOpenCashiers()
  mounted?.unmount()
  mounted = undefined
}

/** Takes the test shell down and clears every log, badge, scripted answer and stored value. */
export function resetShell(): void {
  unmountTestShell()
  navigationLog.clear()
  feedbackLog.clear()
  mediaLog.clear()
  canvasLog.clear()
  modalAnswers.length = 0
  mediaLog.clear()
  chooseAnswers.length = 0
  clearTabBarBadges()
  clearStorageSync()
  installTrace()
}

export interface MountPageOptions {
  /** The page's route, without leading slash: "pages/cart/cart". */
  route: string
  query?: PageQuery
  window?: WindowOptions
  /** Further pages the test shell can open (other routes open the not-found page). */
  pages?: Record<string, Component>
  /** Routes that are tab pages (the tested route included, when it is one). */
  tabs?: string[]
  /** Pages opened below the tested one, bottom first, e.g. the caller of a chooser. */
  below?: string[]
  /** Passed to @vue/test-utils' mount (plugins, stubs, an error handler). */
  global?: MountingOptions<Record<string, unknown>>['global']
}

export interface MountedPage {
  wrapper: VueWrapper
  /** The page object: the state the page exposed with defineExpose. */
  readonly vm: Record<string, unknown>
  readonly live: LivePage
  /** The tested page's element. */
  element(): HTMLElement
  text(): string
  /** Hides the page and shows it again (as when a page above it closes). */
  showAgain(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  tapTitleButton(index: number): Promise<void>
  tapSearchField(): Promise<void>
  /** The member presses back. */
  pressBack(): Promise<void>
  unmount(): void
}

function entryFor(route: string, component: Component, window: WindowOptions = {}): PageEntry {
  return { route, window, component: () => Promise.resolve(component) }
}

/**
 * Mounts `component` as the page `route` in a fresh test shell and waits for load → show → ready.
 * Clears the navigation and feedback logs and the tab badges; stored values stay (see resetShell).
 */
export async function mountPage(component: Component, options: MountPageOptions): Promise<MountedPage> {
  unmountTestShell()
  navigationLog.clear()
  feedbackLog.clear()
  mediaLog.clear()
  canvasLog.calls.length = 0
  clearTabBarBadges()
  installTrace()
  const below = options.below ?? []
  const tested = entryFor(options.route, component, options.window)
  const others = Object.entries(options.pages ?? {})
    .filter(([route]) => route !== options.route)
    .map(([route, page]) => entryFor(route, page))
  // The bottom page is the entry page ("/"), as in the app; the tested page is the entry only when nothing is below it.
  const served = [tested, ...others]
  const entry = below.length ? (served.find((page) => page.route === below[0]) ?? { route: below[0], window: {} }) : tested
  const root = createShell(
    {
      appName: 'test',
      pages: [entry, ...served.filter((page) => page !== entry)],
      defaultWindow: { title: 'test', titleTextStyle: 'black', titleBackground: '#FFFFFF', pageBackground: '#f8f8f8' },
      tabBar: {
        color: '#C0C4CC',
        selectedColor: '#fa436a',
        backgroundColor: '#ffffff',
        borderStyle: 'black',
        height: '50px',
        entries: (options.tabs ?? []).map((route) => ({ route, text: route, iconPath: '', selectedIconPath: '' })),
      },
    },
    {
      history: false,
      animations: false,
      initialPage: below.length ? { route: below[0], query: {} } : { route: options.route, query: { ...options.query } },
    },
  )
  const wrapper = mount(root, {
    attachTo: document.body,
    global: {
      ...options.global,
      config: {
        errorHandler: (error: unknown) => {
          if (error instanceof TransportError) return
          queueMicrotask(() => {
            throw error
          })
        },
        ...options.global?.config,
      },
    },
  })
  mounted = wrapper
  if (below.length) {
    for (const route of below.slice(1)) pushPage(route, {})
    pushPage(options.route, { ...options.query })
  }
  const page = shell.stack[shell.stack.length - 1] as PageInstance
  await page.ready
  await flushPage()
  navigationLog.clear()
  // The tested page's own host: a page below it may have the same route.
  const element = () => wrapper.element.querySelector(`[data-page-id="${page.id}"]`) as HTMLElement
  const act = async (work: () => void) => {
    work()
    await flushPage()
  }
  return {
    wrapper,
    get vm() {
      return page.vm
    },
    live: page.live,
    element,
    text: () => element()?.textContent ?? '',
    showAgain: () =>
      act(() => {
        callHooks(page, 'hide')
        callHooks(page, 'show')
      }),
    pullDown: () =>
      act(() => {
        if (topPage() === page) startPullDownRefresh()
      }),
    reachBottom: () => act(() => callHooks(page, 'reachBottom')),
    tapTitleButton: (index: number) => act(() => callHooks(page, 'navigationBarButtonTap', { index, text: page.window.buttons?.[index]?.text })),
    tapSearchField: () => act(() => callHooks(page, 'navigationBarSearchInputClicked')),
    pressBack: () => act(backByMember),
    unmount: unmountTestShell,
  }
}

/** The development cashier's sheet as the member sees it. */
export interface CashierSheet {
  element: HTMLElement
  text(): string
  /** Taps "确认支付" and lets the payment it starts run. */
  confirm(): Promise<void>
  /** Taps "取消". */
  cancel(): Promise<void>
}

/** Waits for the development cashier's sheet to open (it is loaded with the first payment). */
export async function openedCashier(): Promise<CashierSheet> {
  const element = await vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>('.rz-cashier')
    if (!found) throw new Error('no cashier sheet is open')
    return found
  })
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)?.click()
    await flushPage()
  }
  return {
    element,
    text: () => element.textContent ?? '',
    confirm: () => tap('.rz-cashier__confirm'),
    cancel: () => tap('.rz-cashier__cancel'),
  }
}

/** True while a cashier sheet is open. */
export const cashierOpen = (): boolean => document.querySelector('.rz-cashier') !== null

export { getCurrentPages, stopPullDownRefresh }
