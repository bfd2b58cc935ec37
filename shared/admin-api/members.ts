/*
 * Describes the member desk's side of the API: finding members, reading one in full, adjusting
 * what they hold, messaging or closing them, and deciding their applications. The schemas at the
 * top are shared by the route table at the bottom, which pairs each path with its access level,
 * its accepted input and its reply. Routes that add or take value also carry a request id, so that
 * a repeated call can be recognised.
 */
import { Type, type Static } from 'typebox'
import { Cursor, Done, PageSize, route, Time, Yuan } from './contract.js'

/**
 * The id stays a string of 1 to 12 digits here, while replies give ids as integers. Twelve digits
 * are still exact as a JavaScript number. Signs, decimals and an empty id fail the pattern, but
 * "0" passes, so a match does not prove that the row exists. The /applications routes reuse this
 * schema, and there the id is the application's, not the member's.
 */
const MemberId = Type.Object({ id: Type.String({ pattern: '^\\d{1,12}$' }) }, { additionalProperties: false })

/**
 * Used both for list rows and, through an intersection, inside the member detail, so a field added
 * here becomes required in both replies. The two points balances are separate integers, while the
 * wallet balance is in yuan.
 */
export const MemberRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  createdAt: Time,
  balance: Yuan,
  pointsGame: Type.Integer(),
  pointsRedeem: Type.Integer(),
  closed: Type.Boolean(),
})
export type MemberRow = Static<typeof MemberRow>

/**
 * Everything the detail page needs in one reply. Referrer, bank details and application are null
 * when there is none, so readers must check before using them. The fan count is its own field
 * because the latest list need not hold every fan. Card and id numbers appear here under masked
 * names; the full ones have their own route, which asks for a reason.
 */
export const MemberDetail = Type.Object({
  member: Type.Intersect([MemberRow, Type.Object({ portrait: Type.String(), realNameChecked: Type.Boolean(), closedAt: Type.Union([Time, Type.Null()]) })]),
  unusedTickets: Type.Integer(),
  referrer: Type.Union([Type.Object({ id: Type.Integer(), mobile: Type.String(), nickname: Type.String() }), Type.Null()]),
  fans: Type.Object({ count: Type.Integer(), latest: Type.Array(Type.Object({ id: Type.Integer(), mobile: Type.String(), nickname: Type.String(), createdAt: Time })) }),
  ledger: Type.Array(Type.Object({ id: Type.Integer(), at: Time, kind: Type.String(), amount: Yuan, balance: Yuan, note: Type.String() })),
  orders: Type.Array(Type.Object({ orderNumber: Type.String(), createdAt: Time, amount: Yuan, payState: Type.Integer(), expressState: Type.Integer() })),
  pointsRecords: Type.Array(Type.Object({ id: Type.Integer(), at: Time, kind: Type.Integer(), name: Type.String(), note: Type.String() })),
  bankDetails: Type.Union([
    Type.Object({ bankName: Type.String(), branch: Type.String(), cardMasked: Type.String(), idMasked: Type.String(), holder: Type.String() }),
    Type.Null(),
  ]),
  application: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String(), state: Type.String(), createdAt: Time }), Type.Null()]),
})
export type MemberDetail = Static<typeof MemberDetail>

/** A decision asked for once: the same request id again is answered without doing it twice. */
const RequestId = Type.String({ pattern: '^[A-Za-z0-9-]{8,64}$' })
/**
 * An empty reason is rejected, so routes that take one cannot be called without some text.
 */
const Reason = Type.String({ minLength: 1, maxLength: 200 })

/**
 * The three states are repeated in the filter of 'GET /applications', so a new state has to be
 * added in both places. The note is a plain string rather than nullable, so even an open
 * application must send one.
 */
export const ApplicationRow = Type.Object({
  id: Type.Integer(),
  memberId: Type.Integer(),
  mobile: Type.String(),
  login: Type.String(),
  name: Type.String(),
  description: Type.String(),
  createdAt: Time,
  state: Type.Union([Type.Literal('open'), Type.Literal('approved'), Type.Literal('refused')]),
  decisionNote: Type.String(),
})
export type ApplicationRow = Static<typeof ApplicationRow>

