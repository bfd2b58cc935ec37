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
