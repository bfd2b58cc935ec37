import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database.js'
import type { Settings } from '../plumbing/settings.js'
import { DEMO_MOBILE, FakeClock, seedDemoShop, TestService, tempDir, testSettings } from '../testing/test-app.js'
import { UsageError, type OperatorVerb } from './verb.js'
import { findVerb, verbs } from './verbs/index.js'

let db: Db
let settings: Settings
beforeEach(async () => {
  const dataDir = tempDir()
  settings = testSettings(dataDir, new FakeClock())
  await seedDemoShop(dataDir, settings.clock)
  db = (await openDatabase(dataDir)).db
})
afterEach(() => db.destroy())

const run = (verb: string, ...args: string[]) => findVerb(verb)!.run(args, { db, settings })
const demo = () => db.selectFrom('members').selectAll().where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()

describe('credit', () => {
  it('puts money into the wallet with a ledger entry', async () => {
    expect(await run('credit', DEMO_MOBILE, '12.5')).toEqual([`credited 12.50 yuan to ${DEMO_MOBILE}: balance 512.50 yuan`])
    expect((await demo()).moneys_fen).toBe(51250)
    const ledger = await db.selectFrom('wallet_ledger').select(['kind', 'amount_fen', 'balance_fen']).orderBy('id', 'desc').limit(1).execute()
    expect(ledger).toEqual([{ kind: 'credit', amount_fen: 1250, balance_fen: 51250 }])
  })

  it.each([
    [[DEMO_MOBILE], /usage: credit/],
    [[DEMO_MOBILE, '0'], /above 0/],
    [[DEMO_MOBILE, '-5'], /above 0/],
    [[DEMO_MOBILE, '1.234'], /at most 2 decimals/],
    [['13911112222', '5'], /no open member has the mobile number 13911112222/],
  ])('refuses %j as a usage error and moves nothing', async (args, message) => {
    await expect(run('credit', ...args)).rejects.toThrow(message)
    await expect(run('credit', ...args)).rejects.toBeInstanceOf(UsageError)
    expect((await demo()).moneys_fen).toBe(50000)
  })
})

describe('points', () => {
  it.each([
    ['game', 'points_game', 150],
    ['redeem', 'points_redeem', 110],
  ] as const)('gives %s points, with the points record the member reads', async (kind, column, after) => {
    expect(await run('points', DEMO_MOBILE, kind, '30')).toEqual([`gave 30 ${kind} points to ${DEMO_MOBILE}: now ${after}`])
    expect((await demo())[column]).toBe(after)
    const record = await db.selectFrom('game_records').select(['member_id', 'kind', 'gamename', 'msg']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(record).toEqual({ member_id: (await demo()).id, kind: 2, gamename: '积分调整', msg: `运营赠送：${kind === 'game' ? '游戏积分' : '兑换积分'}+30` })
  })

  it.each([
    [[DEMO_MOBILE, 'gold', '5'], /game or redeem/],
    [[DEMO_MOBILE, 'game', '0'], /above 0/],
    [[DEMO_MOBILE, 'game', '-3'], /above 0/],
    [[DEMO_MOBILE, 'game', 'x'], /above 0/],
    [[DEMO_MOBILE, 'game'], /usage: points/],
  ])('refuses %j as a usage error', async (args, message) => {
    await expect(run('points', ...args)).rejects.toThrow(message)
    expect((await demo()).points_game).toBe(120)
  })
})

describe('message', () => {
  const messages = () => db.selectFrom('messages').select(['member_id', 'context']).where('context', 'like', '%仓库%').execute()

  it('posts to one member, or to all as a notice, joining the words of the text', async () => {
    expect(await run('message', DEMO_MOBILE, '您的订单已出', '仓库')).toEqual([`posted a message to ${DEMO_MOBILE}`])
    expect(await run('message', 'all', '仓库盘点')).toEqual(['posted a notice to every member'])
    expect(await messages()).toEqual([
      { member_id: (await demo()).id, context: '您的订单已出 仓库' },
      { member_id: null, context: '仓库盘点' },
    ])
  })

  it.each([
    [[DEMO_MOBILE], /usage: message/],
    [[DEMO_MOBILE, '  '], /1 to 500 characters/],
    [['13911112222', '仓库'], /no open member/],
  ])('refuses %j as a usage error', async (args, message) => {
    await expect(run('message', ...args)).rejects.toThrow(message)
    expect(await messages()).toEqual([])
  })
})

describe('sms', () => {
  it('lists the outbox of the running service', async () => {
    const service = await TestService.start()
    try {
      await service.call('action', { DataType: 'Sendsms', mobile: '13700137000' })
      const code = await service.lastCode('13700137000')
      const port = await service.listen()
      const lines = await findVerb('sms')!.run([], { db, settings: { ...settings, port } })
      expect(lines).toEqual([`2026-05-25T07:14:00.000Z  13700137000  register  ${code}`])
    } finally {
      await service.close()
    }
  })

  it('says so when no service answers', async () => {
    const service = await TestService.start()
    const port = await service.listen()
    await service.close()
    await expect(findVerb('sms')!.run([], { db, settings: { ...settings, port } })).rejects.toThrow(`no service answers at http://127.0.0.1:${port}/dev/sms`)
  })
})

describe('help', () => {
  it('lists every verb with its usage', async () => {
    const lines = await run('help')
    expect(lines.slice(1)).toEqual(verbs.map((verb: OperatorVerb) => `  ${verb.usage}`))
    expect(verbs.map((verb) => verb.name)).toEqual(['ship', 'credit', 'points', 'tickets', 'message', 'operator', 'sms', 'backup', 'close-demo-members', 'move-pictures', 'help'])
  })
})

describe('the command', () => {
  const root = path.join(import.meta.dirname, '..', '..')
  const shop = (args: string[], dataDir: string) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'operator', 'shop.ts'), ...args], {
        env: { ...process.env, DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let stdout = ''
      let stderr = ''
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
      child.on('exit', (code) => resolve({ code, stdout, stderr }))
    })

  it('is the shop script, runs a verb on DATA_DIR, and exits 2 on a usage error', async () => {
    const scripts = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).scripts
    expect(scripts.shop).toBe('tsx server/operator/shop.ts')

    expect(await shop(['credit', DEMO_MOBILE, '5'], settings.dataDir)).toEqual({
      code: 0,
      stdout: `credited 5.00 yuan to ${DEMO_MOBILE}: balance 505.00 yuan\n`,
      stderr: '',
    })
    expect((await demo()).moneys_fen).toBe(50500)
    const unknown = await shop(['ship-it'], settings.dataDir)
    expect([unknown.code, unknown.stderr.split('\n')[0]]).toEqual([2, 'unknown verb: ship-it'])
    const usage = await shop(['credit', DEMO_MOBILE, 'lots'], settings.dataDir)
    expect([usage.code, usage.stdout]).toEqual([2, ''])
    expect(usage.stderr).toMatch(/amount must be yuan/)
  }, 30_000)
})
