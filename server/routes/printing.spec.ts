/*
 * Sends requests to the print routes of a service from useService and checks the JSON answers.
 * Most tests sign in as a company, find a shop's setting id by its name, act on it, then read it
 * back through another request. The exact counts and ids hold only on the data that resetPrinting
 * seeds, and several tests add, bind or remove, so each test has to start from that seed. The
 * envelope's result is 100 for a handled request, 500 for a shop not found and 600 without
 * sign-in; a refused action still comes under 100, with data.result false.
 */
import { describe, expect, it } from 'vitest'
import { expectBadInput, useService } from '../../test/service'

const service = useService()

/**
 * get and form return the parsed body, which is enough for most tests. getReply and formReply keep
 * the raw reply, which expectBadInput is given when the schema should refuse the input.
 */
async function signIn(companyId: number) {
  const caller = await service.signIn(companyId)
  return {
    getReply: caller.get,
    formReply: caller.form,
    async get(url: string, query: Record<string, string> = {}) {
      return (await caller.get(url, query)).json()
    },
    async form(url: string, fields: Record<string, string>) {
      return (await caller.form(url, fields)).json()
    },
  }
}

type Client = Awaited<ReturnType<typeof signIn>>

interface ShopRow {
  onlineShopSettingId: number
  onlineShopName: string
  onlineShopType: number
  printerName: string
  printType: string
}

/**
 * Reading the index also makes the setting of a shop newly bound in the store area, so a shop
 * bound just before this call is already in the rows.
 */
async function shops(c: Client): Promise<ShopRow[]> {
  return (await c.get('/print/index')).data.onlineShopInfoList
}

/**
 * Setting ids come from a counter, so tests look them up by name. The result is text because query
 * and form fields are sent as text; a name not in the list throws here.
 */
async function settingIdOf(c: Client, name: string): Promise<string> {
  return String((await shops(c)).find((s) => s.onlineShopName === name)!.onlineShopSettingId)
}

/**
 * 100 is the largest page size the schema takes, so one page holds the whole list while a company
 * has at most 100 printers. The row type leaves out status.
 */
async function allPrinters(c: Client) {
  const r = await c.get('/print/printer/list', { pageNo: '1', pageSize: '100' })
  return r.data.printerList as { id: number; name: string; sn: string; bindOnlineShopNum: number }[]
}

