/*
 * Checks how readMarketPage turns a reply's payload into posts and a count, with no request made.
 * The cases share one well-formed record and mostly spread altered copies of it. A payload of the
 * wrong shape must throw, while a single unreadable post is only dropped.
 */
import { describe, expect, it } from 'vitest'
import { readMarketPage } from './market-requests'

describe('readMarketPage', () => {
  const record = {
    id: 1,
    picUrls: '["/a.png","/b.png"]',
    modified: '2020-03-07 09:05:00',
    mobile: '13800000001',
    marketingContent: 'hi',
    other: { kept: true },
  }

  it('reads the pictures out of their JSON text, keeps the other fields and the count', () => {
    expect(readMarketPage({ corvanePicMarketVos: [record], count: 7 })).toEqual({
      posts: [{ ...record, picUrls: ['/a.png', '/b.png'] }],
      count: 7,
    })
  })

  it('takes an absent list as empty and an absent count as 0', () => {
    expect(readMarketPage({})).toEqual({ posts: [], count: 0 })
  })

  // A list fails isRecord, and the object keyed 0 fails Array.isArray, so neither passes for an
  // empty page.
  it.each([
    ['no data', null],
    ['data that is a list', [record]],
    ['a post list that is no list', { corvanePicMarketVos: { 0: record } }],
  ])('refuses a reply with %s', (_name, data) => {
    expect(() => readMarketPage(data)).toThrow()
  })

  it.each([
    ['null', null],
    ['a number', 7],
    ['pictures that are not JSON', { ...record, picUrls: '[' }],
    ['pictures that are not a list of texts', { ...record, picUrls: '[1]' }],
    ['pictures that are no text', { ...record, picUrls: ['/a.png'] }],
    ['a time that is not text', { ...record, modified: 5 }],
  ])('leaves out a post that is %s and shows the rest', (_name, bad) => {
    // The bad post stands on both sides of the good one: stopping at the first would give no
    // posts, keeping either would give more than one.
    const { posts } = readMarketPage({ corvanePicMarketVos: [bad, record, bad] })
    expect(posts.map((p) => p.marketingContent)).toEqual([record.marketingContent])
  })

  it.each([
    ['a number', 5, ''],
    ['null', null, ''],
    ['text', '13900000000', '13900000000'],
  ])('reads a phone or a text field that is %s as shown text', (_name, value, shown) => {
    const [post] = readMarketPage({
      corvanePicMarketVos: [{ ...record, mobile: value, marketingContent: value }],
    }).posts
    expect(post).toMatchObject({ mobile: shown, marketingContent: shown })
  })

  it('leaves absent text fields absent', () => {
    // Rest destructuring removes the keys themselves; keys left as undefined would survive the
    // reader's spread and toHaveProperty would find them.
    const { mobile: _m, marketingContent: _c, ...bare } = record
    const [post] = readMarketPage({ corvanePicMarketVos: [bare] }).posts
    expect(post).not.toHaveProperty('mobile')
    expect(post).not.toHaveProperty('marketingContent')
  })
})
