import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { insertOrder, memberIdOf, orderOf } from '../../testing/orders-fixture.js'
import { openRaw } from '../../testing/sqlite.js'
import { DEMO_MOBILE, FakeClock, TestService, tempDir } from '../../testing/test-app.js'
import { loadPaymentSecret, SECRET_FILE } from './payment-secret.js'

describe('the payment key', () => {
  it('is made on first start, readable by the service alone, and kept: a ticket issued before a restart is paid after it', async () => {
    const dataDir = tempDir()
    const clock = new FakeClock()
    const first = await TestService.start({ dataDir, clock })
    await first.login()
    const { sqlite } = openRaw(dataDir, { writable: true })
    const number = insertOrder(sqlite, { memberId: memberIdOf(sqlite, DEMO_MOBILE), amountFen: 500 })
    const reply = await first.call('action', { DataType: 'GetOrderPay', mobile: DEMO_MOBILE, order_number: number }, { form: 'get' })
    await first.close()
    const file = path.join(dataDir, SECRET_FILE)
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    const key = fs.readFileSync(file, 'utf8')

    const second = await TestService.start({ dataDir, clock })
    try {
      const paid = await second.app.inject({ method: 'POST', url: '/dev/payment/pay', payload: { ticket: reply.text } })
      expect(paid.json()).toMatchObject({ status: 1 })
      expect(orderOf(sqlite, number).pay_state).toBe(2)
      expect(fs.readFileSync(file, 'utf8')).toBe(key)
      expect(fs.readdirSync(dataDir).filter((name) => name.startsWith(SECRET_FILE))).toEqual([SECRET_FILE])
    } finally {
      sqlite.close()
      await second.close()
    }
  })

  it('is PAYMENT_SECRET when set, and then nothing is written; a short one stops the start', async () => {
    const dataDir = tempDir()
    expect(await loadPaymentSecret({ dataDir, paymentSecret: 's'.repeat(16) })).toBe('s'.repeat(16))
    expect(fs.existsSync(path.join(dataDir, SECRET_FILE))).toBe(false)
    await expect(loadPaymentSecret({ dataDir, paymentSecret: 'short' })).rejects.toThrow(/at least 16/)
  })

  it('is read from its file without writing anything in the data folder, so a start needs no free space for it', async () => {
    const dataDir = tempDir()
    const key = await loadPaymentSecret({ dataDir, paymentSecret: undefined })
    const before = fs.statSync(dataDir).mtimeMs
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await loadPaymentSecret({ dataDir, paymentSecret: undefined })).toBe(key)
    // Creating or removing a file in the folder, even for a moment, moves its modification time.
    expect(fs.statSync(dataDir).mtimeMs).toBe(before)
  })

  it('is the same for services starting on one data directory at once', async () => {
    const dataDir = tempDir()
    const keys = await Promise.all(Array.from({ length: 8 }, () => loadPaymentSecret({ dataDir, paymentSecret: undefined })))
    expect(new Set(keys).size).toBe(1)
  })

  it('never reaches the log', async () => {
    const lines: string[] = []
    const service = await TestService.start({ settings: { logLevel: 'debug' }, build: { logStream: { write: (line) => void lines.push(line) } } })
    try {
      await service.login()
      const { sqlite } = openRaw(service.dataDir, { writable: true })
      const number = insertOrder(sqlite, { memberId: memberIdOf(sqlite, DEMO_MOBILE), amountFen: 500 })
      sqlite.close()
      const ticket = await service.call('action', { DataType: 'GetOrderPay', mobile: DEMO_MOBILE, order_number: number }, { form: 'get' })
      await service.app.inject({ method: 'POST', url: '/dev/payment/pay', payload: { ticket: ticket.text } })
      await service.app.inject({ method: 'POST', url: '/api/payment/notify', payload: { event_id: 'x', sign: 'y' } })
      const key = fs.readFileSync(path.join(service.dataDir, SECRET_FILE), 'utf8')
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.join('\n')).not.toContain(key)
    } finally {
      await service.close()
    }
  })
})
