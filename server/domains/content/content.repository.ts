import { compiledOnce } from '../../db/compiled.js'
import type { Db } from '../../db/database.js'

const imagesOfSlide = compiledOnce(1, (q, slideId: number) =>
  q.selectFrom('carousel_images').select('image_src').where('slide_id', '=', slideId).orderBy('position'),
)

export async function slideImages(db: Db, slideId: number) {
  return (await imagesOfSlide(db, slideId)).rows
}

/** The member's own messages and the shop's notices to all, newest first. */
export function messagesFor(db: Db, memberId: number) {
  return db
    .selectFrom('messages')
    .select(['id', 'context', 'created_at'])
    .where((eb) => eb.or([eb('member_id', '=', memberId), eb('member_id', 'is', null)]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute()
}

/** The picture store's name of the fixed picture an operator put in place; undefined while the shop's own is shown. */
export async function shopPictureName(db: Db, place: string): Promise<string | undefined> {
  return (await db.selectFrom('shop_pictures').select('picture').where('place', '=', place).executeTakeFirst())?.picture
}
