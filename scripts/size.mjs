// npm run size: builds the app and prints the gzip bytes the entry page loads (the main script, which carries the entry
// page, and its styles), then what each other page adds when it first opens: its chunk and the chunks it imports that
// the start has not loaded; then the back office's entry and pages. Exits 1 when the entry or a page is over its
// budget, or when back-office code reached the phone's build.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { bin, ensureInstalled, run, step } from './tasks.mjs'

const BUDGET = { js: 60 * 1024, css: 17 * 1024, page: 40 * 1024 }
const entryPage = process.argv[2] ?? 'src/pages/home/HomePage.vue'

ensureInstalled()
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-size-'))
step('Building the app with a manifest')
if (run(bin('vite'), ['build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']) !== 0) process.exit(1)

const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))
const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length

/** The chunk of `key` with every chunk it imports statically, and their CSS. */
function closure(key, files = { js: new Set(), css: new Set() }, seen = new Set()) {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return files
  seen.add(key)
  files.js.add(chunk.file)
  for (const css of chunk.css ?? []) files.css.add(css)
  for (const imported of chunk.imports ?? []) closure(imported, files, seen)
  return files
}

const loaded = closure('index.html')
// The entry page is either part of the main script or a chunk of its own fetched at start.
if (manifest[entryPage]) closure(entryPage, loaded)

const sum = (files) => [...files].reduce((total, file) => total + gzipSize(file), 0)
const js = sum(loaded.js)
const css = sum(loaded.css)

const pageChunks = Object.entries(manifest)
  .filter(([key]) => /^src\/pages\/.+\.vue$/.test(key) && key !== entryPage)
  .map(([key]) => {
    const own = closure(key)
    return { key, bytes: sum([...own.js].filter((file) => !loaded.js.has(file))) }
  })
  .sort((a, b) => b.bytes - a.bytes)

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const verdict = (bytes, budget) => (bytes <= budget ? 'within budget' : 'OVER BUDGET')
console.log('\nEntry page (gzip):')
console.log(`  JavaScript ${String(js).padStart(7)} bytes  ${kb(js).padStart(8)}  budget ${kb(BUDGET.js)}  ${verdict(js, BUDGET.js)}`)
console.log(`  CSS        ${String(css).padStart(7)} bytes  ${kb(css).padStart(8)}  budget ${kb(BUDGET.css)}  ${verdict(css, BUDGET.css)}`)
console.log(`\nWhat each page adds when it first opens (JavaScript, gzip; budget ${kb(BUDGET.page)}):`)
for (const page of pageChunks) {
  console.log(`  ${page.key.replace(/^src\/pages\//, '').padEnd(44)} ${kb(page.bytes).padStart(8)}  ${verdict(page.bytes, BUDGET.page)}`)
}
const overPages = pageChunks.filter((page) => page.bytes > BUDGET.page)
// What the service worker installs with, beside every file it may keep once a page has fetched it (bytes as served).
const worker = JSON.parse(/^const BUILD = (.*)$/m.exec(fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8'))[1])
const workerBytes = (files) => files.reduce((total, file) => total + (fs.statSync(path.join(outDir, file.slice(1)), { throwIfNoEntry: false })?.size ?? 0), 0)
console.log(`\nService worker: installs with ${worker.shell.length} files, ${kb(workerBytes(worker.shell))}; keeps up to ${worker.files.length} files, ${kb(workerBytes(worker.files))}`)
// The back office is an app of its own: none of its sources or its component library may reach the phone's build.
const leaked = Object.keys(manifest).filter((key) => key.startsWith('admin/') || key.includes('element-plus'))
if (leaked.length > 0) console.log(`\nOVER BUDGET: the phone app's build holds back-office code: ${leaked.join(', ')}`)
fs.rmSync(outDir, { recursive: true, force: true })

const adminDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-admin-size-'))
step('Building the back office with a manifest')
if (run(bin('vite'), ['build', '-c', 'admin/vite.config.ts', '--outDir', adminDir, '--emptyOutDir', '--logLevel', 'warn']) !== 0) process.exit(1)
const adminManifest = JSON.parse(fs.readFileSync(path.join(adminDir, '.vite', 'manifest.json'), 'utf8'))
const adminGzip = (file) => zlib.gzipSync(fs.readFileSync(path.join(adminDir, file)), { level: 9 }).length
const adminEntry = adminManifest['index.html']
console.log('\nBack office at /admin/ (a desktop app, no budget; gzip):')
console.log(`  entry JavaScript ${kb(adminGzip(adminEntry.file)).padStart(9)}   CSS ${kb((adminEntry.css ?? []).reduce((t, f) => t + adminGzip(f), 0)).padStart(9)}`)
for (const [key, chunk] of Object.entries(adminManifest).filter(([k]) => /^src\/pages\/.+\.vue$/.test(k))) {
  console.log(`  ${key.replace(/^src\/pages\//, '').padEnd(44)} ${kb(adminGzip(chunk.file)).padStart(8)}`)
}
fs.rmSync(adminDir, { recursive: true, force: true })
process.exitCode = js <= BUDGET.js && css <= BUDGET.css && overPages.length === 0 && leaked.length === 0 ? 0 : 1
