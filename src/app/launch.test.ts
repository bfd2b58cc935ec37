import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetShell } from '@/platform/testing'
import { TransportError } from '@/platform'
import { SessionEndedError } from '@/api'
import { reportAppError } from './errors'
import { restoreSession } from './launch'
import { useSessionStore } from './session'

beforeEach(() => {
  setActivePinia(createPinia())
  resetShell()
})
afterEach(() => resetShell())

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
  ])('%s', async (_name, stored, hasLogin, userInfo) => {
    if (stored !== null) localStorage.setItem('userInfo', stored)
    await expect(restoreSession()).resolves.toBeUndefined()
    const session = useSessionStore()
    expect(session.hasLogin).toBe(hasLogin)
    expect(session.userInfo).toEqual(userInfo)
    expect(localStorage.getItem('userInfo')).toBe(hasLogin ? JSON.stringify(userInfo) : stored)
  })

  it('commits what the second, asynchronous read gives', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 1, mobile: '1' }))
    const restoring = restoreSession()
    localStorage.setItem('userInfo', JSON.stringify({ id: 2, mobile: '2' }))
    await restoring
    expect(useSessionStore().userInfo).toEqual({ id: 2, mobile: '2' })
  })
})

describe('the session store', () => {
  it('login stores the record at once, logout removes it', () => {
    const session = useSessionStore()
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    session.login({ id: 5, mobile: '13900000000' })
    expect(session.hasLogin).toBe(true)
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ id: 5, mobile: '13900000000' })
    session.login({ id: 6, mobile: '13700000000' })
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ id: 6, mobile: '13700000000' })
    session.logout()
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    expect(localStorage.getItem('userInfo')).toBeNull()
  })
})

describe('starting the app', () => {
  it('restores the member, renders the entry page and then removes the launch splash', async () => {
    vi.resetModules()
    vi.doMock('./pages', async () => {
      const { defineComponent, h } = await import('vue')
      const Entry = defineComponent({ setup: () => () => h('p', { class: 'entry' }, '商城首页') })
      return {
        APP_NAME: 'Rezarad',
        defaultWindow: { title: 'razidaz' },
        pages: [{ route: 'pages/index/index', window: { title: '商城' }, component: async () => Entry }],
      }
    })
    localStorage.setItem('userInfo', JSON.stringify({ id: 9, mobile: '13800000009' }))
    document.body.innerHTML = '<div id="launch-splash"></div><div id="app"></div>'
    history.replaceState(null, '', '/')

    await import('./main')
    await vi.waitFor(() => expect(document.getElementById('launch-splash')).toBeNull())

    expect(document.querySelector('.entry')?.textContent).toBe('商城首页')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ id: 9, mobile: '13800000009' })
    vi.doUnmock('./pages')
  })
})

describe('uncaught errors', () => {
  it.each([
    ['a transport failure is dropped', new TransportError('no answer', 'network', '/api'), false],
    ['an ended session is dropped', new SessionEndedError(401, '/api'), false],
    ['any other error is reported', new TypeError('x is undefined'), true],
  ])('%s', (_name, error, reported) => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {})
    reportAppError(error)
    expect(console_.mock.calls).toEqual(reported ? [[error]] : [])
  })
})
