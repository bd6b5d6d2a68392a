/*
 * Pins the product editor's rules from loaded reply to saved body. A raw detail goes through
 * mapDetail with the marked-up platform and category rows, the resulting form may be edited, and
 * saveCheck then returns either a body or the message of the first failing check. The platform and
 * category rows are shared constants, while the detail and form inputs are built per call because
 * the save writes into the first SKU it is given. The sub-editor checks and the material tree
 * helpers are tested separately, since they take plain values and need no loaded form.
 */
import { describe, expect, it } from 'vitest'
import { readAuthorisedPlatforms, readItemCats, readMaterialTree } from '@/api/product-requests'
import {
  categoryRows,
  checkAttributes,
  checkMeal,
  checkSkus,
  emptyMustSkus,
  idTokens,
  mapDetail,
  mealText,
  newItem,
  platformRows,
  saveCheck,
  type Item,
  type Sku,
} from './item-form'
import { flattenTree, orderedEntries, parentLevel } from './materials'
import { at } from '../../../../test/entries'

// The rows the editor makes of the two lists' replies.
const platformsOf = (data: unknown) => platformRows(readAuthorisedPlatforms(data))
const catsOf = (data: unknown) => categoryRows(readItemCats(data))

/**
 * Id 34 sits beside 3 and 4 on purpose: a substring search for "3" or "4" in "34," would mark the
 * wrong rows. Ids are numbers here, and platformRows turns them into text values, which is why the
 * tests compare with '1' and '3'.
 */
const PLATFORMS = platformsOf({
  items: [
    { platformId: 1, platformName: '有赞微商城' },
    { platformId: 3, platformName: '美团外卖' },
    { platformId: 4, platformName: '饿了么' },
    { platformId: 34, platformName: '其他' },
  ],
})
const CATS = catsOf([
  { id: 1, name: '热销推荐' },
  { id: 8, name: '小吃' },
  { id: 18, name: '饮品' },
])

/**
 * Builds a new object on each call, so a test may change what it gets. The override is shallow:
 * passing skus or labels replaces the whole field, not single members of it.
 */
function detail(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    itemName: '扬州炒饭',
    itemDesc: '现炒',
    platformIds: '1,3,',
    itemCatId: 8,
    picUrls: '/a.png,/b.png',
    labels: '{"isNew":"1","isGum":0,"isSpicy":"1"}',
    attributes: '[{"name":"辣度","details":["微辣","特辣"],"attributesInputValue":""}]',
    materials: '[{"name":"米饭","id":"42"},{"name":"鸡蛋","id":25}]',
    skus: [
      {
        id: 70,
        name: '扬州炒饭',
        price: 845,
        packingFee: 0,
        stockNum: 0,
        maxStockNum: 20,
        stockStatus: true,
      },
      {
        id: 71,
        name: '大份',
        price: 22000,
        packingFee: 1000,
        stockNum: 5,
        maxStockNum: 0,
        stockStatus: false,
      },
    ],
    setMeal: 0,
    minPurchaseQuantity: 1,
    unit: '份',
    shopIds: '11,',
    isZaopai: false,
    remark: 'kept',
    ...over,
  }
}

