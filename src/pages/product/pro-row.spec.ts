import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { rowPicture } from '../../../test/pictures'
import ProRowView from './pro-row.vue'
import { DEFAULT_PICTURE, TICKED_PICTURE, UNTICKED_PICTURE, type ProRow } from './rows'

// The list draws a product that comes into view in a row control that showed another: the row
// is given the next product, not made anew.

// Odd products are on 有赞微商城 (platform 1), even ones on none.
const product = (id: number, picUrl: string | undefined, check = false): ProRow => ({
  id,
  itemName: `商品${id}`,
  picUrls: picUrl === undefined ? '' : `${picUrl},/more.png`,
  minPrice: id * 1000,
  sumStockNum: id,
  check,
  platformIds: id % 2 ? '1,' : '',
})

const shown = (w: ReturnType<typeof mount>) => ({
  name: w.find('.name').text(),
  price: w.find('.price span').text(),
  picture: rowPicture(w),
  icons: w.findAll('.platformImagesCon img').map((i) => i.attributes('alt')),
})

describe('a product row given the next product', () => {
  it.each([
    ['another picture', product(1, '/a.png'), product(2, '/b.png'), '/b.png', '2.0', []],
    [
      'no picture after one',
      product(1, '/a.png'),
      product(4, undefined),
      DEFAULT_PICTURE,
      '4.0',
      [],
    ],
    [
      'the same picture',
      product(1, '/a.png'),
      product(3, '/a.png'),
      '/a.png',
      '3.0',
      ['有赞微商城'],
    ],
    [
      'both without a picture',
      product(2, undefined),
      product(7, undefined),
      DEFAULT_PICTURE,
      '7.0',
      ['有赞微商城'],
    ],
  ])('%s: shows the next one alone', async (_, before, next, picture, price, icons) => {
    const w = mount(ProRowView, {
      props: { row: before, isEditor: false, showShelf: true, withPlatforms: true },
    })
    const box = w.find('.image').element
    await w.setProps({ row: next })
    expect(shown(w)).toEqual({ name: next.itemName, price: `￥${price}`, picture, icons })
    // The same box, drawing the picture as its background: a browser draws no background until
    // its picture has loaded, where an image given a new address keeps showing the old one.
    expect(w.find('.image').element).toBe(box)
    expect(box.tagName).not.toBe('IMG')
    w.unmount()
  })

  it.each([
    [false, true],
    [true, false],
  ])('in batch mode shows the next one’s tick: %s, then %s', async (before, next) => {
    const w = mount(ProRowView, {
      props: { row: product(1, undefined, before), isEditor: true, showShelf: true },
    })
    await w.setProps({ row: product(2, undefined, next) })
    expect(w.find('.checkBox').attributes('src')).toBe(next ? TICKED_PICTURE : UNTICKED_PICTURE)
    expect(w.find('.name').text()).toBe('商品2')
    w.unmount()
  })
})
