import { describe, expect, it } from 'vitest'
import { addressIdOf, checkAddress } from './addresses.rules.js'

const good = { name: '张三', mobile: '13812345678', addarea: '广东省 广州市 番禺区', address: '市桥街 1 号', area: '' }

describe('checkAddress', () => {
  it.each([
    ['no name', { name: '  ' }, '请填写收货人姓名'],
    ['a name of 21 characters', { name: '张'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a name with a line break', { name: '张\n三' }, '收货人姓名不能超过20个字'],
    ['a 10-digit mobile', { mobile: '1381234567' }, '请输入正确的手机号码'],
    ['a mobile starting 12', { mobile: '12812345678' }, '请输入正确的手机号码'],
    ['a mobile with a letter', { mobile: '1381234567a' }, '请输入正确的手机号码'],
    ['a mobile given as a record', { mobile: { n: 1 } }, '请输入正确的手机号码'],
    ['the region placeholder', { addarea: '省 市 区' }, '请选择省市区信息'],
    ['no region', { addarea: undefined }, '请选择省市区信息'],
    ['a region of 61 characters', { addarea: '省'.repeat(61) }, '省市区信息有误，请重新选择'],
    ['no detail address', { address: '' }, '请填写详细地址'],
    ['a detail address of 121 characters', { address: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['an area of 61 characters', { area: '号'.repeat(61) }, '门牌信息不能超过60个字'],
    // the editor's order: the name is reported before the mobile
    ['no name and a bad mobile', { name: '', mobile: '1' }, '请填写收货人姓名'],
  ])('refuses %s', (_name, change, msg) => {
    expect(checkAddress({ ...good, ...change })).toEqual({ ok: false, msg })
  })

  it('keeps only the fields the book stores, trimmed, and reads default1 loosely', () => {
    const checked = checkAddress({ ...good, name: ' 张三 ', default1: '1', olduserinfo: { id: 9, mobile: '13800138000' }, extra: 'x' })
    expect(checked).toEqual({ ok: true, value: { ...good, isDefault: true } })
    for (const flag of [true, 1, 'true']) expect(checkAddress({ ...good, default1: flag })).toMatchObject({ value: { isDefault: true } })
    for (const flag of [false, 0, '0', '', undefined, 'yes']) expect(checkAddress({ ...good, default1: flag })).toMatchObject({ value: { isDefault: false } })
  })

  it.each(['13812345678', '14712345678', '16612345678', '19912345678'])('takes %s, as registration does', (mobile) => {
    expect(checkAddress({ ...good, mobile })).toMatchObject({ ok: true, value: { mobile } })
  })
})

describe('addressIdOf', () => {
  it.each([
    [-1, -1], ['-1', -1], [7, 7], ['7', 7], [' 7 ', 7],
    [0, undefined], [-2, undefined], [1.5, undefined], ['7a', undefined], [undefined, undefined], [null, undefined], [{}, undefined],
  ])('reads %j as %j', (value, id) => {
    expect(addressIdOf(value)).toBe(id)
  })
})
