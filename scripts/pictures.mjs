// What the picture scripts share: the SVG wrapper, the Chinese font, and writing the pictures into public/static/.
// Vector pictures are written as SVG; those the pages name as PNG or JPEG are rendered by Chromium (PNGs with a palette).
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { findChromium, root } from './tasks.mjs'

export const FONT = `font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif"`

export const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`

/** Writes `vectors` (name → SVG text) as they are and renders `rendered` (name → SVG text) at their own size. */
export async function writePictures(vectors, rendered) {
  const staticDir = path.join(root, 'public', 'static')
  const write = (name, content) => {
    const file = path.join(staticDir, name)
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, content)
  }

  for (const [name, content] of Object.entries(vectors)) write(name, content)

  const browser = await chromium.launch({ executablePath: findChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const [name, content] of Object.entries(rendered)) {
      const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(content)
      await page.setViewportSize({ width: Number(width), height: Number(height) })
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${content}`)
      const jpeg = /\.jpe?g$/.test(name)
      const shot = await page.screenshot({ type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 80 : undefined, omitBackground: !jpeg })
      // Flat drawings need no more than 256 colours: a palette PNG of one is a third of the size, the same to the eye.
      write(name, jpeg ? shot : await sharp(shot).png({ palette: true, effort: 10, compressionLevel: 9 }).toBuffer())
    }
  } finally {
    await browser.close()
  }
  console.log(`drew ${Object.keys(vectors).length + Object.keys(rendered).length} pictures into ${staticDir}`)
}
