import fs from 'node:fs/promises'
import path from 'node:path'
import type { HomeContent } from '../shared/records.js'
import { replyText } from './wire/reply.js'

/** Routes that open on the entry page (the home tab). */
export const ENTRY_ROUTES = ['/', '/pages/index/index']

/** The id of the data block that carries the entry page's first replies, by operation. */
export const FIRST_REPLIES_ID = 'first-replies'

const escapeAttribute = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A picture address worth a preload: a path on this service or an http(s) address, nothing else. */
function isPictureAddress(src: string): boolean {
  return (src.startsWith('/') && !src.startsWith('//')) || /^https?:\/\//i.test(src)
}

function beforeHeadEnd(html: string, text: string): string {
  const head = html.search(/<\/head>/i)
  return head === -1 || !text ? html : html.slice(0, head) + text + html.slice(head)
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
  return beforeHeadEnd(html, links)
}

/**
 * The app page carrying reply texts of the first screen's reads, by operation name, in a data block that no browser
 * runs: the page shows them without asking the service again. `<` is escaped so no text can end the block.
 */
export function withFirstReplies(html: string, replies: Readonly<Record<string, string>>): string {
  if (Object.keys(replies).length === 0) return html
  const json = JSON.stringify(replies).replace(/</g, '\\u003c')
  const block = `<script type="application/json" id="${FIRST_REPLIES_ID}">${json}</script>`
  // The block may stand anywhere before the app's script runs, which is after the whole page is read.
  return /<\/head>/i.test(html) ? beforeHeadEnd(html, block) : html + block
}

/**
 * The built index.html for the entry routes, with the home page's content (Main1List) in it and its first carousel
 * picture preloaded. The file is read again when it changes (a new build); the content is the service's current one.
 */
export class EntryPage {
  private file: { mtimeMs: number; html: string } | undefined

  constructor(
    private readonly appDir: string,
    private readonly homeContent: () => Promise<HomeContent>,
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
    let home: HomeContent
    try {
      home = await this.homeContent()
    } catch {
      // The page goes out as built; the home page asks for its content itself.
      return this.file.html
    }
    const pictures = home.carouselList.slice(0, 1).map((slide) => slide.src)
    return withFirstReplies(withPicturePreloads(this.file.html, pictures), { Main1List: replyText(home) })
  }
}
