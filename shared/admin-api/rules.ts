/*
 * Describes how the shop's rules are read and changed. Reading wraps each value with its source
 * and whether it can be changed; writing sends bare values, with null to return to the default.
 */
import { Type, type Static, type TSchema } from 'typebox'
import { Done, route } from './contract.js'

export const RuleSource = Type.Union([Type.Literal('environment'), Type.Literal('back-office'), Type.Literal('default')])
export type RuleSource = Static<typeof RuleSource>

/**
 * Shared by the reply and the update. Zero is valid for points, tickets and weight, so a prize
 * that gives nothing can be written, but its text needs a non-blank character.
 */
export const WheelPrizeView = Type.Object(
  {
    msg: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
    points: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
    tickets: Type.Integer({ minimum: 0, maximum: 10 }),
    weight: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  },
  { additionalProperties: false },
)
export type WheelPrizeView = Static<typeof WheelPrizeView>

const Points = Type.Integer({ minimum: 0, maximum: 1_000_000 })

/** One rule: the value in force, where it comes from, and the environment variable that would override it. */
const ruleOf = <T extends TSchema>(value: T) =>
  Type.Object({ value, source: RuleSource, variable: Type.String(), changeable: Type.Boolean() })

/**
 * Sets no ranges on the numbers; the limits apply only to what the update accepts.
 */
export const RulesView = Type.Object({
  wheelPrizes: ruleOf(Type.Array(WheelPrizeView)),
  drawPointsCost: ruleOf(Type.Integer()),
  signInPoints: ruleOf(Type.Integer()),
  shopTimeZone: ruleOf(Type.String()),
  orderPayMinutes: ruleOf(Type.Integer()),
})
export type RulesView = Static<typeof RulesView>

/**
 * { signInPoints: null, orderPayMinutes: 30 } resets one rule and sets another. An empty object
 * fails minProperties, and a prize list must hold exactly 8 entries.
 */
export const rulesApi = {
  'GET /rules': route({ access: 'operator', summary: '店铺规则：生效的值与来源（环境变量、后台、默认）', reply: RulesView }),
  'PUT /rules': route({
    access: 'owner',
    summary: '修改店铺规则（null 恢复默认）；由环境变量设定的规则不能在后台修改',
    body: Type.Object(
      {
        wheelPrizes: Type.Optional(Type.Union([Type.Array(WheelPrizeView, { minItems: 8, maxItems: 8 }), Type.Null()])),
        drawPointsCost: Type.Optional(Type.Union([Points, Type.Null()])),
        signInPoints: Type.Optional(Type.Union([Points, Type.Null()])),
        /** An IANA time zone name the service's runtime knows (checked there). */
        shopTimeZone: Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_+/-]+$' }), Type.Null()])),
        orderPayMinutes: Type.Optional(Type.Union([Type.Integer({ minimum: 5, maximum: 1440 }), Type.Null()])),
      },
      { additionalProperties: false, minProperties: 1 },
    ),
    reply: Done,
  }),
} as const
