/*
 * Checks the feed's helpers as plain functions, without a mounted screen or backend: entity
 * decoding, the page to request, the choice of shop, and the mapping of posts for display.
 * Randomness is passed in or spied on, so the picture results are fixed.
 */
import { describe, expect, it, vi } from 'vitest'
import { authorPics, drawAuthorPic, mapMarketingList, pageToAsk, reconcileShop } from './feed'
import { decodeEntities } from './marketItem/entities'

describe('decodeEntities', () => {
  // Numeric references that name no usable character stay as written: zero, the surrogate D800,
  // and 1114112, which is one past the highest code point.
  it.each([
    ['a &amp; b', 'a & b'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['满&nbsp;100', '满\u00a0100'],
    ['&quot;好&quot; &apos;x&apos;', '"好" \'x\''],
    ['&#21834;&#x4F60;&#X597D;', '啊你好'],
    ['&#128512;', '😀'],
    // One pass: an escaped entity stays an entity.
    ['&amp;lt;', '&lt;'],
    ['&unknown; &#0; &#xD800; &#1114112; & alone', '&unknown; &#0; &#xD800; &#1114112; & alone'],
    ['<b>bold</b>', '<b>bold</b>'],
    ['', ''],
  ])('%j → %j', (text, plain) => {
    expect(decodeEntities(text)).toBe(plain)
  })
})

describe('pageToAsk', () => {
  it('caps at the page after the last, and not at all without a count', () => {
    // With pages of 5, a count of 12 fills 3 pages, so requests stop at page 4; a count of 10
    // fills 2 and stops at 3.
    const asked = (count: number) => [2, 3, 4, 5, 6].map((c) => pageToAsk(c, count, 5))
    expect(asked(12)).toEqual([2, 3, 4, 4, 4])
    expect(asked(10)).toEqual([2, 3, 3, 3, 3])
    expect(asked(0)).toEqual([2, 3, 4, 5, 6])
  })
})

describe('reconcileShop', () => {
  const a = { id: 12, name: 'A' }
  const b = { id: '7', name: 'B', extra: 1 }
  const b2 = { id: 7, name: 'B renamed' }

  it.each([
    ['a text id matches a number id', [a, b], { id: '12' }, a],
    ['a number id matches a text id', [a, b], { id: 7, name: 'old' }, b],
    ['the last of several matches wins', [b, a, b2], { id: '7' }, b2],
    ['a store no longer listed gives the first', [b, a], { id: 99 }, b],
    ['nothing stored gives the first', [a, b], undefined, a],
    ['an empty stored record gives the first', [a, b], {}, a],
    ['an empty list gives none', [], { id: 12 }, undefined],
  ])('%s', (_name, list, stored, expected) => {
    // `toBe` compares identity, so the listed object itself must come back, not the stored record
    // or a merged copy.
    expect(reconcileShop(list, stored)).toBe(expected)
  })
})

describe('author pictures', () => {
  it('are drawn from the second to the seventh only', () => {
    expect(drawAuthorPic(() => 0)).toBe('/static/image/2.png')
    expect(drawAuthorPic(() => 0.999999)).toBe('/static/image/7.png')
    // 600 evenly spread values reach all six pictures, at indexes 1 to 6 of the list.
    const seen = new Set(Array.from({ length: 600 }, (_, i) => drawAuthorPic(() => i / 600)))
    expect([...seen].sort()).toEqual(authorPics.slice(1, 7))
  })
})

describe('mapMarketingList', () => {
  it('turns the time relative and adds an author picture, keeping the rest', () => {
    // Half of six pictures is 3, and counting 3 on from 2.png gives 5.png.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const post = { id: 1, picUrls: ['/a.png'], modified: '2020-03-07 09:05:00', other: 'kept' }
    expect(mapMarketingList([post])).toEqual([
      { ...post, modified: '2020年3月7日 9:05', pic: '/static/image/5.png' },
    ])
  })
})
