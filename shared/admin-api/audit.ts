/*
 * Defines how the back office reads its operation log: the shape of one entry, and the owner-only
 * route that lists entries a page at a time under optional filters.
 */
import { Type, type Static } from 'typebox'
import { Cursor, PageSize, route, ShopDate, Time } from './contract.js'

export const AuditEntryView = Type.Object({
  id: Type.Integer(),
  at: Time,
  operator: Type.String(),
  action: Type.String(),
  targetKind: Type.String(),
  targetId: Type.String(),
  change: Type.Record(Type.String(), Type.Unknown()),
  address: Type.String(),
})
export type AuditEntryView = Static<typeof AuditEntryView>

/**
 * `next` of one reply is sent as `after` of the following request. Its limit of 15 digits stays
 * below 2^53, so the cursor converts to a number exactly. `from` and `to` are epoch milliseconds,
 * while `fromDay` and `toDay` are calendar days.
 */
export const auditApi = {
  'GET /audit': route({
    access: 'owner',
    summary: '操作日志，最新的在前',
    querystring: Type.Object(
      {
        operator: Type.Optional(Type.String({ maxLength: 32 })),
        action: Type.Optional(Type.String({ maxLength: 40 })),
        targetKind: Type.Optional(Type.String({ maxLength: 20 })),
        targetId: Type.Optional(Type.String({ maxLength: 40 })),
        from: Type.Optional(Time),
        to: Type.Optional(Time),
        /** Written on this day of the shop or later. */
        fromDay: Type.Optional(ShopDate),
        /** Written on this day of the shop or earlier. */
        toDay: Type.Optional(ShopDate),
        after: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })),
        limit: PageSize,
      },
      { additionalProperties: false },
    ),
    reply: Type.Object({ entries: Type.Array(AuditEntryView), next: Cursor }),
  }),
} as const