describe('mapping the detail into the form', () => {
  it('marks platforms and category, parses flags, attributes and materials, converts SKUs', () => {
    const f = mapDetail(detail(), PLATFORMS, CATS)
    expect(f.platforms.filter((p) => p.checked).map((p) => p.value)).toEqual(['1', '3'])
    // Each marked name is followed by a comma, the last one included. The order is that of the
    // platform list, not of the ids in the detail.
    expect(f.selectPlatformName).toBe('有赞微商城,美团外卖,')
    expect(f.itemCatName).toBe('小吃,')
    expect(f.labelName).toBe('新菜,辣,')
    // The positions follow FLAGS: isNew, isFeatured, isGum, isSpicy. A flag set to 0 counts as
    // unset, just like a flag that is absent.
    expect(f.labels.map((l) => l.checked)).toEqual([true, false, false, true])
    expect(f.item.attributes).toEqual([
      { name: '辣度', details: ['微辣', '特辣'], attributesInputValue: '' },
    ])
    // The flags as the form holds them: the unset "isGum":0 is no flag the service would take.
    expect(f.item.labels).toBe('{"isNew":"1","isSpicy":"1"}')
    // One material id is the text "42" and the other the number 25; parseMaterials keeps both,
    // because it only requires that the id has a non-empty text form.
    expect(f.materialsString).toBe('米饭、鸡蛋、')
    expect(f.images).toEqual(['/a.png', '/b.png'])
    // The first SKU of the detail becomes the main one and the rest go to otherSkus. Prices arrive
    // in thousandths, so 845 shows as '0.8', and a stock of 0 becomes an empty input while 20
    // stays a number. toMatchObject is used because the mapped SKU also carries the record of its
    // loaded prices.
    expect(f.mustSkus).toMatchObject({
      id: 70,
      price: '0.8',
      packingFee: '0.0',
      stockNum: '',
      maxStockNum: 20,
    })
    expect(f.otherSkus).toHaveLength(1)
    expect(f.otherSkus[0]).toMatchObject({
      id: 71,
      price: '22.0',
      packingFee: '1.0',
      stockNum: 5,
      maxStockNum: '',
    })
    // The detail is spread into the item first, so a field the form knows nothing about survives
    // the mapping and later reaches the save body.
    expect(f.item.remark).toBe('kept')
    // The screen's own lists are not marked.
    expect(PLATFORMS.some((p) => p.checked)).toBe(false)
  })

  // The id may come as a number or as text with a trailing comma; only the first token is
  // compared, and as a whole. '81' therefore marks nothing, although 8 and 1 are both categories.
  it.each([
    ['8', '小吃,'],
    ['8,', '小吃,'],
    [8, '小吃,'],
    ['18,', '饮品,'],
    ['81', ''],
    ['', ''],
  ])('the category id %j marks %j', (itemCatId, name) => {
    expect(mapDetail(detail({ itemCatId }), PLATFORMS, CATS).itemCatName).toBe(name)
  })

  // '34,' must not mark 3 or 4, and '13,' must not mark 1 or 3. A null gives no tokens, so nothing
  // is marked.
  it.each([
    ['34,', ['34']],
    ['3,4,', ['3', '4']],
    ['4', ['4']],
    ['13,', []],
    [null, []],
  ])('platform ids %j are matched as whole ids', (platformIds, marked) => {
    const f = mapDetail(detail({ platformIds }), PLATFORMS, CATS)
    expect(f.platforms.filter((p) => p.checked).map((p) => p.value)).toEqual(marked)
  })

  // Only text is parsed, so an object given directly sets no flag. What is saved then depends on
  // the loaded value: with no flag marked, an empty or absent one stays '', while anything else is
  // rewritten as '{}'.
  it.each([
    ['{', [], '{}'],
    ['[1,2]', [], '{}'],
    ['', [], ''],
    [undefined, [], ''],
    [{ isNew: '1' }, [], '{}'],
    ['{"isFeatured":true,"isNew":false}', ['招牌菜'], '{"isFeatured":"1"}'],
  ])(
    'labels %j set the flags %j, the mapping goes on, and the save writes %j',
    (labels, names, saved) => {
      const f = mapDetail(detail({ labels }), PLATFORMS, CATS)
      expect(f.labels.filter((l) => l.checked).map((l) => l.name)).toEqual(names)
      expect(f.mustSkus.price).toBe('0.8')
      expect(f.images).toHaveLength(2)
      // The default detail satisfies the other save checks, so the labels are the only thing that
      // varies. Had the save been refused, r.ok would make the compared value false and the row
      // would fail.
      const r = saveCheck({ item: f.item, mustSkus: f.mustSkus, otherSkus: f.otherSkus })
      expect(r.ok && r.value.labels).toBe(saved)
    },
  )

  // Absent or empty text means no attributes, but text that cannot be read as a list yields one
  // blank attribute to fill in. A bad row inside a valid list becomes blank too instead of being
  // dropped.
  it.each([
    ['not json', [{ name: '', details: [], attributesInputValue: '' }]],
    ['{"a":1}', [{ name: '', details: [], attributesInputValue: '' }]],
    ['', []],
    [null, []],
    ['[null]', [{ name: '', details: [], attributesInputValue: '' }]],
  ])('attributes %j give %j', (attributes, expected) => {
    expect(mapDetail(detail({ attributes }), PLATFORMS, CATS).item.attributes).toEqual(expected)
  })

  // The value is divided by 1000 and rounded to one decimal, hence 845 gives '0.8' but 850 gives
  // '0.9'. A real 0 shows as '0.0', which keeps it distinct from a missing price, shown as ''.
  it.each([
    [800, '0.8'],
    [845, '0.8'],
    [850, '0.9'],
    [0, '0.0'],
    [12000, '12.0'],
    ['1500', '1.5'],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('the price %j shows as %j', (value, shown) => {
    const f = mapDetail(detail({ skus: [{ price: value, packingFee: value }] }), PLATFORMS, CATS)
    expect([f.mustSkus.price, f.mustSkus.packingFee]).toEqual([shown, shown])
  })

  // Rows that are no records are filtered out before the first SKU is taken, so the main SKU falls
  // back to the blank one rather than to a half-filled row.
  it('survives a detail with no SKUs, no pictures, null rows and broken materials', () => {
    const f = mapDetail(
      detail({ skus: [null, 'x'], picUrls: null, materials: '[', attributes: undefined }),
      PLATFORMS,
      CATS,
    )
    expect(f.mustSkus).toEqual(emptyMustSkus())
    expect(f.otherSkus).toEqual([])
    expect(f.images).toEqual([])
    expect(f.item.picUrls).toBe('')
    expect(f.materials).toEqual([])
  })

  // The platforms are expected under items and the categories as a bare array; each reader is also
  // given the wrong outer shape and must give an empty list.
  it('drops list rows that are no records or have no id', () => {
    expect(
      platformsOf({
        items: [null, { platformName: 'x' }, { platformId: 3, platformName: '美团外卖' }],
      }).map((p) => p.value),
    ).toEqual(['3'])
    expect(platformsOf([1, 2])).toEqual([])
    expect(catsOf({ id: 1 })).toEqual([])
    expect(catsOf([null, 5, { id: 2, name: '主食' }]).map((c) => c.name)).toEqual(['主食'])
  })

  it('splits id lists at commas', () => {
    expect(idTokens('1, 3,,4,')).toEqual(['1', '3', '4'])
    expect(idTokens(8)).toEqual(['8'])
  })
})

/**
 * A form that passes every save check as it stands, so a case only has to state what it spoils.
 * The price and the fee are set because the blank main SKU would be refused for lacking them.
 */
function form(over: Partial<Item> = {}, sku: Partial<Sku> = {}, others: Sku[] = []) {
  const item: Item = {
    ...newItem(),
    itemName: '凉面',
    platformIds: '1,',
    itemCatId: '2,',
    minPurchaseQuantity: '1',
    unit: '份',
    ...over,
  }
  const mustSkus: Sku = { ...emptyMustSkus(), price: '5', packingFee: '0', ...sku }
  return { item, mustSkus, otherSkus: others }
}

function messageOf(input: ReturnType<typeof form>): string | null {
  const r = saveCheck(input)
  return r.ok ? null : r.message
}

describe('saveCheck', () => {
  // Several rows carry two faults to pin the order of the checks: with neither name nor platform,
  // the name is reported. '1.2.3' has one digit after its first point, so the length test lets it
  // through and the pattern refuses it. An empty maximum counts as 0, which is why a stock of 5
  // without one is over the limit.
  it.each([
    ['no name', form({ itemName: '', platformIds: '' }), '商品名称为必填信息'],
    ['no platform', form({ platformIds: '', itemCatId: '' }), '发布平台为必填信息'],
    ['no category', form({ itemCatId: '' }, { price: '' }), '请选择所属分类'],
    [
      'Ele.me without material',
      form({ platformIds: '1,4,' }, { price: '' }),
      '饿了么平台必备标签信息',
    ],
    [
      'Ele.me with unparsable materials',
      form({ platformIds: '4,', materials: '[' }),
      '饿了么平台必备标签信息',
    ],
    ['12.34', form({}, { price: '12.34' }), '价格和餐盒费最多保留一位小数'],
    ['1.2.3', form({}, { price: '1.2.3' }), '价格和餐盒费最多保留一位小数'],
    ['a bare point', form({}, { packingFee: '.' }), '价格和餐盒费最多保留一位小数'],
    ['1..', form({}, { price: '1..' }), '价格和餐盒费最多保留一位小数'],
    ['a minus', form({}, { price: '-1' }), '价格和餐盒费最多保留一位小数'],
    ['no price', form({}, { price: '', stockNum: 'x' }), '请填写售卖规格的价格、餐盒费'],
    ['no fee', form({}, { packingFee: '' }), '请填写售卖规格的价格、餐盒费'],
    ['stock 1.5', form({}, { stockNum: '1.5', maxStockNum: '2' }), '库存数据必须为整数'],
    ['max stock x', form({}, { maxStockNum: 'x' }), '库存数据必须为整数'],
    ['stock 5, no max', form({}, { stockNum: '5' }), '当前库存不能大于最大库存'],
    ['stock over max', form({}, { stockNum: '9', maxStockNum: '8' }), '当前库存不能大于最大库存'],
    ['no minimum', form({ minPurchaseQuantity: '' }), '请输入最小购买量'],
    ['minimum 0', form({ minPurchaseQuantity: '0' }), '最小购买量必须为大于0的正整数'],
    ['minimum 1.5', form({ minPurchaseQuantity: '1.5' }), '最小购买量必须为大于0的正整数'],
    ['minimum -1', form({ minPurchaseQuantity: '-1' }), '最小购买量必须为大于0的正整数'],
    ['no unit', form({ unit: '' }), '商品单位应为中文或英文'],
    ['unit 1', form({ unit: '1' }), '商品单位应为中文或英文'],
    ['unit k g', form({ unit: 'k g' }), '商品单位应为中文或英文'],
    ['six letters', form({ unit: 'abcdef' }), '商品单位应为中文或英文'],
  ])('%s: %s', (_, input, message) => {
    expect(messageOf(input)).toBe(message)
  })

  // '5.' is accepted because the decimal after the point is optional, and two empty stocks compare
  // as 0 against 0. The material is demanded only when platform 4 is among the ids.
  it.each([
    ['kg', form({ unit: 'kg' })],
    ['千克', form({ unit: '千克' })],
    ['5.', form({}, { price: '5.' })],
    ['platforms 1 and 3 without material', form({ platformIds: '1,3,' })],
    ['Ele.me with a material', form({ platformIds: '4,', materials: '[{"id":1,"name":"x"}]' })],
    ['both stocks empty', form({}, { stockNum: '', maxStockNum: '' })],
  ])('%s passes', (_, input) => {
    expect(messageOf(input)).toBeNull()
  })

  it('builds the body field by field', () => {
    const loaded = mapDetail(detail(), PLATFORMS, CATS)
    loaded.item.platformIds = '1,3,'
    // The item's labels may also be an object, as labelsObject builds it; saveCheck must turn that
    // into JSON text for the body.
    loaded.item.labels = { isNew: '1', isSpicy: '1' }
    loaded.item.picUrls = '/a.png,/c.png'
    // '0.5' differs from the shown '22.0', so this price is converted from the typed yuan to 500,
    // while the untouched fee beside it goes back as its loaded 1000.
    at(loaded.otherSkus, 0).price = '0.5'
    const r = saveCheck({
      item: loaded.item,
      mustSkus: loaded.mustSkus,
      otherSkus: loaded.otherSkus,
    })
    expect(r.ok).toBe(true)
    // Narrows the result type so that r.value can be read; a refusal has already failed the test
    // on the line above.
    if (!r.ok) return
    const body = r.value
    expect(body).toMatchObject({
      id: 7,
      itemName: '扬州炒饭',
      itemDesc: '现炒',
      platformIds: '1,3,',
      itemCatId: 8,
      picUrls: '/a.png,/c.png',
      labels: '{"isNew":"1","isSpicy":"1"}',
      attributes: [{ name: '辣度', details: ['微辣', '特辣'], attributesInputValue: '' }],
      materials: '[{"name":"米饭","id":"42"},{"name":"鸡蛋","id":25}]',
      setMeal: 0,
      minPurchaseQuantity: 1,
      unit: '份',
      shopIds: '11,',
      isZaopai: false,
      remark: 'kept',
    })
    // The loaded 845 shown as 0.8 goes back as 845; a fee of 0 as 0; an edited price anew.
    expect(body.skus).toEqual([
      {
        id: 70,
        name: '扬州炒饭',
        price: 845,
        packingFee: 0,
        stockNum: '',
        maxStockNum: 20,
        stockStatus: true,
      },
      {
        id: 71,
        name: '大份',
        price: 500,
        packingFee: 1000,
        stockNum: 5,
        maxStockNum: '',
        stockStatus: false,
      },
    ])
    // The item's name is written to the main SKU object passed in, before it is copied, so the
    // caller's form holds the name after the check as well.
    expect(loaded.mustSkus.name).toBe('扬州炒饭')
  })

  // 845 was loaded and shows as '0.8'. Typing '0.8' again cannot be told from leaving it alone, so
  // 845 is sent; '0.9' no longer matches and becomes 900.
  it.each([
    ['0.8', 845],
    ['0.9', 900],
    ['0.5', 500],
    ['5.', 5000],
    ['.5', 500],
    ['12.3', 12300],
  ])('a first price of %j is sent as %j', (price, sent) => {
    const loaded = mapDetail(detail(), PLATFORMS, CATS)
    loaded.mustSkus.price = price
    const r = saveCheck({ item: loaded.item, mustSkus: loaded.mustSkus, otherSkus: [] })
    expect(r.ok && at(r.value.skus as Sku[], 0).price).toBe(sent)
  })

  // newItem has no picUrls member at all, and the test looks for the key itself, because an empty
  // text would be a different body. A mapped detail does carry the key, at least as ''.
  it('a new product never given a picture sends no picUrls', () => {
    const r = saveCheck(form())
    expect(r.ok && 'picUrls' in r.value).toBe(false)
    expect(r.ok && r.value.labels).toBe('')
  })
})

describe('sub-editor checks', () => {
  const sku = (over: Partial<Sku> = {}): Sku => ({
    name: '大杯',
    price: '12.3',
    packingFee: '1',
    stockNum: '',
    maxStockNum: '',
    stockStatus: false,
    ...over,
  })
  // Later checks overwrite earlier messages, within a SKU and across the list. Stock '1.5' first
  // fails the whole-number check, then 1.5 exceeds the empty maximum's 0, so the second message
  // stays. With a maximum of 'x' the comparison is against NaN and false, so the whole-number
  // message stands.
  it.each([
    ['an empty list', [], null],
    ['12.35', [sku({ price: '12.35' })], '价格和餐盒费最多保留一位小数'],
    ['1.2.3', [sku({ packingFee: '1.2.3' })], '价格和餐盒费最多保留一位小数'],
    ['12.', [sku({ price: '12.' })], null],
    ['stock 5, no max', [sku({ stockNum: '5' })], '当前库存不能大于最大库存'],
    [
      'stock 1.5, no max: the later message',
      [sku({ stockNum: '1.5' })],
      '当前库存不能大于最大库存',
    ],
    ['max x', [sku({ maxStockNum: 'x' })], '库存数据必须为整数'],
    [
      'the last failing SKU wins',
      [sku({ price: '1.25' }), sku({ name: '' })],
      '请填写规格的规格名、价格、餐盒费',
    ],
    [
      'an untouched new SKU',
      [sku({ name: '', price: '', packingFee: '' })],
      '请填写规格的规格名、价格、餐盒费',
    ],
  ])('SKUs: %s', (_, list, message) => {
    expect(checkSkus(list)).toBe(message)
  })

  // Only the number of entries in details counts. Text still in attributesInputValue is no option,
  // so one option plus '全糖' is refused, whereas two empty strings are enough.
  it.each([
    ['an empty list', [], null],
    [
      'one option',
      [{ name: '甜度', details: ['少糖'], attributesInputValue: '全糖' }],
      '属性选项至少填写两个',
    ],
    [
      'the first failure stops',
      [
        { name: '', details: [], attributesInputValue: '' },
        { name: 'a', details: ['x'], attributesInputValue: '' },
      ],
      '请填写该属性名称',
    ],
    ['two empty options', [{ name: 'a', details: ['', ''], attributesInputValue: '' }], null],
  ])('attributes: %s', (_, list, message) => {
    expect(checkAttributes(list)).toBe(message)
  })

  // An empty text and the number 0 mean nothing was filled in, but a typed '0' is digits and fails
  // the range instead. An accepted size is handed over untouched, so '007' is not turned into 7;
  // with the switch off the value is 0 whatever was typed.
  it.each([
    [false, '', { ok: true, value: 0 }],
    [true, '', { ok: false, message: '请先填写套餐人数' }],
    [true, 0, { ok: false, message: '请先填写套餐人数' }],
    [true, '0', { ok: false, message: '套餐人数应为1 - 100的整数' }],
    [true, '101', { ok: false, message: '套餐人数应为1 - 100的整数' }],
    [true, '1.5', { ok: false, message: '套餐人数应为整数' }],
    [true, '1', { ok: true, value: '1' }],
    [true, '100', { ok: true, value: '100' }],
    [true, '007', { ok: true, value: '007' }],
    [true, 4, { ok: true, value: 4 }],
  ])('set meal: switch %j, size %j', (on, size, expected) => {
    expect(checkMeal(on, size)).toEqual(expected)
  })

  // The count decides only whether there is a set meal; the text shown uses the value as typed,
  // zeros included.
  it.each([
    [0, '非套餐'],
    ['', '非套餐'],
    ['0', '非套餐'],
    [4, '4人套餐'],
    ['007', '007人套餐'],
  ])('set meal %j reads %j', (value, shown) => {
    expect(mealText(value)).toBe(shown)
  })
})

describe('the material tree', () => {
  // The top-level nodes carry 0, '' and null as parentId, three ways of having no parent. Node 5
  // is both top level and a leaf.
  const data = [
    {
      id: 1,
      name: '肉类',
      parentId: 0,
      children: [
        {
          id: 11,
          name: '猪肉',
          parentId: 1,
          children: [{ id: 111, name: '排骨', parentId: 11, children: [] }],
        },
      ],
    },
    {
      id: 2,
      name: '蔬菜',
      parentId: '',
      children: [{ id: 21, name: '番茄', parentId: 2, children: [] }],
    },
    { id: 5, name: '调味品', parentId: null, children: [] },
    null,
  ]

  it('is walked depth first, leaves apart, nodes that are no records dropped', () => {
    const t = flattenTree(readMaterialTree(data))
    expect(t.allMaterial.map((n) => n.id)).toEqual([1, 11, 111, 2, 21, 5])
    expect(t.lastSonMaterial.map((n) => n.id)).toEqual([111, 21, 5])
    expect(flattenTree(readMaterialTree({ a: 1 })).materials).toEqual([])
  })

  // parentLevel takes the rows on display and gives the level that holds their parent: from 111 to
  // the level of 11, from there to the top, and from the top null, which means leave. Rows whose
  // parent is unknown, such as 404, lead to the top level. toBe demands the very same array, not
  // an equal copy.
  it('goes up one level at a time and leaves from the top', () => {
    const t = flattenTree(readMaterialTree(data))
    const pork = at(at(t.materials, 0).children!, 0)
    expect(parentLevel(pork.children!, t)!.map((n) => n.id)).toEqual([11])
    expect(parentLevel(at(t.materials, 0).children!, t)).toBe(t.materials)
    expect(parentLevel(t.materials, t)).toBeNull()
    expect(parentLevel([], t)).toBeNull()
    expect(parentLevel([{ id: 9, name: 'x', parentId: 404 }], t)).toBe(t.materials)
  })

  // Whole-number ids are sorted by value, so '5' comes before '12'. 'b7' and '007' are not plain
  // whole numbers, the latter because of its leading zeros, and follow in the order they were
  // inserted.
  it('reads the chosen map with whole-number ids first, rising', () => {
    const m = new Map([
      ['30', 'a'],
      ['b7', 'b'],
      ['12', 'c'],
      ['007', 'd'],
      ['5', 'e'],
    ])
    expect(orderedEntries(m).map(([id]) => id)).toEqual(['5', '12', '30', 'b7', '007'])
  })
})
