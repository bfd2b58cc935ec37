import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openRaw } from '../../testing/sqlite.js'
import { DEMO_MOBILE, DEMO_PASSWORD, TestService } from '../../testing/test-app.js'

let service: TestService
beforeEach(async () => {
  service = await TestService.start()
})
afterEach(async () => {
  await service.close()
})

const NEW_MOBILE = '13700137000'

/** The promotion link of a member, as MyTgm answers it. */
async function linkOf(mobile: string) {
  await service.login(mobile)
  return (await service.call('query', { DataType: 'MyTgm', mobile })).text
}

/** Opens a page the way a browser does, without the session; resolves the referral cookie it set, if any. */
async function visit(url: string) {
  const response = await service.app.inject({ method: 'GET', url })
  expect(response.statusCode).toBe(200)
  const cookies = [response.headers['set-cookie'] ?? []].flat()
  return cookies.find((c) => c.startsWith('rezarad_ref='))
}

async function register(mobile: string, cookie: string | undefined) {
  await service.call('action', { DataType: 'Sendsms', mobile }, { cookie: null })
  const vercode = await service.lastCode(mobile)
  return service.call('action', { DataType: 'Register', mobile, pass1: 'abc12345', pass2: 'abc12345', tjm: 1200, vercode }, { cookie: cookie ?? null })
}

const referrerOf = (mobile: string) => {
  const { sqlite } = openRaw(service.dataDir)
  const row = sqlite.prepare('select r.mobile as referrer from members m left join members r on r.id = m.referrer_id where m.mobile = ?').get(mobile)
  sqlite.close()
  return (row as { referrer: string | null }).referrer
}

describe('the promotion link', () => {
  it('is answered as a plain text, the same link as the user record carries', async () => {
    await service.login()
    const reply = await service.call('query', { DataType: 'MyTgm', mobile: DEMO_MOBILE })
    expect(reply.value).toBeUndefined()
    expect(reply.text).toMatch(/^http:\/\/localhost(:\d+)?\/pages\/public\/reg\?tjm=[\w-]{8}$/)
    const record = await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })
    expect(record.value.data.tgmurl).toBe(reply.text)
  })

  it('remembers the referrer for the next registration from that browser, which joins its fans', async () => {
    const link = new URL(await linkOf(DEMO_MOBILE))
    const cookie = await visit(link.pathname + link.search)
    expect(cookie).toMatch(/^rezarad_ref=[\w-]{8}; Max-Age=2592000; Path=\/; HttpOnly; SameSite=Lax$/)

    const registered = await register(NEW_MOBILE, cookie!.split(';')[0])
    expect(registered.value).toEqual({ status: 1, msg: '注册成功' })
    // Used once: the browser is told to forget it.
    expect(String(registered.headers['set-cookie'])).toMatch(/^rezarad_ref=;/)

    await service.login()
    const fans = (await service.call('query', { DataType: 'MyCustomer', mobile: DEMO_MOBILE })).value
    expect(fans.map((f: { mobile: string }) => f.mobile)).toEqual(['139****9001', '139****9002', '137****7000'])
  })

  it.each([
    ['a link without a code', '/pages/public/reg'],
    ['a code that is no invite code', '/pages/public/reg?tjm=%3Cscript%3E'],
    ['an overlong code', `/pages/public/reg?tjm=${'a'.repeat(33)}`],
    ['another page', '/pages/index/index?tjm=abcdefgh'],
  ])('sets no cookie for %s', async (_name, url) => {
    expect(await visit(url)).toBeUndefined()
  })

  it.each([
    ['an invite code nobody has', async () => 'rezarad_ref=nobody12'],
    [
      'the code of a closed account',
      async () => {
        const code = new URL(await linkOf('13900139001')).searchParams.get('tjm')
        await service.call('action', { DataType: 'delAccount', mobile: '13900139001', password: DEMO_PASSWORD }, { form: 'enc-body' })
        return `rezarad_ref=${code}`
      },
    ],
  ])('registers with no referrer for %s', async (_name, cookie) => {
    expect((await register(NEW_MOBILE, await cookie())).value.status).toBe(1)
    expect(referrerOf(NEW_MOBILE)).toBeNull()
  })
})

describe('join applications', () => {
  const apply = (fields: Record<string, unknown> = {}) =>
    service.call('action', { DataType: 'User_Qyrz', mobile: DEMO_MOBILE, qy_login: '13912345678', qy_name: '王经理', qy_describe: '自产普洱茶', ...fields })
  const applications = () => {
    const { sqlite } = openRaw(service.dataDir)
    const rows = sqlite.prepare('select qy_login, qy_name, qy_describe from join_applications').all()
    sqlite.close()
    return rows
  }

  it('takes one application per member, also when two race', async () => {
    await service.login()
    const replies = await Promise.all([apply(), apply({ qy_name: '李经理' })])
    expect(replies.map((r) => r.value).sort((a, b) => b.status - a.status)).toEqual([
      { status: 1, msg: '申请成功' },
      { status: 0, msg: '您已提交过申请，请勿重复申请' },
    ])
    expect(applications()).toHaveLength(1)
    expect((await apply()).value.status).toBe(0)
  })

  it.each([
    ['all three empty', { qy_login: '', qy_name: '', qy_describe: '' }, '请填写正确的手机号码'],
    ['a contact number that is no mobile number', { qy_login: '12345' }, '请填写正确的手机号码'],
    ['a blank name', { qy_name: '   ' }, '请填写姓名（1-20个字）'],
    ['a name of 21 characters', { qy_name: '名'.repeat(21) }, '请填写姓名（1-20个字）'],
    ['no description', { qy_describe: '' }, '请填写产品描述（1-500个字）'],
    ['a description of 501 characters', { qy_describe: '茶'.repeat(501) }, '请填写产品描述（1-500个字）'],
  ])('refuses %s and files nothing', async (_name, change, msg) => {
    await service.login()
    expect((await apply(change)).value).toEqual({ status: 0, msg })
    expect(applications()).toEqual([])
  })

  it('keeps the texts trimmed, line breaks in the description included', async () => {
    await service.login()
    await apply({ qy_name: ' 王经理 ', qy_describe: '自产普洱茶\n云南勐海' })
    expect(applications()).toEqual([{ qy_login: '13912345678', qy_name: '王经理', qy_describe: '自产普洱茶\n云南勐海' }])
  })
})