describe('print summary', () => {
  it('counts and lists the shops of both platforms with their printers and print modes', async () => {
    const c = await signIn(1)
    const r = await c.get('/print/index')
    expect(r.result).toBe(100)
    expect(r.data).toMatchObject({ orderNum: 128, errorNum: 3, printerNum: 23 })
    // Rows come in the order the settings were made, and the names within a row in the order the
    // printers were bound, joined by '、'. A shop without printers gives an empty string.
    expect(
      r.data.onlineShopInfoList.map((s: ShopRow) => [s.onlineShopType, s.printerName]),
    ).toEqual([
      [3, '前台打印机、后厨打印机'],
      [3, ''],
      [4, '前台打印机'],
      [4, ''],
    ])
  })

  it('a company without printers has printerNum 0; without sign-in the answer is 600', async () => {
    const c = await signIn(2)
    const r = await c.get('/print/index')
    expect(r.data.printerNum).toBe(0)
    // The seed holds no setting for company 2; this row exists because the index request itself
    // made one for the shop bound in the store area.
    expect(r.data.onlineShopInfoList.map((s: ShopRow) => s.onlineShopName)).toEqual([
      '栗岚茶饮(中山路店)',
    ])
    // inject goes straight to the app without the signed-in caller, so no session comes with the
    // request.
    const anon = await service.app.inject({ method: 'GET', url: '/print/index' })
    expect(anon.json().result).toBe(600)
  })

  // Each of these requests also breaks its schema: pageNo is no number, or required fields are
  // missing. An answer of 600 therefore proves that the sign-in check runs before the input check.
  it.each([
    ['GET', '/print/printer/list?pageNo=x'],
    ['GET', '/print/onlineShop/setting/query'],
    ['POST', '/print/printer/delete'],
    ['POST', '/print/onlineShop/printer/binding'],
  ] as const)(
    'signed out, %s %s hears of the expired sign-in before its input',
    async (method, url) => {
      const r = await service.app.inject({
        method,
        url,
        payload: method === 'POST' ? {} : undefined,
      })
      expect(r.json().result).toBe(600)
    },
  )

  it('a shop bound in the store area joins the list, and leaves it with its setting kept', async () => {
    const c = await signIn(1)
    // Shop 3102 has no seeded setting, so the next read makes one with the defaults: mode '0' and
    // no printers.
    const bind = await c.form('/shop/bind', { offlineShopId: '11', thirdPartyShopId: '3102' })
    expect(bind.result).toBe(100)
    const joined = (await shops(c)).find((s) => s.onlineShopName === '栗岚餐饮(解放路店)')!
    expect(joined).toMatchObject({ onlineShopType: 3, printerName: '', printType: '0' })
    const id = String(joined.onlineShopSettingId)
    // Printer 3 is bound as a marker, so that the setting can be recognised when it comes back.
    await c.form('/print/onlineShop/printer/binding', { onlineShopSettingId: id, printerIds: '3' })

    await c.form('/shop/unBind', { offlineShopId: '11', thirdPartyShopId: '3102' })
    expect((await shops(c)).some((s) => s.onlineShopSettingId === Number(id))).toBe(false)
    // A hidden setting answers just like one that doesn't exist, even to the company that owns it.
    expect(
      (await c.get('/print/onlineShop/setting/query', { onlineShopSettingId: id })).result,
    ).toBe(500)

    // The shop returns under a different offline shop, 12 instead of 11. The setting is found by
    // the third-party shop's id, so the same setting id and binding must reappear.
    await c.form('/shop/bind', { offlineShopId: '12', thirdPartyShopId: '3102' })
    const back = (await shops(c)).find((s) => s.onlineShopSettingId === Number(id))!
    expect(back.printerName).toBe('吧台打印机')
  })
})

