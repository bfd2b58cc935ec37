import { execFile } from 'node:child_process'
import { deflateSync, crc32 } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { PictureStore } from './picture-store.js'

// Pictures served from memory (the shop's drawn ones, rendered once) and from the picture store (members' uploads).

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
