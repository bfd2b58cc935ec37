const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i
const RGB = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i

/**
 * A slide's background colour as the home page's title bar takes it: "#rgb" or "#rrggbb" (kept in lower case) or
 * "rgb(r, g, b)" with each part 0 to 255 (kept in that spacing); undefined for anything else.
 */
export function slideColour(text: string): string | undefined {
  const colour = text.trim()
  if (HEX.test(colour)) return colour.toLowerCase()
  const parts = RGB.exec(colour)?.slice(1).map(Number)
  if (!parts || parts.some((part) => part > 255)) return undefined
  return `rgb(${parts.join(', ')})`
}