describe('printer list, add and remove', () => {
  it('pages newest first and counts every printer', async () => {
    const c = await signIn(1)
    const page = (n: string) => c.get('/print/printer/list', { pageNo: n, pageSize: '10' })
    // With 23 printers at 10 a page, page 3 holds ids 3, 2 and 1, and page 4 lies past the end: an
    // empty list, with the count still 23.
    const [one, three, four] = [await page('1'), await page('3'), await page('4')]
    expect(one.data.count).toBe(23)
    expect(one.data.printerList).toHaveLength(10)
    expect(one.data.printerList[0]).toEqual({
      id: 23,
      name: '打印机23',
      sn: 'LL2020B0023',
      status: 4,
      bindOnlineShopNum: 0,
    })
    expect(three.data.printerList.map((p: { name: string }) => p.name)).toEqual([
      '吧台打印机',
      '后厨打印机',
      '前台打印机',
    ])
    // This printer is bound to two seeded shops, one of type 3 and one of type 4.
    expect(three.data.printerList.at(-1)).toMatchObject({
      name: '前台打印机',
      bindOnlineShopNum: 2,
    })
    // The seed has to show every printer state. The cast is needed because the rows of allPrinters
    // are typed without status.
    expect(new Set((await allPrinters(c)).map((p) => (p as { status?: number }).status))).toEqual(
      new Set([0, 1, 2, 4]),
    )
    expect(four.data).toEqual({ printerList: [], count: 23 })
  })

  // In turn: below the first page, not a number, above the largest page size of 100, and no
  // pageSize at all. Neither field has a default.
  it.each([
    [{ pageNo: '0', pageSize: '10' }],
    [{ pageNo: 'x', pageSize: '10' }],
    [{ pageNo: '1', pageSize: '1000' }],
    [{ pageNo: '1' }],
  ])('refuses the page %o', async (query) => {
    const c = await signIn(1)
    expectBadInput(await c.getReply('/print/printer/list', query))
  })

  // The cases follow the handler's checks, serial before name. 33 characters is one above the
  // serial limit and nine characters one above the name limit. The lower-case 'll2019a0001' meets
  // the stored 'LL2019A0001', so case doesn't make a serial new; the last serial belongs to
  // company 3.
  it.each([
    ['', '新打印机', '序列号不能为空'],
    ['SN 001', '新打印机', '序列号输入错误'],
    ['SN_001', '新打印机', '序列号输入错误'],
    ['SN&a=1', '新打印机', '序列号输入错误'],
    ['X'.repeat(33), '新打印机', '序列号输入错误'],
    ['SN-001', '', '打印机名称不能为空'],
    ['SN-001', '   ', '打印机名称不能为空'],
    ['SN-001', '一二三四五六七八九', '打印机名称不能超过8个字'],
    ['ll2019a0001', '重复', '该打印机已添加，请勿重复添加'],
    ['LL2021C0001', '别家的', '该打印机已被其他商户添加'],
  ])('refuses the serial "%s" with the name "%s": %s', async (serialNo, name, msg) => {
    const c = await signIn(1)
    const r = await c.form('/print/printer/add', { serialNo, name })
    expect(r).toMatchObject({ result: 100, data: { result: false, msg } })
    expect((await c.get('/print/index')).data.printerNum).toBe(23)
  })

  // Both values sit on the edge of what is taken: a serial may begin and end with a hyphen and
  // keeps its case, and a name may have exactly 8 characters.
  it('adds a printer at the head of the list, in the online state', async () => {
    const c = await signIn(1)
    const r = await c.form('/print/printer/add', { serialNo: '-Ab9-', name: '一二三四五六七八' })
    expect(r.data).toEqual({ result: true, msg: '操作成功' })
    const [first] = await allPrinters(c)
    expect(first).toMatchObject({ name: '一二三四五六七八', sn: '-Ab9-', status: 0 })
    expect((await c.get('/print/index')).data.printerNum).toBe(24)
  })

  it('refuses to remove a bound printer or one of another company, removes an unbound one', async () => {
    const c = await signIn(1)
    const remove = (id: number) => c.form('/print/printer/delete', { printerId: String(id) })
    expect((await remove(1)).data).toEqual({ result: false, msg: '该打印机已绑定店铺，请先解绑' })
    // Printer 24 belongs to company 3. The answer is the same as for an id that doesn't exist, so
    // it doesn't tell that the printer is there.
    expect((await remove(24)).data).toEqual({ result: false, msg: '打印机不存在' })
    expect((await remove(23)).data).toEqual({ result: true, msg: '操作成功' })
    // The second removal of the same id finds nothing and is refused.
    expect((await remove(23)).data.result).toBe(false)
    expect((await allPrinters(c)).map((p) => p.id)).not.toContain(23)
    expectBadInput(await c.formReply('/print/printer/delete', { printerId: 'abc' }))
  })
})

