import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { AppOrigins } from '../plumbing/settings.js'
import { FIRST_REPLIES_ID, firstReplyKey } from '../../shared/first-replies.js'
import { firstReadsOf, type FirstRead, type PageMember } from '../../shared/first-reads.js'

const escapeAttribute = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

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
 * The reply text of a read as the gateway would send it to the page's request (whose cookies `cookie` carries), or
 * undefined when it does not answer it.
 */
export type ReadAnswer = (read: FirstRead, cookie: string | undefined) => Promise<string | undefined>

/** The app page for one request: its text, and whether it carries a member's replies (no cache may keep it then). */
export interface PageText {
  html: string
  personal: boolean
}

/** The request a page is sent for: its route (no leading slash), query, cookies, and how to find its member. */
export interface PageRequest {
  route: string
  query: Readonly<Record<string, string | undefined>>
  /** Looked up only for a route whose page reads a member's own data first. */
  member: () => Promise<PageMember | undefined>
  cookie?: string
}

/**
 * The built index.html, the app page of every route. On the routes whose page reads something first (the home page,
 * a category, a product; a member's cart, orders, game records and wheel) it carries those replies and a preload of
 * the first picture they name. The file is read again when it changes (a new build); the replies are the service's
 * current ones, asked of the gateway as the page itself would ask.
 */
export class AppPage {
  private file: { mtimeMs: number; html: string } | undefined

  private policyOf: { html: string; policy: string } | undefined

  constructor(
    private readonly appDir: string,
    private readonly answer: ReadAnswer,
    private readonly origins: AppOrigins = {},
  ) {}

  /**
   * The page's text for the request; undefined when it has nothing to add to the built file (its page reads nothing
   * first, for this visitor) or there is no built app.
   */
  async html({ route, query, member, cookie }: PageRequest): Promise<PageText | undefined> {
    const forGuest = firstReadsOf(route, query)
    const memberOfPage = forGuest.personal ? await member() : undefined
    const { reads, firstPicture, personal = false } = memberOfPage ? firstReadsOf(route, query, memberOfPage) : forGuest
    if (reads.length === 0) return undefined
    const html = await this.builtPage()
    if (html === undefined) return undefined
    // A read that fails leaves the page to ask for it itself; only a member's own reads go with the cookies.
    const texts = await Promise.all(reads.map((read) => this.answer(read, personal ? cookie : undefined).catch(() => undefined)))
    const replies: Record<string, string> = {}
    reads.forEach((read, index) => {
      const text = texts[index]
      if (text !== undefined) replies[firstReplyKey(read.dataType, read.fields)] = text
    })
    const picture = texts[0] === undefined ? undefined : firstPicture?.(parsed(texts[0]))
    return {
      html: withFirstReplies(withPicturePreloads(html, typeof picture === 'string' ? [picture] : []), replies),
      personal: personal && Object.keys(replies).length > 0,
    }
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
