/*
 * Runs the pure search rules on tables of input and expected output, with no page mounted and no
 * service scripted. The history tests cover both halves of the stored list: reading whatever was
 * stored into a list of words, and putting a new word in front of that list. The others cover
 * which text a search uses, where a result leads and what a reply yields.
 */
import { describe, expect, it } from 'vitest'
import { historyWith, readHistory, replyResults, resultRoute, searchWord } from './search'

/**
 * Exactly as many words as the history may hold, so one more word has to push one out.
 */
const tenWords = ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10']

describe('historyWith', () => {
  // Two rows expect the same nine old words for different reasons. With 'w11' the filter removes
  // nothing, eleven words remain and the cut drops 'w10'. With 'w10' the filter removes the old
  // copy, so ten remain and nothing is cut.
  it.each([
    ['a first word', [], '茶叶', ['茶叶']],
    ['a new word goes first', ['白酒', '红酒'], '茶叶', ['茶叶', '白酒', '红酒']],
    ['the third word moves first, once', ['a', 'b', 'c', 'd'], 'c', ['c', 'a', 'b', 'd']],
    ['the newest word searched again stays as it is', ['a', 'b'], 'a', ['a', 'b']],
    ['the eleventh word pushes the oldest out', tenWords, 'w11', ['w11', ...tenWords.slice(0, 9)]],
    ['a word already among ten keeps all ten', tenWords, 'w10', ['w10', ...tenWords.slice(0, 9)]],
    ['words are compared exactly', ['Tea', 'tea '], 'tea', ['tea', 'Tea', 'tea ']],
    ['a stored list longer than ten is cut to ten', [...tenWords, 'w11', 'w12'], 'new', ['new', ...tenWords.slice(0, 9)]],
  ])('%s', (_name, history, word, expected) => {
    expect(historyWith(history, word)).toEqual(expected)
  })
})

describe('readHistory', () => {
  // The record with key 0 looks like a list but fails Array.isArray, so it reads as no history.
  it.each([
    ['a list of words', ['a', 'b'], ['a', 'b']],
    ['the JSON text of a list', '["a","b"]', ['a', 'b']],
    ['nothing stored', undefined, []],
    ['text that is not JSON', 'a,b', []],
    ['a record', { 0: 'a' }, []],
    ['a number', 7, []],
    ['the JSON text of a record', '{"a":1}', []],
    ['null', null, []],
    ['entries that are not words left out', ['a', 3, null, { b: 1 }, 'c'], ['a', 'c']],
  ])('%s', (_name, stored, expected) => {
    expect(readHistory(stored)).toEqual(expected)
  })
})

describe('searchWord', () => {
  // Only an undefined given word falls through to the box text. An empty given word goes straight
  // to the default, even though 'typed' is in the box.
  it.each([
    ['a given word', '白酒', 'typed', '葡萄酒', '白酒'],
    ['the box text', undefined, 'typed', '葡萄酒', 'typed'],
    ['an empty box: the default word', undefined, '', '葡萄酒', '葡萄酒'],
    ['an empty given word: the default word', '', 'typed', '葡萄酒', '葡萄酒'],
    ['blanks are a word', undefined, ' ', '葡萄酒', ' '],
  ])('%s', (_name, given, keyword, fallback, expected) => {
    expect(searchWord(given, keyword, fallback)).toBe(expected)
  })
})

describe('resultRoute', () => {
  // Printing the kind with %j keeps the quotes, so the rows for 1 and '1' get different names.
  it.each([
    [1, '/pages/product/product?id=9'],
    ['1', '/pages/product/product?id=9'],
    [2, '/pages/product/cproduct?id=9'],
    ['2', '/pages/product/cproduct?id=9'],
    [0, '/pages/product/cproduct?id=9'],
    [undefined, '/pages/product/cproduct?id=9'],
  ])('kind %j', (goodType, route) => {
    expect(resultRoute({ id: 9, good_type: goodType })).toBe(route)
  })
})

describe('replyResults', () => {
  it.each([
    ['a list', { goodsList: [{ id: 1 }, null, 'x', { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['no list', { goodsList: 'none' }, []],
    ['no record', 'text', []],
    ['nothing', undefined, []],
  ])('%s', (_name, value, expected) => {
    expect(replyResults(value)).toEqual(expected)
  })
})