describe('online shop print setting', () => {
  it('answers the setting with whole rows; a save writes mode and counts', async () => {
    const c = await signIn(1)
    const id = await settingIdOf(c, '栗岚餐饮(人民路店)')
    const setting = (await c.get('/print/onlineShop/setting/query', { onlineShopSettingId: id }))
      .data
    expect(setting).toMatchObject({ onlineShopName: '栗岚餐饮(人民路店)', onlineShopType: 3 })
    expect(setting.printerList[0]).toEqual({
      printerId: 1,
      printerName: '前台打印机',
      sn: 'LL2019A0001',
      customerUnionNum: 1,
      merchantUnionNum: 1,
      kitchenUnionNum: 2,
      refundUnionNum: 0,
    })
    // The rows go back as they were read, with printerName and sn still in them, to show that a
    // save ignores extra fields. 8 is the highest count allowed.
    const rows = setting.printerList.map((r: object) => ({ ...r, refundUnionNum: 8 }))
    const saved = await c.form('/print/onlineShop/setting/edit', {
      onlineShopSettingId: id,
      printType: '2',
      printerList: JSON.stringify(rows),
    })
    expect(saved.data).toEqual({ result: true, msg: '操作成功' })
    const after = (await c.get('/print/onlineShop/setting/query', { onlineShopSettingId: id })).data
    expect(after.printType).toBe('2')
    expect(after.printerList.map((r: { refundUnionNum: number }) => r.refundUnionNum)).toEqual([
      8, 8,
    ])
  })

  // The counts in the spread list are pasted into the JSON as they stand, hence the inner quotes.
  // Number() would turn true, "0x2", [2], "1e0", " 1", null and "" into whole numbers from 0 to 2,
  // so these cases fail if the strict reading is ever replaced by a plain conversion. Printer 3 is
  // the company's own but isn't bound to this shop.
  it.each([
    ['a printType outside the table', '3', '[]', '打印方式不存在'],
    [
      'a count above 8',
      '0',
      '[{"printerId":1,"customerUnionNum":9,"merchantUnionNum":0,"kitchenUnionNum":0,"refundUnionNum":0}]',
      '打印份数须为0到8份',
    ],
    [
      'a count below 0',
      '0',
      '[{"printerId":1,"customerUnionNum":-1,"merchantUnionNum":0,"kitchenUnionNum":0,"refundUnionNum":0}]',
      '打印份数须为0到8份',
    ],
    ['a missing count', '0', '[{"printerId":1,"customerUnionNum":1}]', '打印份数须为0到8份'],
    ...['true', '"0x2"', '[2]', '"1e0"', '" 1"', '1.5', 'null', '""'].map(
      (n): [string, string, string, string] => [
        `a count of ${n}`,
        '0',
        `[{"printerId":1,"customerUnionNum":${n},"merchantUnionNum":0,"kitchenUnionNum":0,"refundUnionNum":0}]`,
        '打印份数须为0到8份',
      ],
    ),
    [
      'a printer id in exponent form',
      '0',
      '[{"printerId":"1e0","customerUnionNum":1,"merchantUnionNum":0,"kitchenUnionNum":0,"refundUnionNum":0}]',
      '打印配置格式错误',
    ],
    [
      'a printer that is not bound',
      '0',
      '[{"printerId":3,"customerUnionNum":1,"merchantUnionNum":0,"kitchenUnionNum":0,"refundUnionNum":0}]',
      '打印机已与店铺解绑，请刷新后重试',
    ],
    ['text that is not JSON', '0', '[{', '打印配置格式错误'],
    ['a record instead of a list', '0', '{}', '打印配置格式错误'],
  ])('refuses a save with %s and changes nothing', async (_, printType, printerList, msg) => {
    const c = await signIn(1)
    const id = await settingIdOf(c, '栗岚餐饮(人民路店)')
    const r = await c.form('/print/onlineShop/setting/edit', {
      onlineShopSettingId: id,
      printType,
      printerList,
    })
    expect(r.data).toEqual({ result: false, msg })
    const after = (await c.get('/print/onlineShop/setting/query', { onlineShopSettingId: id })).data
    // Mode '0' and one customer copy are the seeded values.
    expect(after.printType).toBe('0')
    expect(after.printerList[0].customerUnionNum).toBe(1)
  })

  // Digits in text count as numbers, and the values read back are real numbers whichever form was
  // sent. The save lists only one of the shop's two printers, which is allowed.
  it('takes counts as numbers or their digits, and printer ids as either', async () => {
    const c = await signIn(1)
    const id = await settingIdOf(c, '栗岚餐饮(人民路店)')
    const r = await c.form('/print/onlineShop/setting/edit', {
      onlineShopSettingId: id,
      printType: '0',
      printerList: JSON.stringify([
        {
          printerId: '1',
          customerUnionNum: '3',
          merchantUnionNum: 0,
          kitchenUnionNum: 8,
          refundUnionNum: '0',
        },
      ]),
    })
    expect(r.data).toEqual({ result: true, msg: '操作成功' })
    const after = (await c.get('/print/onlineShop/setting/query', { onlineShopSettingId: id })).data
    expect(after.printerList[0]).toMatchObject({
      printerId: 1,
      customerUnionNum: 3,
      merchantUnionNum: 0,
      kitchenUnionNum: 8,
      refundUnionNum: 0,
    })
  })

  it("another company's setting is not found", async () => {
    const c = await signIn(3)
    // Two companies are signed in at once: company 1 supplies a real setting id, and company 3
    // then tries to use it.
    const other = await signIn(1)
    const id = await settingIdOf(other, '栗岚餐饮(人民路店)')
    expect(await c.get('/print/onlineShop/setting/query', { onlineShopSettingId: id })).toEqual({
      result: 500,
      message: '店铺不存在',
      data: null,
    })
    // The shop is checked before the printer, so the answer speaks of the shop although printer 1
    // isn't company 3's either.
    const r = await c.form('/print/onlineShop/printer/unbinding', {
      onlineShopSettingId: id,
      printerId: '1',
    })
    expect(r.message).toBe('店铺不存在')
  })
})

