/*
 * Keeps the carousel slides, the ordered news pictures under each slide, and the pictures that
 * stand in for the shop's fixed ones. The writing functions run on the caller's transaction and
 * open none themselves, since several take more than one statement and must not be left half done.
 * Order is held in a position column counted from 0, for slides and for a slide's pictures alike.
 */
import { serializeOnPostgres, type Db } from '../db/database.js'

export interface SlideValues {
  title: string
  src: string
  background: string
  /**
   * 1 when the home page shows the slide, 0 when it is hidden.
   */
  shown: number
}

/** Every carousel slide in the home page's order, shown or not, each with its news item's pictures in order. */
export async function listSlides(db: Db) {
  // The id breaks ties, so slides with equal positions still come in a stable order.
  const slides = await db.selectFrom('carousel_slides').select(['id', 'title', 'src', 'background', 'shown']).orderBy('position').orderBy('id').execute()
  const images = await db.selectFrom('carousel_images').select(['slide_id', 'image_src']).orderBy('slide_id').orderBy('position').orderBy('id').execute()
  // Filtering keeps the query's order within each slide; a slide without pictures gets an empty
  // list.
  return slides.map((slide) => ({ ...slide, images: images.filter((image) => image.slide_id === slide.id).map((image) => image.image_src) }))
}

export function findSlide(db: Db, id: number) {
  return db.selectFrom('carousel_slides').select(['id', 'title', 'src', 'background', 'shown']).where('id', '=', id).executeTakeFirst()
}

/** A new slide at the end of the carousel, with its news item's pictures. */
export async function insertSlide(trx: Db, values: SlideValues, images: string[]): Promise<number> {
  // Must come before the maxima are read: two inserts that saw the same maxima would pick the same
  // id and position.
  await serializeOnPostgres(trx, 'carousel_slides')
  const top = await trx.selectFrom('carousel_slides').select((eb) => [eb.fn.max('id').as('id'), eb.fn.max('position').as('position')]).executeTakeFirst()
  // On an empty table both maxima are null, which gives id 1 and position 0; after id 4 at
  // position 3 come id 5 and position 4.
  const id = Number(top?.id ?? 0) + 1
  await trx.insertInto('carousel_slides').values({ id, ...values, position: Number(top?.position ?? -1) + 1 }).execute()
  await writeImages(trx, id, images)
  return id
}

/**
 * Replaces the picture rows as a whole and leaves the slide's position alone. The caller first
 * makes sure that the slide exists.
 */
export async function updateSlide(trx: Db, id: number, values: SlideValues, images: string[]): Promise<void> {
  await trx.updateTable('carousel_slides').set(values).where('id', '=', id).execute()
  await trx.deleteFrom('carousel_images').where('slide_id', '=', id).execute()
  await writeImages(trx, id, images)
}

/**
 * The picture rows go first, so that none refers to a slide already gone.
 */
export async function deleteSlide(trx: Db, id: number): Promise<void> {
  await trx.deleteFrom('carousel_images').where('slide_id', '=', id).execute()
  await trx.deleteFrom('carousel_slides').where('id', '=', id).execute()
}

export async function slideIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('carousel_slides').select('id').orderBy('position').orderBy('id').execute()).map((r) => r.id)
}

/**
 * Each id takes its index as position: [7, 3, 5] puts 7 at 0, 3 at 1 and 5 at 2. An id left out
 * would keep its old position, so the caller passes the full list.
 */
export async function orderSlides(trx: Db, order: number[]): Promise<void> {
  for (const [position, id] of order.entries()) await trx.updateTable('carousel_slides').set({ position }).where('id', '=', id).execute()
}

async function writeImages(trx: Db, slideId: number, images: string[]): Promise<void> {
  // An insert needs at least one row of values.
  if (images.length === 0) return
  await trx
    .insertInto('carousel_images')
    .values(images.map((image_src, position) => ({ slide_id: slideId, position, image_src })))
    .execute()
}

/** The fixed pictures operators replaced, by place. */
export function replacedShopPictures(db: Db) {
  return db.selectFrom('shop_pictures').select(['place', 'picture', 'updated_at', 'updated_by']).execute()
}

/**
 * One row per place: a second replacement overwrites the first through the conflict on place.
 */
export async function putShopPicture(trx: Db, place: string, picture: string, by: string, now: number): Promise<void> {
  await trx
    .insertInto('shop_pictures')
    .values({ place, picture, updated_at: now, updated_by: by })
    .onConflict((oc) => oc.column('place').doUpdateSet({ picture, updated_at: now, updated_by: by }))
    .execute()
}

export async function removeShopPicture(trx: Db, place: string): Promise<void> {
  await trx.deleteFrom('shop_pictures').where('place', '=', place).execute()
}
