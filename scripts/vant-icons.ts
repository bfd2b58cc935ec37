// Vant's icon font carries all of its 259 icons (25 KB); the app draws a few dozen. The build keeps those only.
import fs from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'

/** Each icon's name and the code point its glyph sits at, from Vant's icon stylesheet (`.van-icon-cart-o:before`). */
export function iconCodePoints(iconCss: string): Map<string, number> {
  return new Map([...iconCss.matchAll(/\.van-icon-([a-z0-9-]+):{1,2}before\s*\{\s*content:\s*["']\\([0-9a-f]+)["']/gi)].map((m) => [m[1], parseInt(m[2], 16)]))
}

/**
 * The icons code may draw: every name that stands quoted in a source (a page's `name="cart-o"`, a component's
 * `"success"`), and every name that a template literal can spell from a quoted prefix (`arrow-${direction}`). A word
 * that only happens to be an icon's name costs a glyph, never a missing one.
 */
export function iconNamesInUse(names: Iterable<string>, sources: Iterable<string>): Set<string> {
  const known = [...names]
  const knownSet = new Set(known)
  const used = new Set<string>()
  for (const source of sources) {
    for (const m of source.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (knownSet.has(m[1])) used.add(m[1])
    for (const m of source.matchAll(/["'`]([a-z0-9]+-)\$\{/g)) for (const name of known) if (name.startsWith(m[1])) used.add(name)
  }
  return used
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) sourceFiles(file, out)
    else if (/\.(vue|ts|mjs)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(file)
  }
  return out
}

/** The texts of the app's sources and of Vant's components: what may name an icon. */
export function iconNamingSources(root: string): string[] {
  return [path.join(root, 'src'), path.join(root, 'node_modules', 'vant', 'es')].flatMap((dir) => sourceFiles(dir)).map((file) => fs.readFileSync(file, 'utf8'))
}

/** Vant's icon font (WOFF2) cut down to the glyphs of the icons the app's and Vant's code name. */
export async function iconFontInUse(font: Buffer, iconCss: string, root: string): Promise<Buffer> {
  const points = iconCodePoints(iconCss)
  const used = iconNamesInUse(points.keys(), iconNamingSources(root))
  const text = String.fromCodePoint(...[...used].map((name) => points.get(name)!))
  return subsetFont(font, text, { targetFormat: 'woff2' })
}
