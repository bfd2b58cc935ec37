import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import zlib from 'node:zlib'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { workerScript } from './src/service-worker/build.js'
import { iconFontInUse } from './scripts/vant-icons.js'

type OutputBundle = Rolldown.OutputBundle

const root = fileURLToPath(new URL('.', import.meta.url))
const service = `http://127.0.0.1:${process.env.PORT ?? '8080'}`

/** The text of a built asset, or undefined when the bundle has no such asset. */
function assetText(bundle: OutputBundle | undefined, fileName: string): string | undefined {
  const asset = bundle?.[fileName]
  if (asset?.type !== 'asset') return undefined
  return typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
}

/**
 * Moves the main stylesheet and script from the head to the end of the body, the stylesheet first (the script then
 * waits for it, so the app never draws unstyled): the launch splash above them paints as soon as the page arrives,
 * before either is fetched. The main stylesheet goes into the page itself: it is a few KB, and the script then has the
 * page's connection, already open, to itself instead of waiting for one of its own.
 */
export function paintSplashFirst(): Plugin {
  return {
    name: 'rezarad:paint-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const head = html.slice(0, html.search(/<\/head>/i))
        const moved = [...head.matchAll(/\s*(<link rel="stylesheet"[^>]*>|<script type="module"[^>]*><\/script>)/g)].map((m) => m[1])
        if (moved.length === 0) return html
        const inlined = (tag: string) => {
          const href = /href="\/([^"]+\.css)"/.exec(tag)?.[1]
          const css = href === undefined ? undefined : assetText(context.bundle, href)
          return css === undefined || /<\/style/i.test(css) ? tag : `<style>${css}</style>`
        }
        const ordered = [...moved.filter((tag) => tag.startsWith('<link')).map(inlined), ...moved.filter((tag) => tag.startsWith('<script'))]
        let out = html
        for (const tag of moved) out = out.replace(tag, '')
        return out.replace(/<\/body>/i, () => `  ${ordered.join('\n    ')}\n  </body>`)
      },
    },
  }
}

/**
 * Writes brotli (best quality) and gzip copies beside the built app page, scripts and styles: they never change under
 * their name, so the service sends these as they are instead of compressing the same bytes on every request.
 */
export function precompressAssets(minBytes = 1024): Plugin {
  return {
    name: 'rezarad:precompress-assets',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist'
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|svg|json|html)$/.test(fileName)) continue
        const file = path.join(outDir, fileName)
        const body = fs.readFileSync(file)
        if (body.length < minBytes) continue
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }))
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }))
      }
    },
  }
}

/**
 * Vant's icon font names a copy on a public CDN after its inline one: the app must not fetch from another host (the
 * page's Content-Security-Policy refuses it), so the remote copy is cut from the stylesheet and the inline one serves.
 */
export function dropRemoteIconFont(): Plugin {
  return {
    name: 'rezarad:drop-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*\.css($|\?)/.test(id)) return undefined
      return { code: code.replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, ''), map: null }
    },
  }
}

/**
 * Vant's icon font sits in its stylesheet as a 25 KB data address, which every page using an icon must download
 * before it can draw anything. The build keeps only the glyphs of the icons the code names (iconFontInUse), writes the
 * font out as a file and points the stylesheet there, so the build emits it like any other asset (named by its
 * content, cached for good), fetched only where an icon is shown.
 */
