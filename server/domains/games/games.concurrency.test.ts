import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChildService, parallelProcesses } from '../../testing/child-service.js'
import { openRaw } from '../../testing/sqlite.js'
import { DEMO_MOBILE, DEMO_PASSWORD, tempDir } from '../../testing/test-app.js'

// Prizes of points only: a won ticket would rightly pay for a second draw.
const prizes = Array.from({ length: 8 }, (_, i) => ({ msg: `${i + 1}游戏积分`, points: i + 1, weight: 1 }))
const SIGN_IN_POINTS = 7
const PARALLEL = 10
const repetitions = Array.from({ length: 10 }, (_, i) => i + 1)

let service: ChildService
let dataDir: string
beforeAll(async () => {
  dataDir = tempDir()
  service = await ChildService.start(dataDir, { WHEEL_PRIZES: JSON.stringify(prizes), SIGN_IN_POINTS: String(SIGN_IN_POINTS) }, { processes: parallelProcesses() })
}, 60_000)
afterAll(() => service?.stop('SIGTERM'))

function withDatabase<T>(work: (sqlite: ReturnType<typeof openRaw>['sqlite']) => T): T {
  const { sqlite } = openRaw(dataDir, { writable: true })
  try {
    return work(sqlite)
  } finally {
    sqlite.close()
  }
}

let members = 0
/** A member of its own for one repetition, written straight into the database with the demo password and no tickets. */
async function freshMember(tickets: number) {
  const mobile = `1370000${String(++members).padStart(4, '0')}`
  const id = withDatabase((sqlite) => {
    const hash = sqlite.prepare('select password_hash from members where mobile = ?').pluck().get(DEMO_MOBILE)
    const inserted = sqlite
      .prepare('insert into members (mobile, password_hash, invite_code, created_at) values (?, ?, ?, ?)')
      .run(mobile, hash, randomBytes(6).toString('base64url'), Date.now())
    const memberId = Number(inserted.lastInsertRowid)
    for (let i = 0; i < tickets; i++) {
      sqlite.prepare("insert into draw_tickets (member_id, source, created_at) values (?, 'test', ?)").run(memberId, Date.now())
    }
    return memberId
  })
  return { mobile, id, cookie: await service.login(mobile, DEMO_PASSWORD) }
}

const count = (text: string, ...params: unknown[]) => withDatabase((sqlite) => sqlite.prepare(text).pluck().get(...params))

describe('parallel draws with one ticket', () => {
  it.each(repetitions)('draw once (repetition %i)', async () => {
    const { mobile, id, cookie } = await freshMember(1)
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, () => service.call('action', { DataType: 'Game1Play', mobile, type: '2' }, cookie).then((r) => r.value)),
    )
    const won = replies.filter((r) => r.status === 1)
    expect(won).toHaveLength(1)
    expect(replies.filter((r) => r.status !== 1)).toEqual(Array(PARALLEL - 1).fill({ status: 0, msg: '优惠券不足' }))
    expect(count('select count(*) from wheel_draws where member_id = ?', id)).toBe(1)
    expect(count('select count(*) from draw_tickets where member_id = ? and used_at is null', id)).toBe(0)
    // The one prize was credited once: prize n is n points.
    expect(count('select points_game from members where id = ?', id)).toBe(won[0].data)
    expect(won[0].gameff).toEqual([
      { id: '2', name: '优惠卷', nuber: 0 },
      { id: '1', name: '积分', nuber: won[0].data },
    ])
  })
})

describe('parallel sign-ins on one day', () => {
  it.each(repetitions)('credit once (repetition %i)', async () => {
    const { mobile, id, cookie } = await freshMember(0)
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, () => service.call('action', { DataType: 'User_Qd', mobile }, cookie).then((r) => r.value)),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.status !== 1)).toEqual(Array(PARALLEL - 1).fill({ status: 0, msg: '今日已签到' }))
    expect(count('select points_game from members where id = ?', id)).toBe(SIGN_IN_POINTS)
    expect(count('select count(*) from sign_ins where member_id = ?', id)).toBe(1)
    expect(count("select count(*) from game_records where member_id = ? and gamename = '每日签到'", id)).toBe(1)
  })
})
