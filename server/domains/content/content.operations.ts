import * as catalogue from '../../../shared/contracts/catalogue.js'
import * as contracts from '../../../shared/contracts/content.js'
import { memberOf } from '../../wire/context.js'
import { serve, type Handler, type OperationDeclaration } from '../../wire/operations.js'
import { timeTextInForce } from '../../db/shop-rules.js'
import * as repo from './content.repository.js'

const fetchCarouselPictures: Handler<typeof catalogue.fetchCarouselPictures> = (input, ctx) => {
  const { id } = input
  if (id === undefined) return Promise.resolve({ images: [] })
  return ctx.services.readCache.get(`CarouseInfo:${id}`, async () => ({ images: await repo.slideImages(ctx.services.db, id) }))
}

const fetchMessages: Handler<typeof contracts.fetchMessages> = async (_input, ctx) => {
  const rows = await repo.messagesFor(ctx.services.db, memberOf(ctx).memberId)
  const timeText = await timeTextInForce(ctx.services.db, ctx.services.settings)
  return rows.map((m) => ({ id: m.id, create_date: timeText(m.created_at), context: m.context }))
}

export const contentOperations: readonly OperationDeclaration[] = [
  serve(catalogue.fetchCarouselPictures, fetchCarouselPictures, { sameForAll: true }),
  serve(contracts.fetchMessages, fetchMessages),
]
