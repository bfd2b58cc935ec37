import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PAY_PASSWORD } from '../../demo/members.js'
import { openRaw } from '../../testing/sqlite.js'
import { DEMO_MOBILE, TestService } from '../../testing/test-app.js'

let service: TestService
beforeEach(async () => {
  service = await TestService.start()
})
afterEach(async () => {
  await service.close()
})

/** A demo fan that is not verified and has no details on file. */
const FAN = '13900139002'
const CARD = '6217000010012345677'
const IDENTITY = '11010519491231002X'
const details = { yhmc: '中国银行', khh: '中国银行杭州分行', yhkh: CARD, yhsjh: '李四', sfz: IDENTITY }

const read = (mobile = FAN) => service.call('query', { DataType: 'UserAuth', mobile })
const submit = (fields: Partial<typeof details>, mobile = FAN) =>
  service.call(
    'action',
    { DataType: 'UserAuth', mobile, pass2: '', yhmc: '', khh: '', yhkh: '', yhsjh: '', sfz: '', ...fields },
    { form: 'enc-body' },
  )
const isAuth = async (mobile = FAN) => (await service.call('query', { DataType: 'CheckUserData', Mobile: mobile })).value.data.is_auth

describe('real-name details', () => {
  it('shows what is on file with the numbers masked, never cached', async () => {
    await service.login()
    const reply = await read(DEMO_MOBILE)
    expect(reply.value).toEqual({
      yhmc: '中国工商银行',
      khh: '中国工商银行北京西单支行',
      yhkh: '622202*********3446',
      yhsjh: '张演示',
      sfz: '110105********002X',
      khhlist: expect.stringMatching(/^中国工商银行,中国农业银行,.+,中信银行$/),
    })
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('verifies a member once all five are on file and then keeps them as they are', async () => {
    await service.login(FAN)
    expect((await read()).value).toMatchObject({ yhmc: '', khh: '', yhkh: '', yhsjh: '', sfz: '' })
    const typed = { ...details, yhkh: '6217 0000 1001 2345 677', sfz: '11010519491231002x' }
    expect((await submit(typed)).value).toEqual({ status: 1, msg: '实名认证成功' })
    expect(await isAuth()).toBe(1)

    // The page sends the masked forms back for rows on file; other values for them change nothing either.
    const shown = (await read()).value
    expect(shown).toMatchObject({ yhkh: '621700*********5677', sfz: '110105********002X' })
    expect((await submit({ ...details, yhkh: shown.yhkh, yhmc: '招商银行' })).value).toEqual({ status: 1, msg: '您已完成实名认证' })
    expect((await read()).value).toEqual(shown)
  })

  it('keeps a partial submission, says what is missing, and never overwrites a detail on file', async () => {
    await service.login(FAN)
    expect((await submit({ yhmc: '中国银行' })).value).toEqual({ status: 1, msg: '已保存，还需填写：卡号、开户行、姓名、身份证号' })
    expect(await isAuth()).toBe(0)
    expect((await submit({ ...details, yhmc: '招商银行' })).value).toEqual({ status: 1, msg: '实名认证成功' })
    expect((await read()).value.yhmc).toBe('中国银行')
  })

  it.each([
    ['a card number failing the Luhn check', { yhkh: '6217000010012345672' }, '银行卡号有误，请核对后重新填写'],
    ['a card number too short', { yhkh: '79927398713' }, '银行卡号有误，请核对后重新填写'],
    ['an identity number with a wrong check character', { sfz: '110105194912310021' }, '身份证号有误，请核对后重新填写'],
    ['an identity number with no such birth date', { sfz: '110105194902300020' }, '身份证号有误，请核对后重新填写'],
    ['a one-character bank name', { yhmc: '银' }, '请填写正确的银行名称'],
    ['a name with a line break', { yhsjh: '李\n四' }, '请填写正确的姓名'],
    ['nothing at all', { yhmc: '', khh: '', yhkh: '', yhsjh: '', sfz: '' }, '请填写银行名称'],
  ])('refuses %s and stores nothing of the submission', async (_name, change, msg) => {
    await service.login(FAN)
    expect((await submit({ ...details, ...change })).value).toEqual({ status: 0, msg })
    expect((await read()).value).toMatchObject({ yhmc: '', khh: '', yhkh: '', yhsjh: '', sfz: '' })
    expect(await isAuth()).toBe(0)
  })

  it('keeps the full numbers only sealed in the database', async () => {
    await service.login(FAN)
    await submit(details)
    const { sqlite } = openRaw(service.dataDir)
    const stored = JSON.stringify(sqlite.prepare('select * from member_bank_details').all())
    sqlite.close()
    expect(stored).toContain('621700*********5677')
    expect(stored).not.toContain(CARD)
    expect(stored).not.toContain(IDENTITY)
  })

  it('writes neither number to the request log', async () => {
    await service.close()
    const lines: string[] = []
    service = await TestService.start({ settings: { logLevel: 'trace' }, build: { logStream: { write: (line) => void lines.push(line) } } })
    await service.login(FAN)
    expect((await submit(details)).value.status).toBe(1)
    await read()
    await service.call('action', { DataType: 'UserAuth', mobile: FAN, yhkh: CARD, sfz: IDENTITY })
    const log = lines.join('')
    expect(log).toContain('UserAuth')
    for (const secret of [CARD, IDENTITY, CARD.slice(6, 15), IDENTITY.slice(6, 14)]) expect(log).not.toContain(secret)
  })
})

describe('withdrawals', () => {
  const withdraw = (moneys: unknown, paypassword: unknown = DEMO_PAY_PASSWORD, address = '127.0.0.1') =>
    service.call('action', { DataType: 'MoneysTX', mobile: DEMO_MOBILE, moneys, paypassword }, { address })
  const moneys = async () => (await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })).value.data.moneys
  const stored = () => {
    const { sqlite } = openRaw(service.dataDir)
    const ledger = sqlite.prepare("select kind, amount_fen, balance_fen from wallet_ledger where kind = 'withdrawal'").all()
    const withdrawals = sqlite.prepare('select amount_fen, state from withdrawals').all()
    sqlite.close()
    return { ledger, withdrawals }
  }

  it('takes the amount from the balance at once and records it as a pending withdrawal', async () => {
    await service.login()
    expect((await withdraw('100.5')).value).toEqual({ status: 1, msg: '提现成功', data: { moneys: 399.5 } })
    expect(await moneys()).toBe(399.5)
    expect(stored()).toEqual({
      ledger: [{ kind: 'withdrawal', amount_fen: -10050, balance_fen: 39950 }],
      withdrawals: [{ amount_fen: 10050, state: 'pending' }],
    })
    expect((await withdraw(399.5)).value.data).toEqual({ moneys: 0 })
  })

  it.each([
    ['no amount', '', DEMO_PAY_PASSWORD, '请输入正确的提现金额'],
    ['a zero amount', '0', DEMO_PAY_PASSWORD, '请输入正确的提现金额'],
    ['a negative amount', '-5', DEMO_PAY_PASSWORD, '请输入正确的提现金额'],
    ['three decimals', '1.005', DEMO_PAY_PASSWORD, '请输入正确的提现金额'],
    ['words', '一百', DEMO_PAY_PASSWORD, '请输入正确的提现金额'],
    ['no payment password', '10', '', '请输入交易密码'],
    ['a wrong payment password', '10', '654321', '交易密码错误'],
    ['more than the balance', '500.01', DEMO_PAY_PASSWORD, '余额不足'],
    ['far more than the balance', '999999999', DEMO_PAY_PASSWORD, '余额不足'],
    ['more digits than any balance has', '100000000000', DEMO_PAY_PASSWORD, '余额不足'],
  ])('refuses %s and moves nothing', async (_name, amount, password, msg) => {
    await service.login()
    expect((await withdraw(amount, password)).value).toEqual({ status: 0, msg })
    expect(await moneys()).toBe(500)
    expect(stored()).toEqual({ ledger: [], withdrawals: [] })
  })

  it('needs a payment password set, then real-name verification', async () => {
    await service.login(FAN)
    const fanWithdraw = () => service.call('action', { DataType: 'MoneysTX', mobile: FAN, moneys: '1', paypassword: '123456' })
    expect((await fanWithdraw()).value).toEqual({ status: 0, msg: '请先设置交易密码' })
    await service.call('action', { DataType: 'Sendsms1', mobile: FAN })
    const vercode = await service.lastCode(FAN)
    await service.call('action', { DataType: 'ChangePass2', mobile: FAN, vercode, pass1_new1: '123456', pass1_new2: '123456' })
    expect((await fanWithdraw()).value).toEqual({ status: 0, msg: '请先完成实名认证' })
  })

  it('throttles wrong payment passwords apart from the login password', async () => {
    await service.login()
    expect((await withdraw('10', '654321')).value.msg).toBe('交易密码错误')
    const held = await withdraw('10')
    expect([held.statusCode, held.value]).toEqual([429, { status: 0, msg: '密码错误次数过多，请1秒后再试' }])
    expect((await service.login()).value.status).toBe(1)
    service.clock.advance(1000)
    expect((await withdraw('10')).value.status).toBe(1)
  })

  it('lets only what the balance covers through when withdrawals race', async () => {
    await service.login()
    const replies = await Promise.all([withdraw('300', DEMO_PAY_PASSWORD, '10.0.0.1'), withdraw('300', DEMO_PAY_PASSWORD, '10.0.0.2')])
    expect(replies.map((r) => r.value.msg).sort()).toEqual(['余额不足', '提现成功'])
    expect(await moneys()).toBe(200)
    expect(stored().withdrawals).toHaveLength(1)
  })
})
