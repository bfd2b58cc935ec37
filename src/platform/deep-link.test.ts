// A page opened from an address of its own: the entry page goes below it for the way back, built only when shown.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { onLoad, onShow } from './lifecycle'
import { getCurrentPages, navigateBack } from './navigation'
import { createShell } from './shell'
import { bareConfig } from './state'

const events: string[] = []
const page = (name: string) => ({
  window: {},
  component: async () =>
    defineComponent({
      setup() {
        onLoad((query) => events.push(`${name} load ${JSON.stringify(query)}`))
        onShow(() => events.push(`${name} show`))
        return () => h('p', { class: `page-${name}` }, name)
      },
    }),
})

const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises()
}

afterEach(() => {
  events.length = 0
  window.history.replaceState(null, '', '/')
})

describe('a deep link', () => {
  it('opens its page at once and builds the entry page below it only when the member goes back to it', async () => {
    window.history.replaceState(null, '', '/pages/b/b?id=3')
    const root = createShell(
      bareConfig({ pages: [{ route: 'pages/a/a', ...page('a') }, { route: 'pages/b/b', ...page('b') }] }),
      { history: true, animations: false },
    )
    const wrapper = mount(root, { attachTo: document.body })
    try {
      await settle()
      expect(getCurrentPages().map((live) => live.route)).toEqual(['pages/a/a', 'pages/b/b'])
      expect(events).toEqual(['b load {"id":"3"}', 'b show'])
      expect(document.querySelector('.page-a')).toBeNull()

      await navigateBack()
      await settle()
      expect(events.slice(2)).toEqual(['a load {}', 'a show'])
      expect(document.querySelector('.page-a')?.textContent).toBe('a')
    } finally {
      wrapper.unmount()
    }
  })
})
