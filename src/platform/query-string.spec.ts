/*
 * Pins the exact text encodeQuery writes for each kind of value.
 */
import { describe, expect, it } from 'vitest'
import { encodeQuery } from './query-string'

describe('encodeQuery', () => {
  // An empty list or record has no entries to walk, so even its key is missing, while null and ''
  // still give `key=`. The broken character is half a surrogate pair, on which encodeURIComponent
  // would throw; it is replaced by U+FFFD first, hence %EF%BF%BD.
  it.each<[string, object, string]>([
    [
      'texts and numbers',
      { name: '奶茶 & 果汁=1', pageNo: 1, itemCatId: '' },
      'name=%E5%A5%B6%E8%8C%B6%20%26%20%E6%9E%9C%E6%B1%81%3D1&pageNo=1&itemCatId=',
    ],
    ['absent and empty fields', { a: undefined, b: null, c: '', d: 0 }, 'b=&c=&d=0'],
    ['a list', { ids: [3, 4] }, 'ids%5B0%5D=3&ids%5B1%5D=4'],
    [
      'a nested record',
      { f: { g: 'x', h: [1, { i: 2 }] } },
      'f%5Bg%5D=x&f%5Bh%5D%5B0%5D=1&f%5Bh%5D%5B1%5D%5Bi%5D=2',
    ],
    [
      'marks that need escaping',
      { s: "*~()!'-_.", q: 'a+b/c?d#e%f' },
      's=%2A~%28%29%21%27-_.&q=a%2Bb%2Fc%3Fd%23e%25f',
    ],
    ['true and false', { t: true, f: false }, 't=true&f=false'],
    ['an empty list and record', { l: [], r: {} }, ''],
    ['a broken character', { x: 'a\ud800b' }, 'x=a%EF%BF%BDb'],
  ])('%s', (_, fields, text) => {
    expect(encodeQuery(fields)).toBe(text)
  })

  it('writes nothing for no record', () => {
    expect(encodeQuery(undefined)).toBe('')
    expect(encodeQuery(null)).toBe('')
  })
})
