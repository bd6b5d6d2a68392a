import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  basicItemApi,
  captchaUrl,
  goodsApi,
  marketApi,
  printerApi,
  productApi,
  proxy,
  shopApi,
  uploadUrl,
  userApi,
} from '.'

describe('endpoint tables', () => {
  it.each([
    ['shopApi.unBind', shopApi.unBind, '/shop/unBind'],
    ['printerApi.unBind', printerApi.unBind, '/print/onlineShop/printer/unbinding'],
    ['shopApi.getBindInfo', shopApi.getBindInfo, '/shop/getBIndInfo'],
    ['userApi.loginOut', userApi.loginOut, '/security/signOut'],
    ['userApi.updateUser', userApi.updateUser, '/shop/updateCompanyUser'],
    ['shopApi.getOfflineList', shopApi.getOfflineList, '/shop/queryShopList'],
    ['productApi.getPlatformList', productApi.getPlatformList, '/shop/authorize/list'],
    ['productApi.itemDetail', productApi.itemDetail, '/item/getItemInfo'],
    ['goodsApi.searchClassList', goodsApi.searchClassList, '/itemCat/list'],
    [
      'marketApi.getMarketingList',
      marketApi.getMarketingList,
      '/corvanePicMarket/selectCorvanePicMarketList',
    ],
    ['basicItemApi.getItemByBarcode', basicItemApi.getItemByBarcode, '/basicItem/getItemByBarcode'],
    ['printerApi.editPrinter', printerApi.editPrinter, '/print/onlineShop/setting/edit'],
  ])('%s is %s', (_, path, expected) => {
    expect(path).toBe(expected)
  })

  it('the library keys of productApi name the same paths as basicItemApi', () => {
    for (const key of ['basicItemAdd', 'basicItemEdit', 'getBasicItemList'] as const)
      expect(productApi[key]).toBe(basicItemApi[key])
  })
})

describe('hand-built addresses', () => {
  beforeEach(() => {
    proxy.baseUrl = 'https://api.example.com'
  })

  it('captcha: base URL, the number and a fresh rad of the time and a random number', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.00000425)
    expect(captchaUrl('13800138000')).toBe(
      'https://api.example.com/captcha/getCaptcha?mobile=13800138000&rad=170000000012350000000',
    )
    // No leading zeros: the random part is a plain whole number.
    expect(captchaUrl('13800138000')).toMatch(/&rad=1700000000123425$/)
  })

  it('upload address', () => {
    expect(uploadUrl()).toBe('https://api.example.com/corvanePicMarket/uploadPicture')
  })
})
