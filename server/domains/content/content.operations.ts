import type { CarouselPictures, MessageRecord } from '../../../shared/records.js'
import { memberOf, type OperationContext } from '../../wire/context.js'
import { byId, open, query, type OperationDeclaration } from '../../wire/operations.js'
import { formatTime } from '../../plumbing/time-text.js'
import * as repo from './content.repository.js'

function carouseInfo(ctx: OperationContext): Promise<CarouselPictures> {
  const id = ctx.envelope.integer('id')
  if (id === undefined) return Promise.resolve({ images: [] })
  return ctx.services.readCache.get(`CarouseInfo:${id}`, async () => ({ images: await repo.slideImages(ctx.services.db, id) }))
}

async function messList(ctx: OperationContext): Promise<MessageRecord[]> {
  const rows = await repo.messagesFor(ctx.services.db, memberOf(ctx).memberId)
  return rows.map((m) => ({ id: m.id, create_date: formatTime(m.created_at), context: m.context }))
}

export const contentOperations: readonly OperationDeclaration[] = [
  query('CarouseInfo', open, carouseInfo, { sameForAll: true }),
  query('MessList', [byId('UserId')], messList),
]
