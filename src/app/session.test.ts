import { describe, expect, it } from 'vitest'
import { feedbackLog } from '@/platform/testing'
import type { FakeService } from '@/testing/fake-service'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from './session'

const service = usePageTest()
const stored = () => JSON.parse(localStorage.getItem('userInfo')!) as unknown

describe('the record read at launch', () => {
  it.each([
    ['missing', null, {}, '', undefined],
    ['not JSON', '{"id":1,', {}, '', undefined],
    ['a text', '"13800000000"', {}, '', undefined],
    ['a list', '[{"id":1}]', {}, '', undefined],
    ['null', 'null', {}, '', undefined],
    ['a record', '{"id":3,"mobile":"13800000000","extra":{"a":1}}', { id: 3, mobile: '13800000000', extra: { a: 1 } }, '13800000000', 3],
    ['a record without an id', '{"mobile":"13800000000"}', { mobile: '13800000000' }, '13800000000', undefined],
    ['a number as mobile', '{"id":"4","mobile":13800000000}', { id: '4', mobile: 13800000000 }, '13800000000', '4'],
  ])('%s reads as %j, mobile %j, id %j', (_name, text, record, mobile, id) => {
    if (text !== null) localStorage.setItem('userInfo', text)
    const session = useSessionStore()
    expect(session.storedRecord).toEqual(record)
    expect(session.mobile).toBe(mobile)
    expect(session.memberId).toBe(id)
  })

  it('is read once, when the store is made: later writes by others are not seen', () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 1, mobile: '1' }))
    const session = useSessionStore()
    localStorage.setItem('userInfo', JSON.stringify({ id: 2, mobile: '2' }))
    expect(session.mobile).toBe('1')
  })
})

describe('restoring the session at launch', () => {
  const member = { id: 12, mobile: '13800000000', nickname: '小明', addres: { id: 3, name: '张三' }, unknownField: [1, 2] }

  it.each([
    ['a record with an id logs in with the whole record', JSON.stringify(member), true, member],
    ['a text id counts', '{"id":"12","mobile":"13800000000"}', true, { id: '12', mobile: '13800000000' }],
    ['a mobile without an id stays logged out', '{"mobile":"13800000000"}', false, {}],
    ['an empty id stays logged out', '{"id":"","mobile":"13800000000"}', false, {}],
    ['an empty record stays logged out', '{}', false, {}],
    ['storage that is not JSON stays logged out', '{"id":12,"mob', false, {}],
    ['a stored list stays logged out', '[{"id":12}]', false, {}],
    ['a stored text stays logged out', '"12"', false, {}],
    ['nothing stored stays logged out', null, false, {}],
  ])('%s', async (_name, text, hasLogin, userInfo) => {
    if (text !== null) localStorage.setItem('userInfo', text)
    const session = useSessionStore()
    await expect(session.restore()).resolves.toBeUndefined()
    expect(session.hasLogin).toBe(hasLogin)
    expect(session.userInfo).toEqual(userInfo)
    expect(localStorage.getItem('userInfo')).toBe(hasLogin ? JSON.stringify(userInfo) : text)
  })

  it('keeps acting for a stored member without an id while logged out', async () => {
    localStorage.setItem('userInfo', '{"mobile":"13800000000"}')
    const session = useSessionStore()
    await session.restore()
    expect([session.hasLogin, session.mobile]).toEqual([false, '13800000000'])
  })

  it('commits what the second, asynchronous read gives', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 1, mobile: '1' }))
    const restoring = useSessionStore().restore()
    localStorage.setItem('userInfo', JSON.stringify({ id: 2, mobile: '2' }))
    await restoring
    expect(useSessionStore().userInfo).toEqual({ id: 2, mobile: '2' })
  })
})

describe('login, logout and storing a record', () => {
  it('login stores the record at once, logout removes it', () => {
    const session = useSessionStore()
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    session.login({ id: 5, mobile: '13900000000' })
    expect(session.hasLogin).toBe(true)
    expect(stored()).toEqual({ id: 5, mobile: '13900000000' })
    expect([session.mobile, session.memberId]).toEqual(['13900000000', 5])
    session.login({ id: 6, mobile: '13700000000' })
    expect(stored()).toEqual({ id: 6, mobile: '13700000000' })
    session.logout()
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect([session.mobile, session.memberId]).toEqual(['', undefined])
  })

  it('storeRecord replaces the stored record and leaves the session as it is', () => {
    const session = useSessionStore()
    session.login({ id: 5, mobile: '13900000000', nickname: '旧' })
    session.storeRecord({ id: 5, mobile: '13900000000', nickname: '新' })
    expect(stored()).toEqual({ id: 5, mobile: '13900000000', nickname: '新' })
    expect(session.userInfo).toEqual({ id: 5, mobile: '13900000000', nickname: '旧' })
    expect(session.hasLogin).toBe(true)
  })
})

describe('refresh', () => {
  const old = { id: 3, mobile: '13700000003', nickname: '旧名' }
  const fresh = { id: 3, mobile: '13700000003', nickname: '小周', cartcount: 2 }

  it("fetches the stored member's record, stores it and leaves the session alone", async () => {
    const session = useSessionStore()
    session.login(old)
    service().reply('CheckUserData', { status: '1', msg: '', data: fresh })
    await expect(session.refresh()).resolves.toEqual(fresh)
    service().expectSent('CheckUserData', { Mobile: '13700000003' }, { form: 'Q-plain' })
    expect(stored()).toEqual(fresh)
    expect(session.storedRecord).toEqual(fresh)
    expect(session.userInfo).toEqual(old)
  })

  it.each([
    ['an empty reply', (s: FakeService) => s.reply('CheckUserData', ''), ['data为空！']],
    ['a refusal', (s: FakeService) => s.reply('CheckUserData', { status: 0, msg: '无此用户', data: fresh }), []],
    ['a success without a record', (s: FakeService) => s.reply('CheckUserData', { status: 1, data: null }), []],
    ['a reply that does not parse', (s: FakeService) => s.replyRaw('CheckUserData', 'oops'), []],
  ])('keeps the stored record on %s', async (_name, script, dialogs) => {
    const session = useSessionStore()
    session.login(old)
    script(service())
    await expect(session.refresh()).resolves.toBeUndefined()
    expect(stored()).toEqual(old)
    expect(feedbackLog.modals.map((modal) => modal.content)).toEqual(dialogs)
  })

  it('fails on, storing nothing, when the request fails', async () => {
    const session = useSessionStore()
    session.login(old)
    service().failTransport('CheckUserData')
    await expect(session.refresh()).rejects.toThrow()
    expect(stored()).toEqual(old)
  })
})
