import type { CarouselPictures, MessageRecord } from '../../../shared/records.js'
import { memberOf, type OperationContext } from '../../wire/context.js'
import { byId, open, query, type OperationDeclaration } from '../../wire/operations.js'
import { formatTime } from '../members/user-record.js'
import * as repo from './content.repository.js'

async function carouseInfo(ctx: OperationContext): Promise<CarouselPictures> {
  const id = ctx.envelope.integer('id')
  const images = id === undefined ? [] : await repo.slideImages(ctx.services.db, id)
  return { images }
}

async function messList(ctx: OperationContext): Promise<MessageRecord[]> {
  const rows = await repo.messagesFor(ctx.services.db, memberOf(ctx).memberId)
  return rows.map((m) => ({ id: m.id, create_date: formatTime(m.created_at), context: m.context }))
}

export const contentOperations: readonly OperationDeclaration[] = [
  query('CarouseInfo', open, carouseInfo),
  query('MessList', [byId('UserId')], messList),
]
