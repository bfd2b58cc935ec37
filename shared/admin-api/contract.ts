import { Type, type Static, type TSchema } from 'typebox'

/** Who may call a route: anyone (the login), any operator, or an owner only. */
export type Access = 'open' | 'operator' | 'owner'

/** One route of the back office's API: who may call it and the schemas of what travels. */
export interface AdminRoute {
  access: Access
  summary: string
  querystring?: TSchema
  params?: TSchema
  body?: TSchema
  reply: TSchema
}

export const route = <R extends AdminRoute>(definition: R): R => definition

/** Every refusal: a message for the operator and, for a request that does not match its schema, the field at fault. */
export const Refusal = Type.Object({ message: Type.String(), field: Type.Optional(Type.String()) })
export type Refusal = Static<typeof Refusal>

/** A body that takes no field. */
export const NoBody = Type.Object({}, { additionalProperties: false })

export const Done = Type.Object({ message: Type.String() })

/** A list's next page starts after this cursor; null on the last page. */
export const Cursor = Type.Union([Type.String(), Type.Null()])

/** Epoch milliseconds. */
export const Time = Type.Integer({ minimum: 0 })

/** YYYY-MM-DD, a day of the shop's calendar (its time zone's). */
export const ShopDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/** A page's size: 1 to 100, 20 when not given. */
export const PageSize = Type.Optional(Type.Integer({ minimum: 1, maximum: 100 }))

/** Money on the wire to the back office: yuan with two decimals, as the phone shows it. */
export const Yuan = Type.Number()
