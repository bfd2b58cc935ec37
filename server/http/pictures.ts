import { execFile } from 'node:child_process'
import { deflateSync, crc32 } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { PictureStore } from './picture-store.js'

// Pictures of the demo shop, drawn here as SVG so that every one is our own.

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
const FONT = `font-family="Noto Sans CJK SC, Noto Sans SC, PingFang SC, Microsoft YaHei, sans-serif"`

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

export type Shape = 'bottle' | 'box' | 'cup' | 'can'

function shape(kind: Shape, colour: string): string {
  switch (kind) {
    case 'bottle':
      return `<rect x="270" y="90" width="60" height="90" rx="10" fill="${colour}"/><path d="M240 180 h120 q30 30 30 80 v220 q0 30 -30 30 h-120 q-30 0 -30 -30 v-220 q0 -50 30 -80z" fill="${colour}"/><rect x="225" y="300" width="150" height="110" rx="6" fill="#fff" opacity=".85"/>`
    case 'box':
      return `<path d="M150 220 l150 -70 l150 70 v210 l-150 70 l-150 -70z" fill="${colour}"/><path d="M150 220 l150 70 l150 -70 M300 290 v210" stroke="#fff" stroke-width="6" fill="none" opacity=".7"/>`
    case 'cup':
      return `<path d="M200 170 h200 l-30 230 q-70 40 -140 0z" fill="${colour}"/><rect x="285" y="400" width="30" height="70" fill="${colour}"/><ellipse cx="300" cy="480" rx="90" ry="18" fill="${colour}"/>`
    case 'can':
      return `<ellipse cx="300" cy="170" rx="120" ry="30" fill="${colour}"/><rect x="180" y="170" width="240" height="300" fill="${colour}"/><ellipse cx="300" cy="470" rx="120" ry="30" fill="${colour}"/><rect x="180" y="260" width="240" height="90" fill="#fff" opacity=".8"/>`
  }
}

/** A product picture (600×600): the goods' outline on a tinted ground, its name below. */
export function productPicture(title: string, colours: [string, string], kind: Shape, view: number): string {
  const tilt = (view - 1) * 6
  return svg(
    600,
    600,
    gradient('g', colours[0], colours[1]) +
      `<rect width="600" height="600" fill="url(#g)"/>` +
      `<g transform="rotate(${tilt} 300 320)">${shape(kind, 'rgba(255,255,255,.35)')}</g>` +
      `<text x="300" y="565" text-anchor="middle" font-size="34" fill="#fff" ${FONT}>${escapeXml(title)}</text>`,
  )
}

/** A picture of the description (750×560): a headline and a few lines about the goods. */
export function detailPicture(title: string, colour: string, heading: string, lines: string[]): string {
  const text = lines
    .map((l, i) => `<text x="60" y="${250 + i * 56}" font-size="30" fill="#333" ${FONT}>${escapeXml(l)}</text>`)
    .join('')
  return svg(
    750,
    560,
    `<rect width="750" height="560" fill="#fafafa"/><rect width="750" height="150" fill="${colour}"/>` +
      `<text x="60" y="95" font-size="44" fill="#fff" ${FONT}>${escapeXml(heading)}</text>` +
      `<text x="60" y="200" font-size="28" fill="${colour}" ${FONT}>${escapeXml(title)}</text>` +
      text,
  )
}

/** A carousel slide (750×350) on its own colour. */
export function slidePicture(title: string, subtitle: string, background: string): string {
  return svg(
    750,
    350,
    `<rect width="750" height="350" rx="16" fill="${background}"/>` +
      `<circle cx="640" cy="80" r="140" fill="#fff" opacity=".12"/><circle cx="90" cy="320" r="110" fill="#fff" opacity=".1"/>` +
      `<text x="60" y="170" font-size="56" font-weight="bold" fill="#fff" ${FONT}>${escapeXml(title)}</text>` +
      `<text x="60" y="235" font-size="30" fill="#fff" opacity=".9" ${FONT}>${escapeXml(subtitle)}</text>`,
  )
}

/** A page of a news item (750×1000). */
export function newsPicture(title: string, page: number, background: string, lines: string[]): string {
  const text = lines
    .map((l, i) => `<text x="70" y="${360 + i * 64}" font-size="34" fill="#333" ${FONT}>${escapeXml(l)}</text>`)
    .join('')
  return svg(
    750,
    1000,
    `<rect width="750" height="1000" fill="#fff"/><rect width="750" height="260" fill="${background}"/>` +
      `<text x="70" y="150" font-size="54" font-weight="bold" fill="#fff" ${FONT}>${escapeXml(title)}</text>` +
      `<text x="70" y="215" font-size="28" fill="#fff" ${FONT}>第${page}页</text>` +
      text,
  )
}

