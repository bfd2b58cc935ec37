// The pictures of a carousel entry, read from its CarouseInfo reply.

export interface NewsPicture {
  image_src: string
  [field: string]: unknown
}

/**
 * The entry's pictures in reply order; an absent list counts as none and entries without a picture address are
 * passed over. A reply that is no record at all (it did not parse) gives undefined: the page keeps what it shows.
 */
export function newsPictures(value: unknown): NewsPicture[] | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const images = (value as { images?: unknown }).images
  if (!Array.isArray(images)) return []
  return images.filter(
    (image): image is NewsPicture =>
      typeof image === 'object' && image !== null && typeof image.image_src === 'string' && image.image_src !== '',
  )
}
