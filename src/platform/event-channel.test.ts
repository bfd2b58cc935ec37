/*
 * Checks that an opened page can call back the listeners its opener named, and that emit answers
 * false when nobody can hear. Each test starts on a mounted opener; the chooser's setup stores its
 * channel in a shared variable, from which the test emits once the page is flushed in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo, reLaunch, useOpenerEventChannel, type EventChannel } from './index'
import { flushPage, mountPage, resetShell } from './testing'

let channel: EventChannel | undefined
const heard: unknown[] = []

const opener = defineComponent({ setup: () => () => h('p', 'opener') })
const chooser = defineComponent({
  setup() {
    channel = useOpenerEventChannel()
    return () => h('p', 'chooser')
  },
})
const pages = { 'pages/a/opener': opener, 'pages/a/chooser': chooser }

beforeEach(async () => {
  resetShell()
  channel = undefined
  // Emptied in place, since the listeners push to this same array.
  heard.length = 0
  await mountPage(opener, { route: 'pages/a/opener', pages })
})
afterEach(() => resetShell())

describe("the opener's event channel", () => {
  it('hands an emitted value to the listener the opener named, and only to it', async () => {
    await navigateTo({ url: '/pages/a/chooser', events: { choice: (value) => heard.push(value), other: () => heard.push('other') } })
    await flushPage()
    expect(channel!.emit('choice', { id: 4 })).toBe(true)
    expect(channel!.emit('unheard', 1)).toBe(false)
    expect(heard).toEqual([{ id: 4 }])
  })

  it.each<[string, () => Promise<void>]>([
    ['opened without listeners', () => navigateTo({ url: '/pages/a/chooser' })],
    ['emitting once its opener is closed', async () => {
      await navigateTo({ url: '/pages/a/chooser', events: { choice: (value) => heard.push(value) } })
      await flushPage()
      // The test still holds the chooser's channel and its `choice` listener still exists; emit
      // returns false because the opener now counts as unloaded.
      await reLaunch({ url: '/pages/a/opener' })
    }],
  ])('reaches nothing %s', async (_case, open) => {
    await open()
    await flushPage()
    expect(channel!.emit('choice', 1)).toBe(false)
    expect(heard).toEqual([])
  })
})
