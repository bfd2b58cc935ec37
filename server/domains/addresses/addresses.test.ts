import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestService } from '../../testing/test-app.js'

// The fans start without addresses (the demo member has some of its own).
const FAN = '13900139001'
const OTHER_FAN = '13900139002'

let service: TestService
let memberId: number
beforeEach(async () => {
  service = await TestService.start()
  memberId = (await service.login(FAN)).value.data.id
})
afterEach(async () => {
  await service.close()
})

const fresh = { id: -1, name: '张三', mobile: '13812345678', addarea: '广东省 广州市 番禺区', address: '市桥街 1 号', addressName: '', area: '', default1: false, olduserinfo: {} }

const save = (Address: Record<string, unknown>, on = service, mobile = FAN) =>
  on.call('action', { DataType: 'AddAddress', Mobile: mobile, UserId: mobile, Address }).then((r) => r.value)
const list = (on = service, mobile = FAN, id = memberId) =>
  on.call('query', { DataType: 'AddresList', Mobile: mobile, UserId: id }).then((r) => r.value)
const remove = (id: unknown, on = service, mobile = FAN) => on.call('action', { DataType: 'DellAddress', mobile, id }).then((r) => r.value)
const userRecord = () => service.call('query', { DataType: 'CheckUserData', Mobile: FAN }).then((r) => r.value.data)

async function asOtherFan<T>(work: (other: TestService, otherId: number) => Promise<T>): Promise<T> {
  const other = await TestService.start({ dataDir: service.dataDir, clock: service.clock })
  try {
    const otherId = (await other.login(OTHER_FAN)).value.data.id
    return await work(other, otherId)
  } finally {
    await other.close()
  }
}

describe('saving an address', () => {
  it('adds a new one under a new id and lists it as the editor sends it back, without the fields it does not keep', async () => {
    const reply = await save({ ...fresh, default1: true, olduserinfo: { id: memberId, mobile: FAN, secret: 'x' } })
    expect(reply).toEqual({ status: 1, msg: '地址添加成功', data: expect.any(Number) })
    expect(await list()).toEqual([
      { id: reply.data, name: '张三', mobile: '13812345678', addarea: '广东省 广州市 番禺区', address: '市桥街 1 号', addressName: '市桥街 1 号', area: '', default1: true },
    ])
  })

  it.each(['16612345678', '19912345678'])('takes a consignee number %s that registration takes', async (mobile) => {
    const id = (await save({ ...fresh, mobile })).data
    expect(await list()).toEqual([expect.objectContaining({ id, mobile })])
  })

  it('edits an address under its own id', async () => {
    const { data: id } = await save(fresh)
    service.clock.advance(1000)
    const [listed] = await list()
    expect(await save({ ...listed, name: '李四', address: '新港路 2 号', area: '3 楼' })).toEqual({ status: 1, msg: '地址修改成功', data: id })
    expect(await list()).toEqual([expect.objectContaining({ id, name: '李四', address: '新港路 2 号', addressName: '新港路 2 号', area: '3 楼' })])
  })

  it('keeps one default per member: a new default takes the mark from the old one', async () => {
    const first = (await save({ ...fresh, default1: true })).data
    service.clock.advance(1000)
    const second = (await save({ ...fresh, name: '李四', default1: true })).data
    service.clock.advance(1000)
    const third = (await save({ ...fresh, name: '王五' })).data
    const flags = (rows: { id: number; default1: boolean }[]) => rows.map((r) => [r.id, r.default1])
    expect(flags(await list())).toEqual([[second, true], [third, false], [first, false]])

    // Editing the first back to default moves the mark again; unmarking it leaves none.
    const firstRecord = (await list()).find((r: { id: number }) => r.id === first)
    await save({ ...firstRecord, default1: 1 })
    expect(flags(await list()).filter(([, d]) => d)).toEqual([[first, true]])
    await save({ ...firstRecord, default1: false })
    expect(flags(await list()).filter(([, d]) => d)).toEqual([])
  })

  it.each([
    ['no Address at all', undefined, '请填写收货地址'],
    ['an id that is neither -1 nor an address id', { ...fresh, id: 0 }, '地址信息有误，请返回重新编辑'],
    ['an address without an id', { ...fresh, id: undefined }, '地址信息有误，请返回重新编辑'],
    ['no consignee name', { ...fresh, name: '' }, '请填写收货人姓名'],
    ['a mobile of 12 digits', { ...fresh, mobile: '138123456789' }, '请输入正确的手机号码'],
    ['no region chosen', { ...fresh, addarea: '省 市 区' }, '请选择省市区信息'],
    ['no detail address', { ...fresh, address: ' ' }, '请填写详细地址'],
    ['an unknown id', { ...fresh, id: 999999 }, '该地址不存在或已删除'],
  ])('refuses %s and stores nothing', async (_name, Address, msg) => {
    expect(await save(Address as Record<string, unknown>)).toEqual({ status: 0, msg })
    expect(await list()).toEqual([])
  })

  it("refuses to edit or delete another member's address and leaves it as it was", async () => {
    const theirs = await asOtherFan(async (other) => (await save({ ...fresh, name: '别人' }, other, OTHER_FAN)).data)
    expect(await save({ ...fresh, id: theirs, name: '改掉' })).toEqual({ status: 0, msg: '该地址不存在或已删除' })
    expect(await remove(theirs)).toEqual({ status: 0, msg: '该地址不存在或已删除' })
    expect(await list()).toEqual([])
    await asOtherFan(async (other, otherId) => {
      expect(await list(other, OTHER_FAN, otherId)).toEqual([expect.objectContaining({ id: theirs, name: '别人' })])
    })
  })
})

describe('deleting an address', () => {
  it('deletes the member\'s own address once', async () => {
    const { data: id } = await save(fresh)
    expect(await remove(id)).toEqual({ status: 1, msg: '删除成功' })
    expect(await remove(String(id))).toEqual({ status: 0, msg: '该地址不存在或已删除' })
    expect(await remove(undefined)).toEqual({ status: 0, msg: '该地址不存在或已删除' })
    expect(await list()).toEqual([])
  })
})

describe("the user record's addres", () => {
  it('is absent without addresses, the one saved last without a default, and the default when there is one', async () => {
    expect(await userRecord()).not.toHaveProperty('addres')

    const first = (await save(fresh)).data
    service.clock.advance(1000)
    const second = (await save({ ...fresh, name: '李四' })).data
    expect((await userRecord()).addres).toEqual((await list()).find((r: { id: number }) => r.id === second))

    service.clock.advance(1000)
    const [, firstRecord] = await list()
    await save({ ...firstRecord, default1: true })
    expect((await userRecord()).addres).toMatchObject({ id: first, default1: true })
    service.clock.advance(1000)
    await save({ ...fresh, name: '王五' })
    expect((await userRecord()).addres).toMatchObject({ id: first })

    await remove(first)
    expect((await userRecord()).addres).toMatchObject({ name: '王五', default1: false })
  })

  it('comes with the login reply too', async () => {
    const { data: id } = await save({ ...fresh, default1: true })
    expect((await service.login(FAN)).value.data.addres).toMatchObject({ id, name: '张三', addarea: '广东省 广州市 番禺区' })
  })
})