/**
 * Reveal, wallet, points and tickets ask for the owner; the other routes accept an operator.
 * Wallet and points amounts are signed: -20 takes 20 away and 20 adds it. Wallet amounts may have
 * decimals, points must be whole, and tickets can only be given, 1 to 100 at a time. Approving
 * takes exactly an empty object as its body, while refusing needs a reason because the member is
 * sent it.
 */
export const membersApi = {
  'GET /members': route({
    access: 'operator',
    summary: '会员：按手机号或昵称查找，最新注册的在前',
    querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 40 })), after: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })), limit: PageSize }, { additionalProperties: false }),
    reply: Type.Object({ members: Type.Array(MemberRow), next: Cursor }),
  }),
  'GET /members/:id': route({ access: 'operator', summary: '会员详情：资料、余额与积分、流水、订单、抽奖券、推荐与粉丝', params: MemberId, reply: MemberDetail }),
  'POST /members/:id/reveal': route({
    access: 'owner',
    summary: '查看会员的完整实名信息（记入操作日志）',
    params: MemberId,
    body: Type.Object({ reason: Reason }, { additionalProperties: false }),
    reply: Type.Object({ cardNumber: Type.String(), idNumber: Type.String() }),
  }),
  'POST /members/:id/wallet': route({
    access: 'owner',
    summary: '调整会员余额（正数为充值，负数为扣减），原因记入流水',
    params: MemberId,
    body: Type.Object({ amount: Type.Number({ minimum: -50000, maximum: 50000 }), reason: Reason, requestId: RequestId }, { additionalProperties: false }),
    reply: Type.Object({ message: Type.String(), balance: Yuan }),
  }),
  'POST /members/:id/points': route({
    access: 'owner',
    summary: '调整会员积分（游戏积分或兑换积分），原因记入会员的积分记录',
    params: MemberId,
    body: Type.Object(
      { kind: Type.Union([Type.Literal('game'), Type.Literal('redeem')]), amount: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }), reason: Reason, requestId: RequestId },
      { additionalProperties: false },
    ),
    reply: Type.Object({ message: Type.String(), points: Type.Integer() }),
  }),
  'POST /members/:id/tickets': route({
    access: 'owner',
    summary: '赠送抽奖券，原因记入会员的积分记录',
    params: MemberId,
    body: Type.Object({ count: Type.Integer({ minimum: 1, maximum: 100 }), reason: Reason, requestId: RequestId }, { additionalProperties: false }),
    reply: Type.Object({ message: Type.String(), unusedTickets: Type.Integer() }),
  }),
  'POST /members/:id/message': route({
    access: 'operator',
    summary: '给会员发消息',
    params: MemberId,
    body: Type.Object({ text: Type.String({ minLength: 1, maxLength: 500 }) }, { additionalProperties: false }),
    reply: Done,
  }),
  'POST /members/:id/close': route({
    access: 'operator',
    summary: '注销会员账号（其登录随即失效）',
    params: MemberId,
    body: Type.Object({ reason: Reason }, { additionalProperties: false }),
    reply: Done,
  }),
  'GET /applications': route({
    access: 'operator',
    summary: '入驻申请，最早的在前',
    querystring: Type.Object(
      { state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('approved'), Type.Literal('refused')])), after: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })), limit: PageSize },
      { additionalProperties: false },
    ),
    reply: Type.Object({ applications: Type.Array(ApplicationRow), next: Cursor }),
  }),
  'POST /applications/:id/approve': route({ access: 'operator', summary: '通过入驻申请', params: MemberId, body: Type.Object({}, { additionalProperties: false }), reply: Done }),
  'POST /applications/:id/refuse': route({
    access: 'operator',
    summary: '拒绝入驻申请，原因会发给会员',
    params: MemberId,
    body: Type.Object({ reason: Reason }, { additionalProperties: false }),
    reply: Done,
  }),
} as const
