import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../../db/database.js'
import { openRaw } from '../../testing/sqlite.js'
import { TestService, testDatabaseUrl, testSettings } from '../../testing/test-app.js'
import { UsageError } from '../verb.js'
import { ship } from './ship.js'

const FAN = '13900139001'

let service: TestService
let opened: OpenedDatabase
let orderNumber: string
beforeEach(async () => {
  service = await TestService.start()
  await service.login(FAN)
  const Address = { id: -1, name: '张三', mobile: '13812345678', addarea: '广东省 广州市 番禺区', address: '市桥街 1 号', area: '' }
  const { data: addressId } = (await service.call('action', { DataType: 'AddAddress', Mobile: FAN, UserId: FAN, Address })).value
  await service.call('action', { DataType: 'AddCart', Mobile: FAN, id: 1, attr_val: '瓶', number: 1 })
  const [line] = (await service.call('query', { DataType: 'CartList', Mobile: FAN })).value
  const placed = await service.call('action', { DataType: 'addOrder', Mobile: FAN, orderlist: `${line.id},1,瓶|`, cartid: 0, remark: '', addressData: { id: addressId } })
  orderNumber = placed.value.data
  opened = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
})
afterEach(async () => {
  await opened.db.destroy()
  await service.close()
})

const run = (args: string[]) => ship.run(args, { db: opened.db, settings: testSettings(service.dataDir, service.clock) })
const setState = (pay: number, express: number) => {
  const { sqlite } = openRaw(service.dataDir, { writable: true })
  sqlite.prepare('update orders set pay_state = ?, express_state = ? where order_number = ?').run(pay, express, orderNumber)
  sqlite.close()
}
const detail = () => service.call('query', { DataType: 'OrderInfo', mobile: FAN, order_number: orderNumber }).then((r) => r.value)

describe('the ship verb', () => {
  it('ships a paid order awaiting shipment with its carrier and tracking number, after which the member may confirm receipt', async () => {
    setState(2, 1)
    expect(await run([orderNumber, ' 顺丰速运 ', 'SF1234567890'])).toEqual([`${orderNumber}: 已发货（顺丰速运 SF1234567890）`])
    expect(await detail()).toMatchObject({ express_type: 2, but_qrsh: 1 })
    const { sqlite } = openRaw(service.dataDir)
    expect(sqlite.prepare('select shipped_at, carrier, tracking_number from orders where order_number = ?').get(orderNumber)).toEqual({
      shipped_at: service.clock.now(),
      carrier: '顺丰速运',
      tracking_number: 'SF1234567890',
    })
    sqlite.close()
  })

  it.each([
    ['unpaid', 1, 1, '订单尚未支付'],
    ['cancelled', 3, 1, '订单已取消'],
    ['already shipped', 2, 2, '订单已发货'],
    ['received', 2, 3, '订单已发货'],
  ])('refuses an order %s and leaves it as it was', async (_name, pay, express, msg) => {
    setState(pay, express)
    await expect(run([orderNumber, '顺丰速运', 'SF1'])).rejects.toThrow(`${orderNumber}: ${msg}`)
    expect((await detail()).express_type).toBe(pay === 3 ? 0 : express)
  })

  it('refuses an unknown order number', async () => {
    await expect(run(['2026052500000000000', '顺丰速运', 'SF1'])).rejects.toThrow('订单不存在')
  })

  it.each([
    ['no carrier', ' ', 'SF1', '请填写快递公司'],
    ['a tracking number with a space', '顺丰速运', 'SF 1', '快递单号只能由字母、数字和“-”组成'],
    ['a tracking number over 40 characters', '顺丰速运', '1'.repeat(41), '快递单号只能由字母、数字和“-”组成'],
  ])('refuses %s and leaves the order awaiting shipment', async (_name, carrier, tracking, msg) => {
    setState(2, 1)
    await expect(run([orderNumber, carrier, tracking])).rejects.toThrow(msg)
    expect((await detail()).express_type).toBe(1)
  })

  it.each([[[]], [['1']], [['1', '顺丰速运']], [['abc', '顺丰速运', 'SF1']]])('answers a usage error to the arguments %j', async (args) => {
    await expect(run(args)).rejects.toBeInstanceOf(UsageError)
  })
})
