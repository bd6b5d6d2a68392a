import { describe, expect, it } from 'vitest'
import { mapDetail, mealText, platformRows } from './product/edit/item-form'
import { readLibraryEntries } from '@/api/basicItem-requests'
import { readPage, readPrinters, readSetting, readSummary } from '@/api/printer-requests'
import { readAuthorisedPlatforms, readItemRows } from '@/api/product-requests'
import { libraryRows } from './product/library-rows'
import { platformEntries } from './product/rows'
import { yuanText } from '@/utils/number'
import { at } from '../../test/entries'

// A field of another type than the service's own shows the field's empty value, and a number
// shows as plain digits: no "1e+21", "[object Object]", "库存：-5" or "库存：50元abc".
const RECORD = { a: 1 }

describe('product rows', () => {
  // Prices come in thousandths of the unit shown: 28000 reads 28.0, and '1150' is 1.15, which
  // rounds up to 1.2 although a bare toFixed(1) on 1.15 gives 1.1. Digit strings count as numbers.
  // A field left out of a case, such as sumStockNum beside the 800 price, has to come out as its
  // empty value too. JSON.parse('1e400') yields Infinity, which is how an oversized number in a
  // reply would arrive.
  it.each<[string, Record<string, unknown>, { itemName: string; minPrice: string; stock: number }]>(
    [
      [
        'good values',
        { itemName: '面', minPrice: 28000, sumStockNum: 5 },
        { itemName: '面', minPrice: '28.0', stock: 5 },
      ],
      [
        'numbers written out',
        { itemName: '面', minPrice: '1150', sumStockNum: '12' },
        { itemName: '面', minPrice: '1.2', stock: 12 },
      ],
      [
        'a record for the name',
        { itemName: RECORD, minPrice: 800 },
        { itemName: '', minPrice: '0.8', stock: 0 },
      ],
      [
        'a price past 2^53',
        { itemName: '面', minPrice: 1e24 },
        { itemName: '面', minPrice: '0.0', stock: 0 },
      ],
      [
        'a negative stock',
        { itemName: '面', sumStockNum: -5 },
        { itemName: '面', minPrice: '0.0', stock: 0 },
      ],
      [
        'a stock with letters',
        { itemName: '面', sumStockNum: '50元abc' },
        { itemName: '面', minPrice: '0.0', stock: 0 },
      ],
      [
        'a price past the largest number',
        { itemName: '面', minPrice: JSON.parse('1e400') as number, sumStockNum: 2 },
        { itemName: '面', minPrice: '0.0', stock: 2 },
      ],
      [
        'a negative price, a stock in parts',
        { itemName: '面', minPrice: -800, sumStockNum: 2.5 },
        { itemName: '面', minPrice: '0.0', stock: 0 },
      ],
      [
        'a price with letters',
        { itemName: '面', minPrice: '12元' },
        { itemName: '面', minPrice: '0.0', stock: 0 },
      ],
    ],
  )('%s', (_, raw, shown) => {
    const row = at(readItemRows([{ id: 1, ...raw }]), 0)
    // The price is compared after formatting, the stock as the reader returns it, so 2.5 must
    // already be 0 here and is not rounded to 2 or 3.
    expect({
      itemName: row.itemName,
      minPrice: yuanText(row.minPrice),
      stock: row.sumStockNum,
    }).toEqual(shown)
  })

  it('the largest price still shows as digits', () => {
    // 9007199254740991 / 1000 is 9007199254740.991, which rounds to one decimal as
    // 9007199254741.0.
    const row = at(readItemRows([{ id: 1, minPrice: Number.MAX_SAFE_INTEGER }]), 0)
    expect(yuanText(row.minPrice)).toBe('9007199254741.0')
  })

  it('library entries: a price of another type reads 0.0', () => {
    const rows = libraryRows(
      readLibraryEntries([
        { id: 1, price: 1e24 },
        { id: 2, price: -800 },
        { id: 3, price: RECORD },
        { id: 4, price: '1500' },
      ]),
    )
    expect(rows.map((r) => r.price)).toEqual(['0.0', '0.0', '0.0', '1.5'])
  })

  it('platform names that are no text show as empty names', () => {
    const data = {
      items: [
        { platformId: 3, platformName: RECORD },
        { platformId: 4, platformName: '饿了么' },
      ],
    }
    // Both name fields are checked because the entry carries the name twice, and an object left in
    // either would print as its string form.
    expect(
      platformEntries(readAuthorisedPlatforms(data)).map((p) => [p.name, p.platformName]),
    ).toEqual([
      ['', ''],
      ['饿了么', '饿了么'],
    ])
    expect(platformRows(readAuthorisedPlatforms(data)).map((p) => p.name)).toEqual(['', '饿了么'])
  })
})

