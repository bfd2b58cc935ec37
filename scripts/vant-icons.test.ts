/*
 * Checks the two steps that decide which glyphs the icon font keeps: reading names and code points
 * from a stylesheet, then finding those names in source text. The names read by the first step are
 * the only ones the second can return.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { iconCodePoints, iconNamesInUse } from './vant-icons'

/**
 * Mixes one and two colons, tight and spaced braces, so the pattern has to accept each form.
 */
const css = '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before { content: "\\e668" }.van-icon-arrow-down::before{content:"\\e65f"}.van-icon-cart-o:before{content:"\\e6a9"}.van-icon-success:before{content:"\\e6d6"}'

describe('the icons the code names', () => {
  it('reads each icon and its code point from the stylesheet', () => {
    expect([...iconCodePoints(css)]).toEqual([
      ['arrow', 0xe660],
      ['arrow-left', 0xe668],
      ['arrow-down', 0xe65f],
      ['cart-o', 0xe6a9],
      ['success', 0xe6d6],
    ])
  })

  // The prefix `arrow-` keeps its hyphen, so plain `arrow` is not matched by it.
  it.each([
    ['a quoted name in a template', '<van-icon name="cart-o" />', ['cart-o']],
    ['names in any quotes', `icon: 'success', other: \`arrow\``, ['arrow', 'success']],
    ['every name a template literal can spell from its prefix', 'const name = `arrow-${direction}`', ['arrow-down', 'arrow-left']],
    ['a name only as part of a longer word or unquoted', '"cart-open" success arrow', []],
  ])('%s', (_case, source, names) => {
    expect([...iconNamesInUse(iconCodePoints(css).keys(), [source])].sort()).toEqual(names)
  })

  // Reads the installed package by a relative path, so the tests must run from the project folder.
  it("finds what Vant's own components draw", () => {
    const cell = fs.readFileSync('node_modules/vant/es/cell/Cell.mjs', 'utf8')
    expect([...iconNamesInUse(iconCodePoints(css).keys(), [cell])].sort()).toEqual(['arrow', 'arrow-down', 'arrow-left'])
  })
})
