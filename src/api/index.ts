// Service access: one typed function per operation, the reply helpers, the gateway's configuration and its
// session-ended event. The records the operations carry are in @shared/records.
export {
  TransportError,
  SessionEndedError,
  isDroppedFailure,
  isSuccess,
  replyMessage,
  primeReplies,
  PRIMED_REPLIES_SERVE_MS,
  recordsIn,
  type Reply,
  type StatusAnswer,
  type WireForm,
} from './gateway'
export { FIXED_TASK_GUID, type ValueSet } from './envelope'
export { configureGateway, type GatewayConfig } from './config'
export { onSessionEnded, type SessionEnd, type SessionEndListener } from './session-end'
export * from './operations/members'
export * from './operations/member-record'
export * from './operations/catalogue'
export * from './operations/cart'
export * from './operations/addresses'
export * from './operations/orders'
export * from './operations/payments'
export * from './operations/games'
export * from './operations/referral'
export * from './operations/content'
