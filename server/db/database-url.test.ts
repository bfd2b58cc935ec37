import { describe, expect, it } from 'vitest'
import { readSettings } from '../plumbing/settings.js'

describe('the DATABASE_URL setting', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['postgres://shop:secret@127.0.0.1:5432/rezarad', 'postgres://shop:secret@127.0.0.1:5432/rezarad'],
    ['postgresql://127.0.0.1/rezarad', 'postgresql://127.0.0.1/rezarad'],
  ])('reads %j as %j', (value, expected) => {
    expect(readSettings({ DATABASE_URL: value }).databaseUrl).toBe(expected)
  })

  it.each(['./data/rezarad.sqlite', 'sqlite:///tmp/x.sqlite', 'mysql://127.0.0.1/rezarad', ' postgres://127.0.0.1/x'])(
    'refuses %j at start rather than guessing a database',
    (value) => {
      expect(() => readSettings({ DATABASE_URL: value })).toThrow(/DATABASE_URL must be a postgres:\/\/ URL/)
    },
  )
})
