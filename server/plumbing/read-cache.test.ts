/*
 * Checks a cache that keeps replies until a version number changes. The first two groups drive it
 * with hand-made versions, one read directly and one through a promise, and number every reply
 * made so that a repeated making shows. The last group runs the service and changes its database
 * from a separate connection, to see that cached queries and the app page follow such writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openRaw } from '../testing/sqlite.js'
import { TestService } from '../testing/test-app.js'
import { ReadCache } from './read-cache.js'

describe('ReadCache', () => {
  // Gives each case its own cache, which holds two replies, with a version it can raise by hand.
  const counted = () => {
    let version = 0
    let made = 0
    const cache = new ReadCache(() => version, 2)
    return {
      cache,
      // The number counts all replies made in the case, whatever their key: a#1 seen twice means
      // the second came from the cache.
      make: (value: string) => async () => `${value}#${++made}`,
      bump: () => void version++,
    }
  }

  it('makes a reply once per version of the tables', async () => {
    const { cache, make, bump } = counted()
    expect(await cache.get('a', make('a'))).toBe('a#1')
    expect(await cache.get('a', make('a'))).toBe('a#1')
    bump()
    expect(await cache.get('a', make('a'))).toBe('a#2')
  })

  it('keeps the most recently used replies only', async () => {
    const { cache, make } = counted()
    await cache.get('a', make('a'))
    await cache.get('b', make('b'))
    await cache.get('a', make('a'))
    // Two replies fit, so c (#3) pushes one out. Reading a again made b the least recently used,
    // so a is still a#1 below, while b has to be made afresh as #4.
    await cache.get('c', make('c'))
    expect(await cache.get('a', make('a'))).toBe('a#1')
    expect(await cache.get('b', make('b'))).toBe('b#4')
  })

  it('shares a reply being made, hands a failure to every caller, and keeps no failure', async () => {
    const { cache } = counted()
    let calls = 0
    const failing = async () => {
      calls++
      throw new Error('disk')
    }
    // Both calls are under way before either settles, so they share one making: two rejections,
    // but calls stays at 1. The next get then runs its own maker, which shows that the failure was
    // not kept.
    const both = await Promise.allSettled([cache.get('a', failing), cache.get('a', failing)])
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(calls).toBe(1)
    expect(await cache.get('a', async () => 'fine')).toBe('fine')
  })

  it('hands out kept replies frozen, and a failing version read as a failure', async () => {
    const { cache } = counted()
    const reply = await cache.get('a', async () => ({ goodsList: [{ id: 1 }] }))
    // Callers share the kept object, so a change by one would reach the others. The freeze must go
    // down to the nested list, as it is the list that is pushed to here.
    expect(() => reply.goodsList.push({ id: 2 })).toThrow()
    const broken = new ReadCache(() => {
      throw new Error('database closed')
    })
    // The version function throws at once, yet the caller must get a rejected promise rather than
    // an exception from get itself.
    await expect(broken.get('a', async () => 'x')).rejects.toThrow('database closed')
  })
})

describe('ReadCache with a version read by a query', () => {
  it('makes a reply once per version, shares one being made, and hands on a failing read', async () => {
    let version = 0
    let made = 0
    let failing = false
    const cache = new ReadCache(async () => {
      if (failing) throw new Error('connection lost')
      return version
    })
    const make = async () => `a#${++made}`
    expect(await Promise.all([cache.get('a', make), cache.get('a', make)])).toEqual(['a#1', 'a#1'])
    expect(await cache.get('a', make)).toBe('a#1')
    version++
    expect(await cache.get('a', make)).toBe('a#2')
    failing = true
    await expect(cache.get('a', make)).rejects.toThrow('connection lost')
    failing = false
    // Still a#2, not a#3: a failed version read rejects that call but does not discard the reply
    // already kept.
    expect(await cache.get('a', make)).toBe('a#2')
  })
})

describe('cached catalogue and content reads', () => {
  let service: TestService
  // One service serves all the cases below, so their writes add up in its database.
  beforeAll(async () => {
    service = await TestService.start()
  })
  afterAll(async () => {
    await service.close()
  })
  const query = async (fields: Record<string, unknown>) => (await service.call('query', fields)).value
  const write = (statement: string) => {
    // Another process's connection: the service learns of the change only from the database itself.
    const { sqlite } = openRaw(service.dataDir, { writable: true })
    sqlite.prepare(statement).run()
    sqlite.close()
  }

  it.each([
    ['GoodInfo', { DataType: 'GoodInfo', Id: 1 }, 'update products set stock = 7 where id = 1', (v: { sockt: number }) => v.sockt, 7],
    ['GoodInfo of goods taken off sale', { DataType: 'GoodInfo', Id: 2 }, 'update products set on_sale = 0 where id = 2', (v: { msg: string }) => v.msg, '商品不存在或已下架'],
    ['Main1List', { DataType: 'Main1List' }, `update products set title = '新品' where id = 1`, (v: { goodsList: { id: number; title: string }[] }) => v.goodsList.find((g) => g.id === 1)?.title, '新品'],
    ['Main2List', { DataType: 'Main2List', type1id: 1 }, `update categories set name = '新名' where id = 1`, (v: { types: { name: string }[] }) => v.types[0].name, '新名'],
    ['CarouseInfo', { DataType: 'CarouseInfo', id: 1 }, `insert into carousel_images (slide_id, position, image_src) values (1, 9, '/upload/news/new.svg')`, (v: { images: unknown[] }) => v.images.length, 3],
    ['GoodInfo packagings', { DataType: 'GoodInfo', Id: 1 }, `delete from product_specs where product_id = 1 and name = '箱'`, (v: { attrs: unknown[] }) => v.attrs.length, 1],
  ])('%s sees a write made after it was cached', async (_name, fields, statement, read, expected) => {
    // The first query puts the reply in the cache and the second reads it again; without them the
    // last query would be fresh anyway and prove nothing about the cache.
    const before = await query(fields)
    expect(await query(fields)).toEqual(before)
    write(statement)
    expect(read(await query(fields))).toEqual(expected)
  })

  it('the app page carries the home content as it is after a write', async () => {
    write(`update carousel_slides set background = 'rgb(1, 2, 3)' where id = 1`)
    const html = (await service.app.inject({ method: 'GET', url: '/' })).body
    // The match ends at the first <, so the embedded block may not contain that character in plain
    // form.
    const block = /id="first-replies">([^<]*)</.exec(html)![1]
    // Parsed twice: the block is an object whose Main1List is itself a JSON text, the reply as it
    // would be sent.
    const home = JSON.parse((JSON.parse(block) as { Main1List: string }).Main1List) as { carouselList: { id: number; background: string }[] }
    expect(home.carouselList.find((s) => s.id === 1)?.background).toBe('rgb(1, 2, 3)')
    expect(home).toEqual(await query({ DataType: 'Main1List' }))
  })
})
