// Changing the top page's title bar at run time.
import { topPage } from './state'

export function setNavigationBarTitle(options: { title: string }): void {
  const page = topPage()
  if (page) page.window.title = options.title
}

/** `frontColor` is "#ffffff" or "#000000" (title and icons); `backgroundColor` any CSS colour. */
export function setNavigationBarColor(options: { frontColor?: string; backgroundColor?: string }): void {
  const page = topPage()
  if (!page) return
  if (options.frontColor) page.window.titleTextStyle = options.frontColor.toLowerCase() === '#ffffff' ? 'white' : 'black'
  if (options.backgroundColor) page.window.titleBackground = options.backgroundColor
}

/** Changes the text of the top page's title-bar button `index`; an empty text leaves no visible button. */
export function setNavigationBarButtonText(options: { index: number; text: string }): void {
  const page = topPage()
  const buttons = page?.window.buttons
  if (!page || !buttons?.[options.index]) return
  // a new list: the old one is shared with the page table's row
  page.window.buttons = buttons.map((button, index) => (index === options.index ? { ...button, text: options.text } : button))
}

/** How far a page scrolls before its see-through title bar is drawn solid: two bars' height. */
export const TITLE_BAR_FADE_PX = 88

/**
 * How solid a see-through title bar is drawn at `scrollTop`: 0 at the top (the page shows through), 1 from
 * TITLE_BAR_FADE_PX down, so the title and buttons stay readable over what scrolls under them. In steps of a
 * twentieth: the bar redraws at most twenty times on the way, and not at all beyond.
 */
export function titleBarFade(scrollTop: number): number {
  if (!(scrollTop > 0)) return 0
  return Math.min(1, Math.round((scrollTop / TITLE_BAR_FADE_PX) * 20) / 20)
}
