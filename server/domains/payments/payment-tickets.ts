import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { isProvider, type Provider } from './payments.rules.js'

export type PaymentKind = 'order' | 'sponsorship' | 'recharge'

/**
 * The provider's order information for one payment: what is paid (an order by its number, or a sponsorship), how
 * much, until when, signed with the payment key. The app hands it to the payment provider unread.
 */
export interface Ticket {
  kind: PaymentKind
  /** The order's number, a recharge's number, or "" for a sponsorship. */
  order_number: string
  amount_fen: number
  /** Epoch milliseconds after which the ticket can no longer be paid. */
  expires_at: number
  nonce: string
  sign: string
}

/** What the provider tells the service about a payment made; the same event may arrive any number of times. */
export interface Notification {
  event_id: string
  kind: PaymentKind
  order_number: string
  amount_fen: number
  provider: Provider
  sign: string
}

// Each signature covers a label, so a ticket's signature can never pass as a notification's.
const signature = (secret: string, label: string, parts: readonly (string | number)[]) =>
  createHmac('sha256', secret).update(JSON.stringify([label, ...parts])).digest('hex')

const ticketParts = (t: Omit<Ticket, 'sign'>) => [t.kind, t.order_number, t.amount_fen, t.expires_at, t.nonce]
const notificationParts = (n: Omit<Notification, 'sign'>) => [n.event_id, n.kind, n.order_number, n.amount_fen, n.provider]

/** Compares two signatures in time that does not depend on where they differ. */
export function sameSignature(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * A ticket as the phone gets it: with the providers that take it for real (`providers`) when any are set up, which the
 * phone's adapters take it to instead of the development cashier.
 */
export function withLiveProviders(settings: { paymentProviders: Partial<Record<Provider, unknown>> }, ticket: Ticket): Ticket & { providers?: Provider[] } {
  const providers = (Object.keys(settings.paymentProviders) as Provider[]).filter((id) => settings.paymentProviders[id])
  return providers.length > 0 ? { ...ticket, providers } : ticket
}

/** A signed ticket for a payment, payable until expiresAt (epoch milliseconds). */
export function issueTicket(secret: string, what: { kind: PaymentKind; orderNumber: string; amountFen: number }, expiresAt: number): Ticket {
  const unsigned = {
    kind: what.kind,
    order_number: what.orderNumber,
    amount_fen: what.amountFen,
    expires_at: expiresAt,
    nonce: randomBytes(12).toString('hex'),
  }
  return { ...unsigned, sign: signature(secret, 'ticket', ticketParts(unsigned)) }
}

const isKind = (v: unknown): v is PaymentKind => v === 'order' || v === 'sponsorship' || v === 'recharge'
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

/** A ticket as a client hands it back (an object, or its JSON text): the ticket when its signature holds. */
export function readTicket(secret: string, value: unknown): Ticket | undefined {
  let v = value
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return undefined
    }
  }
  if (typeof v !== 'object' || v === null) return undefined
  const t = v as Record<string, unknown>
  if (!isKind(t.kind) || !isText(t.order_number, 64) || !isAmount(t.amount_fen) || !isAmount(t.expires_at) || !isText(t.nonce, 64)) {
    return undefined
  }
  const ticket = { kind: t.kind, order_number: t.order_number, amount_fen: t.amount_fen, expires_at: t.expires_at, nonce: t.nonce }
  if (!sameSignature(t.sign, signature(secret, 'ticket', ticketParts(ticket)))) return undefined
  return { ...ticket, sign: t.sign as string }
}

export function signNotification(secret: string, fields: Omit<Notification, 'sign'>): Notification {
  return { ...fields, sign: signature(secret, 'notify', notificationParts(fields)) }
}

/** A notification body: the notification when its fields are well formed and its signature holds. */
export function readNotification(secret: string, value: unknown): Notification | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const n = value as Record<string, unknown>
  if (!isText(n.event_id, 100) || n.event_id === '' || !isKind(n.kind) || !isText(n.order_number, 64) || !isAmount(n.amount_fen)) {
    return undefined
  }
  if (!isProvider(n.provider)) return undefined
  const fields = { event_id: n.event_id, kind: n.kind, order_number: n.order_number, amount_fen: n.amount_fen, provider: n.provider }
  if (!sameSignature(n.sign, signature(secret, 'notify', notificationParts(fields)))) return undefined
  return { ...fields, sign: n.sign as string }
}