/** The customer-service code: a square pattern in the manner of a QR code, drawn from a fixed seed. */
export function serviceCodePicture(): string {
  let seed = 20200609
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  const cells: string[] = []
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="140" height="140" fill="#000"/><rect x="${x + 20}" y="${y + 20}" width="100" height="100" fill="#fff"/><rect x="${x + 40}" y="${y + 40}" width="60" height="60" fill="#000"/>`
  for (let row = 0; row < 25; row++) {
    for (let col = 0; col < 25; col++) {
      const inFinder = (row < 8 && col < 8) || (row < 8 && col > 16) || (row > 16 && col < 8)
      if (!inFinder && next() > 0.5) cells.push(`<rect x="${50 + col * 20}" y="${50 + row * 20}" width="20" height="20"/>`)
    }
  }
  return svg(
    600,
    680,
    `<rect width="600" height="680" fill="#fff"/><g fill="#000">${cells.join('')}</g>` +
      finder(50, 50) + finder(410, 50) + finder(50, 410) +
      `<text x="300" y="640" text-anchor="middle" font-size="32" fill="#333" ${FONT}>扫码添加客服</text>`,
  )
}

/** The poster's artwork (500×667): the shop's name and a word of welcome over a tinted ground with gift boxes. */
export function posterBackgroundPicture(): string {
  const box = (x: number, y: number, size: number, colour: string) =>
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="8" fill="${colour}"/>` +
    `<rect x="${x + size / 2 - 7}" y="${y}" width="14" height="${size}" fill="#fff" opacity=".85"/>` +
    `<rect x="${x}" y="${y + size / 2 - 7}" width="${size}" height="14" fill="#fff" opacity=".85"/>`
  return svg(
    500,
    667,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fa436a"/><stop offset="1" stop-color="#ff9a5a"/></linearGradient></defs>` +
      `<rect width="500" height="667" fill="url(#g)"/>` +
      `<circle cx="430" cy="80" r="120" fill="#fff" opacity=".12"/><circle cx="60" cy="560" r="110" fill="#fff" opacity=".1"/>` +
      `<text x="250" y="150" text-anchor="middle" font-size="60" font-weight="bold" fill="#fff" ${FONT}>Rezarad 商城</text>` +
      `<text x="250" y="215" text-anchor="middle" font-size="28" fill="#fff" opacity=".92" ${FONT}>好物分享 · 扫码注册得积分</text>` +
      box(120, 330, 120, '#ffd36b') + box(260, 370, 100, '#7ac1ff') + box(190, 470, 110, '#ffe0ec'),
  )
}

/** The characters of one line of a news page's text: its 34 px characters from x = 70 keep clear of the right edge. */
const NEWS_LINE_CHARACTERS = 18

/** `text` in lines of at most `perLine` characters, cut between characters (the text is Chinese). */
export function wrapText(text: string, perLine: number): string[] {
  const characters = Array.from(text)
  const lines: string[] = []
  for (let at = 0; at < characters.length; at += perLine) lines.push(characters.slice(at, at + perLine).join(''))
  return lines
}

/** The announcement board: each notice whole, numbered, in as many lines as it needs. */
export function announcementPicture(notices: string[]): string {
  return newsPicture('商城公告', 1, '#d9443b', notices.flatMap((notice, index) => wrapText(`${index + 1}. ${notice}`, NEWS_LINE_CHARACTERS)))
}

export interface PictureFile {
  /** Path under /upload/, e.g. "goods/p1-1.webp", "erweima.jpg" or "news/s1-1.svg". */
  file: string
  svg: string
  /** Served as the SVG it is whatever its name says (pages only draw it, so no renderer is needed on the host). */
  vector?: boolean
}

export interface PictureBody {
  type: string
  body: Buffer
}

/** The raster formats a picture is rendered to, by the ending of its name, and the type each goes out as. */
const RASTER_TYPES = { jpg: 'image/jpeg', webp: 'image/webp' } as const
export type RasterFormat = keyof typeof RASTER_TYPES

/** Renders an SVG picture to a raster format, or rejects where that cannot be done here. */
export type PictureRenderer = (svg: string, format: RasterFormat) => Promise<Buffer>

