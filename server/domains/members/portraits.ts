import type { Db } from '../../db/database.js'
import type { Portraits } from '../../http/uploads.js'
import { findOpenById, portraitInUse, updateMember } from './members.repository.js'

/** The members' pictures as the avatar upload reads and replaces them. */
export function memberPortraits(db: Db): Portraits {
  return {
    current: async (memberId) => (await findOpenById(db, memberId))?.portrait,
    replace: async (memberId, portrait) => void (await updateMember(db, memberId, { portrait })),
    inUse: (portrait) => portraitInUse(db, portrait),
  }
}
