// The shell's public types: what the app hands the shell at start-up, and what pages call.
import type { Component } from 'vue'

/** A title-bar button: a text, or one glyph of an icon font. */
export interface TitleBarButton {
  text?: string
  /** A single character drawn with `fontSrc`. */
  glyph?: string
  fontSrc?: string
  fontSize?: string
  color?: string
  width?: string
  background?: string
  side?: 'left' | 'right'
}

/** A search field in the title bar; when disabled a tap raises the page's search-input event. */
export interface TitleBarSearch {
  placeholder: string
  placeholderColor?: string
  background?: string
  borderRadius?: string
  disabled?: boolean
}

/** Window options of one page; unset fields fall back to the default window settings. */
export interface WindowOptions {
  title?: string
  /** Title text and icon colour. */
  titleTextStyle?: 'black' | 'white'
  titleBackground?: string
  pageBackground?: string
  /** No title bar at all; the page draws its own controls. */
  noTitleBar?: boolean
  /** The title bar is drawn over the top of the page and is see-through. */
  transparentTitleBar?: boolean
  search?: TitleBarSearch
  buttons?: TitleBarButton[]
  /** False hides the automatic back button. */
  autoBackButton?: boolean
  pullDownRefresh?: boolean
  noBounce?: boolean
  /** Which way the page slides in when opened. */
  openFrom?: 'right' | 'bottom'
  /** Hides the soft keyboard's accessory bar (no effect in a browser). */
  noKeyboardAccessory?: boolean
  safeAreaBackground?: string
  noBottomSafeArea?: boolean
}

/** One row of the page table. `component` is absent while the page is not built. */
export interface PageEntry {
  /** Without leading slash: "pages/cart/cart". */
  route: string
  window: WindowOptions
  component?: () => Promise<Component | { default: Component }>
  /** Routes this page opens (links, tabs it switches to): their components are loaded ahead while it is on top. */
  links?: readonly string[]
  /**
   * Routes among the links that members open most from this page: while it is on top, each is rendered once, hidden
   * and without its lifecycle, so that its first opening is quick (see page-rehearsal). Such a page's setup only sets
   * its state and registers lifecycle handlers.
   */
  rehearse?: readonly string[]
  /**
   * Faces of font files that this page draws in (canvas `font` values such as "24px yticon"): loaded when it is
   * rehearsed, since a page that waits for its data renders none of its text out of sight.
   */
  faces?: readonly string[]
}

export interface TabBarEntry {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  height: string
  entries: TabBarEntry[]
}

export interface ShellConfig {
  appName: string
  pages: PageEntry[]
  defaultWindow: WindowOptions
  tabBar: TabBarConfig
  /** Runs once the entry page has rendered its first view (the launch splash is removed then). */
  onFirstRender?: () => void
}

/** Query parameters as a page receives them in `onLoad`. */
export type PageQuery = Record<string, string>

/** A live page as `getCurrentPages()` lists it, bottom first. */
export interface LivePage {
  route: string
  query: PageQuery
  /** The page object: the state the page exposed with `defineExpose`; readable and writable. */
  vm: Record<string, unknown>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Which button closed the dialog; both false when it was dismissed. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  /** A string is sent as it is; anything else is sent as JSON text. */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; default 60000. */
  timeout?: number
}

export interface RequestResult {
  statusCode: number
  /** The body decoded as JSON when it is JSON text, else the text itself. */
  data: unknown
  header: Record<string, string>
}

export interface UploadOptions {
  url: string
  /** A local file address (an object URL from image choosing) or a Blob. */
  filePath: string | Blob
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  /** The body as text, unparsed. */
  data: string
}

export interface DownloadResult {
  statusCode: number
  /** A local address of the downloaded file. */
  tempFilePath: string
}

export interface ChooseImageOptions {
  /** At most this many pictures (default 9). */
  count?: number
  /** 'compressed' alone makes smaller pictures; the default allows both, which keeps the originals. */
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChooseImageResult {
  /** Local paths (object URLs) of the chosen pictures. */
  tempFilePaths: string[]
  tempFiles: Array<{ path: string; size: number }>
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: one of `urls`, or its index. */
  current?: string | number
}

/** One drawing step on a named canvas; coordinates and sizes in canvas pixels, angles in radians. */
export type DrawOp =
  | { op: 'clearRect'; x: number; y: number; width: number; height: number }
  | { op: 'drawImage'; src: string; x: number; y: number; width: number; height: number }
  | { op: 'save' }
  | { op: 'restore' }
  | { op: 'beginPath' }
  | { op: 'arc'; x: number; y: number; radius: number; startAngle: number; endAngle: number }
  | { op: 'clip' }
  | { op: 'fillText'; text: string; x: number; y: number; color: string; fontSize: number }

export interface DrawCanvasOptions {
  canvasId: string
  ops: readonly DrawOp[]
}

export interface CanvasExportOptions {
  canvasId: string
  fileType: 'jpg' | 'png'
  /** 0 to 1, for JPEG. */
  quality?: number
}

export interface QrCodeOptions {
  canvasId: string
  text: string
  /** The side of the drawn picture, margin included, in pixels. */
  size: number
  /** White border round the code, in pixels (none when not given). */
  margin?: number
}
