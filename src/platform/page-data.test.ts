/*
 * Checks that a JSON block in the document is handed over once and then gone, and that a missing,
 * mistyped or unparsable block gives undefined.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { takePageData } from './page-data'

const block = (type: string, text: string) => {
  const script = document.createElement('script')
  script.type = type
  script.id = 'first-replies'
  script.textContent = text
  document.head.append(script)
}

// takePageData leaves a block of another type in the document, so it has to be removed here before
// the next case.
afterEach(() => document.getElementById('first-replies')?.remove())

describe('takePageData', () => {
  it('hands the block’s JSON over once and removes the block', () => {
    block('application/json', '{"Main1List":"{\\"goodsList\\":[]}","t":"\\u003c/script>"}')
    expect(takePageData('first-replies')).toEqual({ Main1List: '{"goodsList":[]}', t: '</script>' })
    expect(document.getElementById('first-replies')).toBeNull()
    expect(takePageData('first-replies')).toBeUndefined()
  })

  it.each([
    ['text that does not parse', 'application/json', '{"Main1List":'],
    ['a block of another type', 'text/plain', '{}'],
  ])('gives nothing for %s', (_name, type, text) => {
    block(type, text)
    expect(takePageData('first-replies')).toBeUndefined()
  })

  it('gives nothing when the page has no such block', () => {
    expect(takePageData('first-replies')).toBeUndefined()
  })
})