describe('the product editor', () => {
  it('shows and saves text fields as text, amounts and counts as numbers or empty', () => {
    // The first sku comes back as mustSkus and the second as the first of otherSkus, so the two
    // hold different bad values.
    const { item, mustSkus, otherSkus } = mapDetail(
      {
        itemName: RECORD,
        itemDesc: 12,
        unit: ['份'],
        setMeal: RECORD,
        skus: [
          { name: '大份', price: 1e24, packingFee: -500, stockNum: -5, maxStockNum: '50元abc' },
          { name: RECORD, price: '2000', packingFee: 0, stockNum: '7', maxStockNum: 1e21 },
        ],
      },
      [],
      [],
    )
    expect([item.itemName, item.itemDesc, item.unit, item.setMeal]).toEqual(['', '', '', 0])
    expect(mealText(item.setMeal)).toBe('非套餐')
    const fields = (s: Record<string, unknown>) => [
      s.price,
      s.packingFee,
      s.stockNum,
      s.maxStockNum,
    ]
    expect(fields(mustSkus)).toEqual(['', '', '', ''])
    // A packing fee of 0 is a real amount and stays '0.0'; only unusable values become an empty
    // field.
    expect(fields(at(otherSkus, 0))).toEqual(['2.0', '0.0', '7', ''])
    expect(at(otherSkus, 0).name).toBe('')
  })

  // A string of digits is kept as written, so '007' keeps its zeros in the text and in the saved
  // value.
  it.each([
    [4, '4人套餐'],
    ['007', '007人套餐'],
    [RECORD, '非套餐'],
    [-2, '非套餐'],
    ['三', '非套餐'],
  ])('set meal %j reads %j', (setMeal, shown) => {
    expect(mealText(setMeal)).toBe(shown)
    // What reads as no set meal must be held as 0, whatever the raw value was.
    expect(mapDetail({ setMeal }, [], []).item.setMeal).toBe(shown === '非套餐' ? 0 : setMeal)
  })
})

describe('printing', () => {
  it('printer rows: names and serials as text, the number of shops as a count', () => {
    const list = [
      { id: 1, name: '前台', sn: 'A-1', bindOnlineShopNum: 2 },
      { id: 2, name: RECORD, sn: 123, bindOnlineShopNum: '3家' },
      { id: 3, bindOnlineShopNum: -1 },
    ]
    // With no rows this gives undefined, which fails the comparison instead of throwing.
    const shown = (rows: Record<string, unknown>[] | null | undefined) =>
      rows?.map((r) => [r.name, r.sn, r.bindOnlineShopNum])
    const expected = [
      ['前台', 'A-1', 2],
      ['', '', ''],
      ['', '', ''],
    ]
    // An unusable shop count is blank here, not 0, and a numeric serial such as 123 is dropped,
    // not turned into text. The third printer shows that missing fields end the same way.
    expect(shown(readPrinters({ printerList: list }))).toEqual(expected)
    expect(shown(readPage({ printerList: list, count: 3 })?.rows)).toEqual(expected)
  })

  it('hub counters of another type show nothing; shop names are text', () => {
    const summary = readSummary({
      orderNum: 1e21,
      errorNum: '2',
      printerNum: RECORD,
      onlineShopInfoList: [{ onlineShopSettingId: 1, onlineShopName: RECORD, printerName: 5 }],
    })!
    // Unusable counters are undefined, not 0, so they can't be taken for a real count of none.
    expect([summary.orderNum, summary.errorNum, summary.printerNum]).toEqual([
      undefined,
      2,
      undefined,
    ])
    const shop = at(summary.onlineShopInfoList, 0)
    expect([shop.onlineShopName, shop.printerName]).toEqual(['', ''])
  })

  it('print setting: copy counts of another type are 0; names are text', () => {
    const setting = readSetting({
      onlineShopName: RECORD,
      printerList: [
        {
          printerId: 1,
          printerName: RECORD,
          customerUnionNum: -5,
          merchantUnionNum: '8',
          kitchenUnionNum: 1e21,
          refundUnionNum: 2.5,
        },
      ],
    })!
    // The shop's name falls back to undefined, unlike the printer's name below, which becomes an
    // empty string.
    expect(setting.onlineShopName).toBeUndefined()
    const row = at(setting.printerList, 0)
    // Only the listed fields are compared. The copy count 2.5 becomes 0, not 2, while '8' is read
    // as the number 8.
    expect(row).toMatchObject({
      printerName: '',
      customerUnionNum: 0,
      merchantUnionNum: 8,
      kitchenUnionNum: 0,
      refundUnionNum: 0,
    })
  })
})
