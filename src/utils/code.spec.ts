/*
 * Checks the lookup of a code's text and the make-up of the platform lists. The expected texts are
 * written out, so a change to a table in code.ts has to be repeated here.
 */
import { describe, expect, it } from 'vitest'
import {
  getChineseName,
  platformType,
  platforms,
  platformsSearch,
  printerStatus,
  printerTypes,
} from './code'

describe('getChineseName', () => {
  // Printer status has the ids 0, 1, 2 and 4, so 3 finds nothing as number or text. Absent codes
  // give '' too, since null == '0' is false.
  it.each<[string, typeof printerStatus, unknown, string]>([
    ['printerStatus', printerStatus, 3, ''],
    ['printerStatus', printerStatus, '3', ''],
    ['printerStatus', printerStatus, 4, '异常'],
    ['printerStatus', printerStatus, '0', '在线'],
    ['printerStatus', printerStatus, undefined, ''],
    ['printerStatus', printerStatus, null, ''],
    ['platformType', platformType, 3, '美团'],
    ['platformType', platformType, '4', '饿了么'],
    ['platformType', platformType, 1, ''],
    ['printerTypes', printerTypes, 1, '自动接单、不打印'],
  ])('%s with %j gives %j', (_, list, code, expected) => {
    expect(getChineseName(list, code)).toBe(expected)
  })
})

describe('platform constants', () => {
  it('the search list starts with the all-platforms entry, then the platforms', () => {
    expect(platformsSearch[0]).toEqual({
      platformId: '',
      platformName: '全部',
      checked: false,
      value: '',
      name: '全部',
    })
    // The search list holds copies, so contents are compared rather than identity.
    expect(platformsSearch.slice(1)).toEqual(platforms)
    expect(platforms.map((p) => [p.value, p.name])).toEqual([
      ['1', '有赞微商城'],
      ['3', '美团外卖'],
      ['4', '饿了么'],
    ])
  })
})
