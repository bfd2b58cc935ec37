import { describe, expect, it } from 'vitest'
import { issueTicket, readNotification, readTicket, signNotification, type Notification, type Ticket } from './payment-tickets.js'
import { parseYuan, paymentOptions, pointsFor } from './payments.rules.js'

describe('points for an amount', () => {
  it.each([
    [1200, 1, 12],
    [1201, 1, 13],
    [1, 1, 1],
    [0, 1, 0],
    [1201, 10, 121],
    [1250, 10, 125],
    [99, 3, 3],
  ])('%i fen at %i a yuan is %i points', (fen, rate, points) => {
    expect(pointsFor(fen, rate)).toBe(points)
  })

  it.each([
    [13, 13, 1],
    [12, 13, 0],
  ])('offers the option with %i points for an order of 13: enable %i', (have, due, enable) => {
    const [redeem, game] = paymentOptions(due * 100, { points_redeem: have, points_game: have }, 1)
    expect([redeem.enable, game.enable]).toEqual([enable, enable])
  })
})

describe('a yuan amount from a query', () => {
  it.each([
    ['0.01', 1],
    ['12.5', 1250],
    ['12.50', 1250],
    ['300', 30000],
    ['50000', 5000000],
    ['50000.00', 5000000],
    ['0', undefined],
    ['0.00', undefined],
    ['-1', undefined],
    ['+1', undefined],
    ['0.001', undefined],
    ['1e2', undefined],
    ['1.', undefined],
    ['.5', undefined],
    [' 1', undefined],
    ['50000.01', undefined],
    ['99999999', undefined],
    ['', undefined],
    [undefined, undefined],
    [['1'], undefined],
  ])('%j is %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
  })
})

describe('tickets and notifications', () => {
  const secret = 'k'.repeat(32)
  const ticket = issueTicket(secret, { kind: 'order', orderNumber: 'N1', amountFen: 1250 }, 1000 + 15 * 60_000)
  const notification = signNotification(secret, { event_id: 'e1', kind: 'order', order_number: 'N1', amount_fen: 1250, provider: 'wxpay' })

  it('reads back what was signed, and nothing signed with another key', () => {
    expect(readTicket(secret, ticket)).toEqual(ticket)
    expect(readTicket(secret, JSON.stringify(ticket))).toEqual(ticket)
    expect(readNotification(secret, notification)).toEqual(notification)
    expect(readTicket('x'.repeat(32), ticket)).toBeUndefined()
    expect(readNotification('x'.repeat(32), notification)).toBeUndefined()
  })

  it.each<[string, Partial<Ticket>]>([
    ['kind', { kind: 'sponsorship' }],
    ['order_number', { order_number: 'N2' }],
    ['amount_fen', { amount_fen: 1251 }],
    ['amount_fen as text', { amount_fen: '1250' as unknown as number }],
    ['expires_at', { expires_at: ticket.expires_at + 1 }],
    ['nonce', { nonce: 'n' }],
    ['sign', { sign: ticket.sign.toUpperCase() }],
  ])('refuses a ticket with a changed %s', (_field, change) => {
    expect(readTicket(secret, { ...ticket, ...change })).toBeUndefined()
  })

  it.each<[string, Partial<Notification>]>([
    ['event_id', { event_id: 'e2' }],
    ['kind', { kind: 'sponsorship' }],
    ['order_number', { order_number: 'N2' }],
    ['amount_fen', { amount_fen: 1 }],
    ['provider', { provider: 'alipay' }],
    ['sign', { sign: '' }],
  ])('refuses a notification with a changed %s', (_field, change) => {
    expect(readNotification(secret, { ...notification, ...change })).toBeUndefined()
  })
})
