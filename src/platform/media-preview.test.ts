/*
 * Opens the actual preview component and reads the resulting DOM.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { previewImage } from './media'
import { trace } from './trace'

// The real preview of the kit, which media.test.ts replaces; not the test shell's scripted answers either.
beforeEach(() => {
  // previewImage returns early whenever this hook is set, so a leftover one would keep the preview
  // from opening.
  trace.previewImage = undefined
})
afterEach(() => {
  document.querySelectorAll('.van-image-preview').forEach((node) => node.remove())
})

describe('picture preview', () => {
  it('shows the pictures full screen, starting at the one asked for', async () => {
    await previewImage({ urls: ['/a.png', '/b.png'], current: 1 })
    await flushPromises()
    const preview = document.querySelector('.van-image-preview')!
    expect(preview).not.toBeNull()
    expect([...preview.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/a.png', '/b.png'])
    // `current` counts from 0 and the label from 1, so index 1 of two pictures reads "2 / 2".
    expect(preview.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
  })
})
