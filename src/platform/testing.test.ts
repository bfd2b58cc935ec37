/*
 * Checks that mountPage builds the requested page stack with the tested page on top, and that
 * navigating to "/" opens the bottom page's route again. The cases mount small pages whose exposed
 * state holds a name and the typed text, then read the whole stack through getCurrentPages. After
 * an input or a navigation, flushPage is awaited so that the re-render has run before the checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { getCurrentPages, navigateTo } from './index'
import { flushPage, mountPage, resetShell } from './testing'

/** A page with one field: what the member types lands in its exposed `typed`. */
const fieldPage = (name: string) =>
  defineComponent({
    setup(_props, { expose }) {
      const state = reactive({ name, typed: '' })
      expose(state)
      return () => h('input', { value: state.typed, onInput: (event: Event) => (state.typed = (event.target as HTMLInputElement).value) })
    },
  })

/**
 * There is no row for pages/b/b: mountPage serves that route with the tested component, so a copy
 * of it lower in the stack is named 'tested' too.
 */
const pages = { 'pages/a/a': fieldPage('a'), 'pages/c/c': fieldPage('c') }

beforeEach(() => resetShell())
afterEach(() => resetShell())

describe('mountPage with pages below', () => {
  it.each([
    ['another page below', ['pages/a/a']],
    ['the same route below', ['pages/b/b']],
    ['two pages below', ['pages/a/a', 'pages/c/c']],
    ['the same route at the bottom, another between', ['pages/b/b', 'pages/a/a']],
  ])('%s: stacks them under the tested page, which gets the input the test reads', async (_name, below) => {
    const page = await mountPage(fieldPage('tested'), { route: 'pages/b/b', below, pages })
    expect(getCurrentPages().map((live) => [live.route, live.vm.name])).toEqual([
      ...below.map((route) => [route, route === 'pages/b/b' ? 'tested' : route.split('/')[1]]),
      ['pages/b/b', 'tested'],
    ])
    const input = page.element().querySelector('input')!
    input.value = '张三'
    input.dispatchEvent(new Event('input'))
    await flushPage()
    expect(page.vm.typed).toBe('张三')
    // Lower pages must keep an empty `typed`; with pages/b/b below itself, an input looked up by
    // route alone could be the wrong copy's.
    expect(getCurrentPages().map((live) => live.vm.typed)).toEqual([...below.map(() => ''), '张三'])
    expect((page.element().querySelector('input') as HTMLInputElement).value).toBe('张三')
  })

  it('makes the bottom page the entry page "/"', async () => {
    await mountPage(fieldPage('tested'), { route: 'pages/b/b', below: ['pages/a/a'], pages })
    await navigateTo({ url: '/' })
    await flushPage()
    // "/" pushes a second instance of the entry page, so 'a' stands at both ends.
    expect(getCurrentPages().map((live) => live.vm.name)).toEqual(['a', 'tested', 'a'])
  })

  it('makes the tested page the entry page when nothing is below it', async () => {
    await mountPage(fieldPage('tested'), { route: 'pages/b/b', pages })
    await navigateTo({ url: '/' })
    await flushPage()
    expect(getCurrentPages().map((live) => live.vm.name)).toEqual(['tested', 'tested'])
  })
})
