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
