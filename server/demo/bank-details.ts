import type { Db } from '../db/database.js'
import type { DetailsCipher } from '../identity/details-cipher.js'
import { findOpenByMobile } from '../domains/members/members.repository.js'
import { bankDetailsOf, fillBankDetails, markVerified } from '../domains/wallet/wallet.repository.js'
import { maskNumber, sealContext } from '../domains/wallet/wallet.rules.js'
import { demoBankDetails } from './members.js'

/**
 * Files the demo members' bank details (sealed with this service's key) where they have none yet, which verifies them
 * as complete details do; run at every start, so a database seeded before details were kept gets them too.
 */
export async function fileDemoBankDetails(db: Db, cipher: DetailsCipher, now: number): Promise<void> {
  for (const demo of demoBankDetails) {
    const member = await findOpenByMobile(db, demo.mobile)
    if (!member || (await bankDetailsOf(db, member.id))) continue
    await db.transaction().execute(async (trx) => {
      await fillBankDetails(
        trx,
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
      await markVerified(trx, member.id)
    })
  }
}
