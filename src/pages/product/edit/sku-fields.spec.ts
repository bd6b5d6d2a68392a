/*
 * Checks what the price and stock inputs of a SKU keep of typed text: in these cases price fields
 * keep digits and the point, stock fields digits alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SkuFields from './sku-fields.vue'
import { emptySku } from './item-form'

describe('the price and stock fields of a SKU', () => {
  it.each([
    ['price', '12.5', '12.5'],
    ['price', '1a2.5元', '12.5'],
    ['packingFee', 'e1.-0', '1.0'],
    ['stockNum', '5元abc', '5'],
    ['stockNum', '1.5', '15'],
    ['maxStockNum', '-20', '20'],
    ['maxStockNum', 'abc', ''],
  ])('%s typed as %j holds %j', async (field, typed, held) => {
    const w = mount(SkuFields, { props: { sku: emptySku() } })
    const input = w.find(`[data-field="${field}"]`)
    await input.setValue(typed)
    expect((input.element as HTMLInputElement).value).toBe(held)
    // Exactly one edit is emitted, and it carries the cleaned text.
    expect(w.emitted('edit')).toEqual([[field, held]])
  })
})
