import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { FIRST_REPLIES_ID, firstReplyKey } from '../shared/first-replies.js'
import type { HomeContent } from '../shared/records.js'
import { replyText } from './wire/reply.js'

/** Routes that open on the entry page (the home tab). */
export const ENTRY_ROUTES = ['/', '/pages/index/index']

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

/** Origins the built app may reach besides its own, from the same VITE_* settings it was built with. */
export interface AppOrigins {
  api?: string
  image?: string
  game?: string
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The hashes of the page's inline scripts and style elements, in the form a policy lists them. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const inline = (tag: 'script' | 'style', skip?: RegExp) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))].filter((m) => !skip?.test(m[1] ?? '')).map((m) => sha256(m[2]))
  return { scripts: inline('script', /\ssrc\s*=/i), styles: inline('style') }
}

/**
 * The app page's Content-Security-Policy: its own files only, inline code only by hash, never framed. Pictures may be
 * data: and blob: addresses (QR codes, cropped avatars), and the app reads such local pictures back (saving one).
 */
export function contentSecurityPolicy(html: string, origins: AppOrigins = {}): string {
  const { scripts, styles } = inlineHashes(html)
  const list = (...sources: (string | undefined)[]) => [...new Set(sources.filter((s): s is string => Boolean(s)))].join(' ')
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...scripts)}`,
    `style-src ${list("'self'", ...styles)}`,
    `img-src ${list("'self'", 'data:', 'blob:', origins.image, origins.api)}`,
    `font-src 'self' data:`,
    `connect-src ${list("'self'", 'data:', 'blob:', origins.api)}`,
    `frame-src ${list("'self'", origins.game)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

/**
 * The app page carrying reply texts of the first screen's reads, by the key of their read (firstReplyKey), in a data
 * block that no browser runs: the page shows them without asking the service again. `<` is escaped so no text can end
 * the block.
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

  private policyOf: { html: string; policy: string } | undefined

  constructor(
    private readonly appDir: string,
    private readonly homeContent: () => Promise<HomeContent>,
    private readonly origins: AppOrigins = {},
  ) {}

  /** The page's text, or undefined when there is no built app. */
  async html(): Promise<string | undefined> {
    const html = await this.builtPage()
    if (html === undefined) return undefined
    let home: HomeContent
    try {
      home = await this.homeContent()
    } catch {
      // The page goes out as built; the home page asks for its content itself.
      return html
    }
    const pictures = home.carouselList.slice(0, 1).map((slide) => slide.src)
    return withFirstReplies(withPicturePreloads(html, pictures), { [firstReplyKey('Main1List', [])]: replyText(home) })
  }

  /** The policy for the built page as it is now (its inline code's hashes); the strictest one without a build. */
  async policy(): Promise<string> {
    const html = (await this.builtPage()) ?? ''
    if (this.policyOf?.html !== html) this.policyOf = { html, policy: contentSecurityPolicy(html, this.origins) }
    return this.policyOf.policy
  }

  private async builtPage(): Promise<string | undefined> {
    const file = path.join(this.appDir, 'index.html')
    let mtimeMs: number
    try {
      mtimeMs = (await fs.stat(file)).mtimeMs
    } catch {
      return undefined
    }
    if (this.file?.mtimeMs !== mtimeMs) this.file = { mtimeMs, html: await fs.readFile(file, 'utf8') }
    return this.file.html
  }
}
