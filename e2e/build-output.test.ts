// The production build's start: the main script carries the entry page; every other page is a lazy chunk.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './support'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

let appDir: string
let html: string
let manifest: Record<string, ManifestChunk>
beforeAll(async () => {
  appDir = await buildApp()
  html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
  manifest = JSON.parse(fs.readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
})

const links = (rel: string) => [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="/([^"]+)"`, 'g'))].map((m) => m[1])

describe('the built app page', () => {
  it('starts with one script, the entry page inside it, and the main stylesheet inside the page', () => {
    expect(manifest['src/pages/home/HomePage.vue']).toBeUndefined()
    const main = Object.values(manifest).find((chunk) => chunk.isEntry)!
    expect(links('modulepreload')).toEqual([])
    expect([...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g)].map((m) => m[1])).toEqual([main.file])
    expect(links('stylesheet')).toEqual([])
    expect(main.css).toHaveLength(1)
    const css = fs.readFileSync(path.join(appDir, main.css![0]), 'utf8')
    const body = html.slice(html.search(/<body/i))
    expect(body).toContain(`<style>${css}</style>`)
    expect(body.indexOf('<style>')).toBeLessThan(body.indexOf('<script type="module"'))
    const script = fs.readFileSync(path.join(appDir, main.file), 'utf8')
    expect(script).toContain('guess-section')
  })

  it('carries Vue\'s production copy, whatever NODE_ENV the build was started with', () => {
    const main = Object.values(manifest).find((chunk) => chunk.isEntry)!
    const script = fs.readFileSync(path.join(appDir, main.file), 'utf8')
    // Development copies warn through this prefix and keep the devtools hook.
    expect(script).not.toContain('[Vue warn]')
    expect(script).not.toContain('__VUE_DEVTOOLS_GLOBAL_HOOK__')
  })

  it('names its icon inside the page and links the manifest only from the app, after the first screen', () => {
    expect(links('icon')).toEqual([])
    expect(html).toMatch(/<link rel="icon" href="data:image\/png;base64,/)
    expect(links('manifest')).toEqual([])
  })

  it('keeps every other page a lazy chunk: the main script imports none of them at once', () => {
    const main = Object.values(manifest).find((chunk) => chunk.isEntry)!
    const pages = Object.keys(manifest).filter((key) => /^src\/pages\/.+\.vue$/.test(key))
    expect(pages.length).toBeGreaterThan(5)
    for (const key of pages) {
      expect(main.imports ?? []).not.toContain(key)
      expect(main.dynamicImports).toContain(key)
    }
  })

  it('keeps the icon font in a file of its own, out of the icon stylesheet, cut to the icons the code names', () => {
    const assets = fs.readdirSync(path.join(appDir, 'assets'))
    const font = assets.find((file) => /^vant-icon-[\w-]+\.woff2$/.test(file))
    expect(font).toBeDefined()
    // all 259 icons take 25 KB
    expect(fs.statSync(path.join(appDir, 'assets', font!)).size).toBeLessThan(10_000)
    const stylesheets = assets.filter((file) => file.endsWith('.css')).map((file) => fs.readFileSync(path.join(appDir, 'assets', file), 'utf8'))
    expect(stylesheets.filter((css) => css.includes(`url(/assets/${font})`))).toHaveLength(1)
    expect(stylesheets.some((css) => css.includes('data:font/woff2'))).toBe(false)
  })

  it('opens every script with the hint to compile its functions as it streams in, the build\'s own first lines after it', () => {
    const scripts = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) => file.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(10)
    for (const file of scripts) {
      expect(fs.readFileSync(path.join(appDir, file), 'utf8').split('\n', 1)[0], file).toBe('//# allFunctionsCalledOnLoad')
    }
    const main = Object.values(manifest).find((chunk) => chunk.isEntry)!
    expect(fs.readFileSync(path.join(appDir, main.file), 'utf8').split('\n')[1]).toMatch(/^const __vite__mapDeps=/)
  })

  it('leaves brotli and gzip copies beside the main script, the same script once decoded', () => {
    const main = Object.values(manifest).find((chunk) => chunk.isEntry)!
    const file = path.join(appDir, main.file)
    const script = fs.readFileSync(file)
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).equals(script)).toBe(true)
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).equals(script)).toBe(true)
  })
})