const rasterFormatOf = (file: string): RasterFormat | undefined => {
  const ending = file.slice(file.lastIndexOf('.') + 1)
  return Object.hasOwn(RASTER_TYPES, ending) ? (ending as RasterFormat) : undefined
}

/**
 * The shop's drawn pictures, served from memory. A picture named .jpg or .webp (the goods' photos are WebP) is
 * rendered to that format once and kept, so that a phone decodes it off its main thread instead of laying out an SVG
 * document on it; any other, or one marked vector, goes out as its SVG. Where a picture cannot be rendered, the SVG
 * goes out instead: browsers draw a picture by its type whatever the name says.
 */
export class PictureLibrary {
  private readonly sources = new Map<string, PictureFile>()
  private readonly bodies = new Map<string, Promise<PictureBody>>()

  constructor(
    pictures: PictureFile[],
    private readonly render: PictureRenderer = renderWithSharp,
  ) {
    for (const p of pictures) this.sources.set(p.file, p)
  }

  /** The picture under `file`, rendered on the first call; undefined for a name the library does not hold. */
  get(file: string): Promise<PictureBody> | undefined {
    const kept = this.bodies.get(file)
    if (kept) return kept
    const source = this.sources.get(file)
    if (source === undefined) return undefined
    const drawing: PictureBody = { type: 'image/svg+xml', body: Buffer.from(source.svg) }
    const format = source.vector ? undefined : rasterFormatOf(file)
    const body =
      format === undefined
        ? Promise.resolve(drawing)
        : this.render(source.svg, format).then(
            (raster): PictureBody => ({ type: RASTER_TYPES[format], body: raster }),
            () => drawing,
          )
    this.bodies.set(file, body)
    return body
  }

  /** Renders every picture not rendered yet, one at a time, so that requests meanwhile still find a free renderer. */
  async renderAll(): Promise<void> {
    for (const file of this.sources.keys()) await this.get(file)
  }
}

type Sharp = (typeof import('sharp'))['default']
let sharpLoading: Promise<Sharp> | undefined
let chineseFaceLooking: Promise<boolean> | undefined

/**
 * Whether the host has a Chinese face for the renderer: the pictures carry the goods' names, which without one
 * would come out as empty boxes, where the SVG lets the phone draw them with its own faces.
 */
function hostHasChineseFace(): Promise<boolean> {
  chineseFaceLooking ??= new Promise((resolve) =>
    execFile('fc-list', [':lang=zh', 'family'], { timeout: 5000 }, (error, stdout) => resolve(!error && stdout.trim() !== '')),
  )
  return chineseFaceLooking
}

async function renderWithSharp(svg: string, format: RasterFormat): Promise<Buffer> {
  if (!(await hostHasChineseFace())) throw new Error('no Chinese face on this host')
  sharpLoading ??= import('sharp').then((module) => module.default)
  const picture = (await sharpLoading)(Buffer.from(svg))
  return (format === 'jpg' ? picture.jpeg({ quality: 82, mozjpeg: true }) : picture.webp({ quality: 75 })).toBuffer()
}

/** A one-colour PNG. */
export function plainPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const tail = Buffer.alloc(4)
    tail.writeUInt32BE(crc32(body))
    return Buffer.concat([head, body, tail])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * /upload/…: the shop's drawn pictures from memory; uploaded pictures from the picture store, for good (a name never
 * changes its bytes), answering 304 to a browser that has them; on disk, other files put into DATA_DIR/upload by hand.
 */
export function pictureRoutes(app: FastifyInstance, library: PictureLibrary, store: PictureStore, uploadRoot: string | undefined): void {
  // Rendered ahead once the service listens, so that the first visitors do not wait for their pictures.
  app.addHook('onListen', async () => void library.renderAll())
  app.get('/upload/*', async (request, reply) => {
    const file = (request.params as { '*': string })['*']
    const picture = await library.get(file)
    if (picture) return reply.type(picture.type).header('cache-control', 'public, max-age=86400').send(picture.body)
    const stored = await store.get(file)
    if (stored) {
      const etag = `"${stored.etag}"`
      reply.header('etag', etag).header('cache-control', 'public, max-age=31536000, immutable')
      if (request.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.type(stored.type).send(stored.body)
    }
    if (uploadRoot) return reply.sendFile(file, uploadRoot)
    return reply.code(404).send({ status: 0, msg: '图片不存在' })
  })
}
