/*
 * Runs the real start-up script against a page table reduced to one entry page, and checks
 * separately which errors reach the console. Storage, address and document body must be in place
 * before `main` is imported, because evaluating that module starts the app. Each test begins with
 * a new store and a reset shell, and the shell is reset again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetShell } from '@/platform/testing'
import { TransportError } from '@/platform'
import { SessionEndedError } from '@/api'
import { reportAppError } from './errors'

beforeEach(() => {
  setActivePinia(createPinia())
  resetShell()
})
afterEach(() => resetShell())

describe('starting the app', () => {
  it('restores the member, renders the entry page and then removes the launch splash', async () => {
    // Clearing the module cache makes `main` and its imports evaluate anew. `doMock` is not
    // hoisted, so it has to run before the import it is meant to affect.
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
    // Mounting waits for a timer task, so a finished import does not yet mean a rendered page.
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
