/*
 * Pins down how replies are read: which rows of a list survive, what a record with a nested list
 * becomes, and which values a shown field accepts. Some cases go through the endpoint readers of
 * stores, online shops and companies, others call the valibot helpers directly. Bad input is
 * expected to give an empty list or undefined, not an exception.
 */
import { describe, expect, it } from 'vitest'
import {
  Count,
  keepRows,
  readCount,
  readShape,
  readText,
  readThousandths,
  rows,
  Text,
  Thousandths,
  v,
} from './shapes'
import { readBindInfo, readOfflineShops, readThirdPartyShops } from './shop-requests'
import { readCompanies } from './user-requests'

const store = { id: 11, name: '栗岚一号店', extra: 'kept' }

describe('keepRows', () => {
  it.each<[string, unknown, unknown[]]>([
    [
      'a good list, other fields kept',
      [store, { id: '12', name: '' }],
      [store, { id: '12', name: '' }],
    ],
    ['null and wrong types dropped', [null, 7, 'x', [store], store], [store]],
    ['a row without its id or name dropped', [{ name: 'a' }, { id: 1 }, store], [store]],
    [
      'an empty id, or an id of another type',
      [
        { id: '', name: 'a' },
        { id: {}, name: 'b' },
      ],
      [],
    ],
    ['a name that is not text', [{ id: 1, name: 5 }], []],
  ])('%s', (_, data, kept) => {
    // readOfflineShops uses the plain checks of plain-shapes.ts, while the next test calls the
    // valibot keepRows, so both ways of reading are held to one rule.
    expect(readOfflineShops(data)).toEqual(kept)
  })

  // The last value looks like a list by its key 0, but only a real array counts.
  it.each([null, undefined, 'list', 42, { 0: store }])('reads %j as no rows', (data) => {
    expect(keepRows(v.looseObject({ id: v.number() }), data)).toEqual([])
  })

  it('online shops and companies follow the same rule', () => {
    const shop = { thirdPartyShopId: 'e-1', thirdPartyShopName: '人民路店', platformId: '4' }
    expect(readThirdPartyShops([null, shop, { thirdPartyShopName: 'x' }])).toEqual([shop])
    expect(readCompanies([{ id: 1, name: '甲' }, { id: 2 }, null])).toEqual([{ id: 1, name: '甲' }])
  })
})

describe('a record holding rows', () => {
  it('keeps its good rows and reads a wrong list as empty', () => {
    const shop = { thirdPartyShopId: 1, thirdPartyShopName: 'a' }
    // The count is the service's own and is not worked out from the rows: it stays 2 although one
    // of the two entries drops out.
    expect(readBindInfo({ thirdPartyShopCount: 2, thirdPartyShopList: [null, shop] })).toEqual({
      thirdPartyShopCount: 2,
      thirdPartyShopList: [shop],
    })
    // A count written as text is not converted here but becomes 0, unlike a field read with
    // `Count`, where '12' gives 12.
    expect(readBindInfo({ thirdPartyShopCount: '2', thirdPartyShopList: [] })).toEqual({
      thirdPartyShopCount: 0,
      thirdPartyShopList: [],
    })
    // An absent count stays absent, which toEqual treats the same as undefined.
    expect(readBindInfo({ thirdPartyShopList: 'none' })).toEqual({
      thirdPartyShopCount: undefined,
      thirdPartyShopList: [],
    })
  })

  it('gives undefined for data of another shape, and never throws', () => {
    for (const data of [null, 'x', 3, [1]]) expect(readBindInfo(data)).toBeUndefined()
    // `rows` accepts any value and filters it afterwards, so the bad 'a' drops out without failing
    // the whole object.
    const schema = v.object({ list: rows(v.number()) })
    expect(readShape(schema, { list: [1, 'a', 2] })).toEqual({ list: [1, 2] })
  })
})

describe('fields a screen shows', () => {
  it.each<[string, v.GenericSchema, unknown, unknown]>([
    ['a count', Count, 12, 12],
    ['a count written out', Count, '12', 12],
    ['a stock of 0', Count, 0, 0],
    ['a negative stock', Count, -5, undefined],
    ['a count with letters', Count, '50元abc', undefined],
    ['a fraction of a count', Count, 1.5, undefined],
    ['a count past 2^53', Count, 1e21, undefined],
    ['a record as a count', Count, { n: 1 }, undefined],
    ['an amount', Thousandths, 800, 800],
    ['an amount with a fraction', Thousandths, 845.5, 845.5],
    ['an amount written out', Thousandths, '1150', 1150],
    ['a negative amount', Thousandths, -800, undefined],
    ['an amount past 2^53', Thousandths, 1e24, undefined],
    ['no amount', Thousandths, NaN, undefined],
    ['an amount as text with letters', Thousandths, '12元', undefined],
    ['text', Text, '美团外卖', '美团外卖'],
    ['a record as text', Text, { name: '美团外卖' }, undefined],
    ['a number as text', Text, 3, undefined],
    ['a count of Infinity', Count, Infinity, undefined],
    ['an amount of Infinity', Thousandths, Infinity, undefined],
    ['a count as text with a fraction', Count, '1.5', undefined],
    ['no count', Count, null, undefined],
  ])('%s', (_, schema, value, read) => {
    expect(readShape(schema, value)).toEqual(read)
    // The quick readers of the long lists read every value alike.
    const quick = new Map<v.GenericSchema, (value: unknown) => unknown>([
      [Count, readCount],
      [Thousandths, readThousandths],
      [Text, readText],
    ])
    // The map is keyed by the schema object itself. A schema without an entry gives undefined
    // here, so a new field type in the table needs its quick reader added to the map.
    expect(quick.get(schema)?.(value)).toEqual(read)
  })
})