describe('binding printers to an online shop', () => {
  it('offers the unbound printers, binds one with default counts and unbinds it', async () => {
    const c = await signIn(1)
    const id = await settingIdOf(c, '栗岚餐饮(火车站店)')
    const offered = (
      await c.get('/print/onlineShop/printer/unbindList', { onlineShopSettingId: id })
    ).data.printerList
    // Nothing is bound to this shop yet, so all 23 are offered. They come oldest first, unlike the
    // printer list, which starts with the newest.
    expect(offered).toHaveLength(23)
    expect(offered[0]).toMatchObject({ id: 1, name: '前台打印机', status: 0 })

    const bind = await c.form('/print/onlineShop/printer/binding', {
      onlineShopSettingId: id,
      printerIds: '4',
    })
    expect(bind.data).toEqual({ result: true, msg: '操作成功' })
    const again = await c.form('/print/onlineShop/printer/binding', {
      onlineShopSettingId: id,
      printerIds: '4',
    })
    expect(again.data).toEqual({ result: false, msg: '该打印机已绑定该店铺' })
    const setting = (await c.get('/print/onlineShop/setting/query', { onlineShopSettingId: id }))
      .data
    // A new binding starts with one customer and one merchant copy and none for kitchen or refund.
    expect(setting.printerList).toEqual([
      {
        printerId: 4,
        printerName: '外卖打印机',
        sn: 'LL2019A0004',
        customerUnionNum: 1,
        merchantUnionNum: 1,
        kitchenUnionNum: 0,
        refundUnionNum: 0,
      },
    ])
    const list = (await c.get('/print/onlineShop/printer/unbindList', { onlineShopSettingId: id }))
      .data.printerList
    expect(list.map((p: { id: number }) => p.id)).not.toContain(4)

    const unbind = (printerId: string) =>
      c.form('/print/onlineShop/printer/unbinding', { onlineShopSettingId: id, printerId })
    expect((await unbind('4')).data).toEqual({ result: true, msg: '操作成功' })
    // Unbinding twice is refused, not silently accepted.
    expect((await unbind('4')).data).toEqual({ result: false, msg: '该打印机未绑定该店铺' })
  })

  // Printer 3 alone could be bound. Beside 24, which is company 3's, it must stay unbound too: the
  // list is taken whole or not at all.
  it.each([
    ['24', '打印机不存在'],
    ['3,24', '打印机不存在'],
  ])('refuses to bind "%s" and binds none of them', async (printerIds, msg) => {
    const c = await signIn(1)
    const id = await settingIdOf(c, '栗岚餐饮(火车站店)')
    const r = await c.form('/print/onlineShop/printer/binding', {
      onlineShopSettingId: id,
      printerIds,
    })
    expect(r.data).toEqual({ result: false, msg })
    expect(
      (await c.get('/print/onlineShop/setting/query', { onlineShopSettingId: id })).data
        .printerList,
    ).toEqual([])
  })

  // An empty text, a letter, a wrong separator and a gap between commas all break the schema's
  // pattern, so the handler never sees them.
  it.each(['', 'a', '1;2', '1,,2'])(
    'refuses the printer ids "%s" as bad input',
    async (printerIds) => {
      const c = await signIn(1)
      const id = await settingIdOf(c, '栗岚餐饮(火车站店)')
      const r = await c.formReply('/print/onlineShop/printer/binding', {
        onlineShopSettingId: id,
        printerIds,
      })
      expectBadInput(r)
    },
  )
})
