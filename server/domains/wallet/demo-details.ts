import type { Db } from '../../db/database.js'
import { demoBankDetails } from '../../db/demo-catalogue.js'
import type { DetailsCipher } from '../../identity/details-cipher.js'
import { findOpenByMobile } from '../members/members.repository.js'
import { maskNumber, sealContext } from './wallet.rules.js'
import { bankDetailsOf, fillBankDetails } from './wallet.repository.js'

/** Files the demo members' bank details (sealed with this service's key) where they have none yet. */
export async function seedDemoBankDetails(db: Db, cipher: DetailsCipher, now: number): Promise<void> {
  for (const demo of demoBankDetails) {
    const member = await findOpenByMobile(db, demo.mobile)
    if (!member || member.is_auth !== 1 || (await bankDetailsOf(db, member.id))) continue
    await fillBankDetails(
      db,
      member.id,
      {
        yhmc: demo.yhmc,
        khh: demo.khh,
        yhsjh: demo.yhsjh,
        yhkh_sealed: cipher.seal(demo.yhkh, sealContext(member.id, 'yhkh')),
        yhkh_masked: maskNumber(demo.yhkh),
        sfz_sealed: cipher.seal(demo.sfz, sealContext(member.id, 'sfz')),
        sfz_masked: maskNumber(demo.sfz),
      },
      now,
    )
  }
}