export function iconFontAsFile(cacheDir = fileURLToPath(new URL('./node_modules/.cache/rezarad', import.meta.url))): Plugin {
  return {
    name: 'rezarad:icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css($|\?)/.test(id)) return undefined
      const inline = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/
      const data = inline.exec(code)?.[1]
      if (data === undefined) return undefined
      const font = await iconFontInUse(Buffer.from(data, 'base64'), code, root)
      const file = path.join(cacheDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`)
      if (!fs.existsSync(file)) {
        fs.mkdirSync(cacheDir, { recursive: true })
        fs.writeFileSync(file, font)
      }
      return { code: code.replace(inline, () => `url("${file.replaceAll('\\', '/')}")`), map: null }
    },
  }
}

/** Public pictures and fonts up to this size are kept with the build; larger ones by the picture cache once shown. */
const SHELL_PUBLIC_MAX_BYTES = 16 * 1024

/**
 * The addresses of the public files the build's code names (/static/…): the tab icons, the icon font, the empty
 * notices' and the error picture, each at most `maxBytes`, so the shell draws them offline before any was shown.
 */
function namedPublicFiles(bundle: OutputBundle, publicDir: string, maxBytes = SHELL_PUBLIC_MAX_BYTES): string[] {
  const text = Object.values(bundle).map((output) => (output.type === 'chunk' ? output.code : typeof output.source === 'string' ? output.source : ''))
  const named = new Set(text.flatMap((code) => [...code.matchAll(/\/static\/[\w@.\-/]+\.\w+/g)].map((m) => m[0])))
  return [...named]
    .filter((address) => {
      const file = fs.statSync(path.join(publicDir, address), { throwIfNoEntry: false })
      return file?.isFile() && file.size <= maxBytes
    })
    .sort()
}

/**
 * The build files the worker installs with: the main script with the chunks it imports, and the chunks of the shell's
 * services that it loads itself (src/platform/: the toast, the dialog, the payment pages…), with their styles.
 */
function shellFiles(bundle: OutputBundle): string[] {
  const files = new Set<string>()
  const add = (fileName: string) => {
    const chunk = bundle[fileName]
    if (chunk?.type !== 'chunk' || files.has(fileName)) return
    files.add(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    chunk.imports.forEach(add)
  }
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && (chunk.isEntry || /[\\/]src[\\/]platform[\\/]/.test(chunk.facadeModuleId ?? ''))) add(chunk.fileName)
  }
  return [...files].map((fileName) => `/${fileName}`).sort()
}

/**
 * Writes the service worker (src/service-worker/sw.js) into the build as /sw.js with the build's id and the files
 * the app shell keeps: every chunk, style and asset of the build and the small public files its code names. It
 * installs with the shell's own (shellFiles) and those small public files, which any page may draw offline (its empty
 * notice); a page's chunks it keeps once fetched. A new build gives a new worker script, which the browser installs in
 * place of the old one.
 */
export function serviceWorker(source = 'src/service-worker/sw.js'): Plugin {
  let publicDir = ''
  return {
    name: 'rezarad:service-worker',
    apply: 'build',
    // The app registers the worker only where the build wrote one: not under the development server or in tests.
    config: () => ({ define: { 'import.meta.env.SERVICE_WORKER': 'true' } }),
    configResolved(config) {
      publicDir = config.publicDir
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const built = Object.keys(bundle).filter((fileName) => !fileName.startsWith('.') && fileName !== 'index.html' && !fileName.endsWith('.map'))
        const named = publicDir ? namedPublicFiles(bundle, publicDir) : []
        const files = [...built.map((fileName) => `/${fileName}`).sort(), ...named]
        const hash = createHash('sha256')
        for (const file of files) {
          const output = bundle[file.slice(1)]
          const body = output ? (output.type === 'chunk' ? output.code : output.source) : fs.readFileSync(path.join(publicDir, file))
          hash.update(file).update('\0').update(body).update('\0')
        }
        const page = bundle['index.html']
        if (page?.type === 'asset') hash.update(page.source)
        const build = { id: hash.digest('hex').slice(0, 16), files, shell: [...shellFiles(bundle), ...named] }
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerScript(fs.readFileSync(source, 'utf8'), build) })
      },
    },
  }
}

/**
 * A module that does nothing when imported: a script or component of the phone shell (a component's style is a module
 * of its own, which keeps its effect), an operation's typed function or its contract. The main script then carries
 * only the operations its own code sends; the others are small chunks that a page's chunk lists, fetched beside it.
 */
export function hasNoImportEffects(id: string): boolean {
  return /[\\/]src[\\/]platform[\\/][^\\/?]+\.(ts|vue)$/.test(id) || /[\\/](src[\\/]api[\\/]operations|shared[\\/]contracts)[\\/][^\\/?]+\.ts$/.test(id)
}

/**
 * Chromium's hint that a script's functions all run soon after it loads: they are then compiled on the thread that
 * streams the script in, instead of one by one on the main thread as each is first called. Every chunk here is loaded
 * when its code is about to run (the main script at launch, a page's chunk when it opens or is warmed up as a page the
 * current one links to); the main script's first render alone called some four hundred functions for the first time,
 * a third of that task, and a tap to a warmed page still compiled the page's own. The hint counts only as the file's
 * first line, so it goes in once the build has written its own first lines (minifying would drop it as a comment).
 */
const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad'

export function compileAtLoad(): Plugin {
  return {
    name: 'rezarad:compile-at-load',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk') output.code = `${COMPILE_AT_LOAD}\n${output.code}`
        }
      },
    },
  }
}

export default defineConfig({
  // Every component here is written with setup(): the Options API and the devtools hooks would only be dead weight.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [vue(), dropRemoteIconFont(), iconFontAsFile(), paintSplashFirst(), compileAtLoad(), serviceWorker(), precompressAssets()],
  resolve: {
    alias: {
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: { '/api': service, '/upload': service, '/dev': service, '/payment': service, '/game1': service },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The module-preload polyfill watches the page for preload links: Vite's loader of a page's chunks already falls
    // back to a plain preload where the browser has no module preload, and the app page holds no such link of its own.
    modulePreload: { polyfill: false },
    // .vite/manifest.json names each source's chunk (a dot folder, which the service does not serve).
    manifest: true,
    rolldownOptions: {
      // A page (or the main script) that imports the shell's index then carries only the services it calls (canvas,
      // pictures, payment…), not every one the index names.
      treeshake: { moduleSideEffects: (id: string) => !hasNoImportEffects(id) },
      // The main script names every page's chunk and stylesheet: names of the hash alone keep the page files' names
      // out of it. Other assets (pictures, fonts) keep their names, which the main script does not list.
      output: {
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: (asset) => (asset.names.some((name) => name.endsWith('.css')) ? 'assets/[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
})
