// The glyphs of the app's icon font /static/yticon.ttf, drawn by scripts/make-icon-font.mjs from the same table.
import codePoints from './yticon-glyphs.json'

export type YtGlyphName = keyof typeof codePoints

export const ytGlyphs = Object.fromEntries(
  Object.entries(codePoints).map(([name, hex]) => [name, String.fromCodePoint(parseInt(hex, 16))]),
) as Record<YtGlyphName, string>
