import { describe, expect, it } from 'vitest'
import { KEPT_ENVELOPE_CHARS, KeptReplies } from './kept-replies.js'
import { fetchHomeContent } from '../../shared/contracts/catalogue.js'
import { notYetOpen } from './not-yet-built.js'
import { serve } from './operations.js'

const declaration = serve(fetchHomeContent, notYetOpen, { sameForAll: true })
const body = (text: string) => Buffer.from(text)

describe('KeptReplies', () => {
  it('answers a text at the version it was kept at only, and forgets it once stale', () => {
    const replies = new KeptReplies()
    replies.keep('a', 1, declaration, body('A'))
    expect(replies.find('a', 1)?.body.toString()).toBe('A')
    expect(replies.find('a', 2)).toBeUndefined()
    expect(replies.has('a')).toBe(false)
    expect(replies.find('a', 1)).toBeUndefined()
  })

  it('keeps the most recently used texts only', () => {
    const replies = new KeptReplies(2)
    replies.keep('a', 1, declaration, body('A'))
    replies.keep('b', 1, declaration, body('B'))
    replies.find('a', 1)
    replies.keep('c', 1, declaration, body('C'))
    expect(['a', 'b', 'c'].map((text) => replies.has(text))).toEqual([true, false, true])
  })

  it('keeps no reply to a long envelope', () => {
    const replies = new KeptReplies()
    const long = `{"DataType":"Main1List","x":"${'x'.repeat(KEPT_ENVELOPE_CHARS)}"}`
    replies.keep(long, 1, declaration, body('A'))
    expect(replies.has(long)).toBe(false)
  })
})
