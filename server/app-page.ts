import fs from 'node:fs/promises'
import path from 'node:path'
import type { Clock } from './settings.js'

/** Routes that open on the entry page (the home tab). */
export const ENTRY_ROUTES = ['/', '/pages/index/index']

/** How long the looked-up pictures are reused before the carousel is read again. */
export const PICTURES_TTL_MS = 60_000

const escapeAttribute = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A picture address worth a preload: a path on this service or an http(s) address, nothing else. */
function isPictureAddress(src: string): boolean {
  return (src.startsWith('/') && !src.startsWith('//')) || /^https?:\/\//i.test(src)
}

/**
 * The app page with preload links for pictures the page shows at once, so the browser fetches them
 * while the scripts that will show them are still on their way.
 */
export function withPicturePreloads(html: string, pictures: readonly string[]): string {
  const links = pictures
    .filter(isPictureAddress)
    .map((src) => `<link rel="preload" as="image" href="${escapeAttribute(src)}" fetchpriority="high">`)
    .join('')
  if (!links) return html
  const head = html.search(/<\/head>/i)
  return head === -1 ? html : html.slice(0, head) + links + html.slice(head)
}

/**
 * The built index.html for the entry routes, with the first carousel picture preloaded. The file is read
 * again when it changes (a new build); the pictures are looked up at most once a PICTURES_TTL_MS.
 */
export class EntryPage {
  private file: { mtimeMs: number; html: string } | undefined
  private pictures: { at: number; list: readonly string[] } | undefined

  constructor(
    private readonly appDir: string,
    private readonly firstPictures: () => Promise<readonly string[]>,
    private readonly clock: Clock,
  ) {}

  /** The page's text, or undefined when there is no built app. */
  async html(): Promise<string | undefined> {
    const file = path.join(this.appDir, 'index.html')
    let mtimeMs: number
    try {
      mtimeMs = (await fs.stat(file)).mtimeMs
    } catch {
      return undefined
    }
    if (this.file?.mtimeMs !== mtimeMs) this.file = { mtimeMs, html: await fs.readFile(file, 'utf8') }
    return withPicturePreloads(this.file.html, await this.currentPictures())
  }

  private async currentPictures(): Promise<readonly string[]> {
    const now = this.clock.now()
    if (this.pictures && now - this.pictures.at < PICTURES_TTL_MS) return this.pictures.list
    try {
      this.pictures = { at: now, list: await this.firstPictures() }
      return this.pictures.list
    } catch {
      // The page goes out without the hint; the next request looks again.
      return []
    }
  }
}
