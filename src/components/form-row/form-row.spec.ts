/*
 * Checks the three forms of a form row: a text input, a picker value with an arrow, and a caption
 * above free content. The props choose the form, and each test checks that the parts of the other
 * forms stay away or that the order of the parts holds.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FormRow from './form-row.vue'

describe('form-row', () => {
  it('a text field: shows its value, names itself, and hands every input event on', async () => {
    const w = mount(FormRow, {
      props: { label: '价格', field: 'price', value: '12.0', maxlength: 5, inputmode: 'decimal' },
      slots: { default: '<span class="iconfont">元</span>' },
    })
    expect(w.find('.row-label').text()).toBe('价格')
    // The field name ends up in data-field, so a handler shared by several rows can tell from the
    // event's target which one was edited.
    const input = w.find<HTMLInputElement>('.row-content input[data-field="price"]')
    expect(input.element.value).toBe('12.0')
    expect(input.attributes()).toMatchObject({ maxlength: '5', inputmode: 'decimal' })
    // The slot follows the field: a unit or buttons after it.
    expect(w.find('.row-content').element.lastElementChild?.textContent).toBe('元')
    input.element.value = '12.5'
    await input.trigger('input')
    // The payload is the DOM event itself, not the text; the host reads the new value from its
    // target.
    const [event] = w.emitted('input')![0] as [Event]
    expect((event.target as HTMLInputElement).value).toBe('12.5')
  })

  it.each([
    { props: { text: '多选' }, box: '.row-content', grey: false },
    { props: { text: '可选', hint: true }, box: '.row-content', grey: true },
    { props: { text: '番茄、黄瓜', box: 'wrap' }, box: '.row-content-mater', grey: false },
  ] as const)(
    'a picker value $props.text: the text, then the grey arrow',
    ({ props, box, grey }) => {
      const w = mount(FormRow, { props: { label: '商品特色', ...props } })
      const value = w.find(`${box} .row-value`)
      expect(value.text()).toBe(props.text)
      // Given a class name, classes() returns a boolean. Only the row with `hint` is grey, and
      // `box: 'wrap'` changes the surrounding class alone.
      expect(value.classes('place-color')).toBe(grey)
      expect(value.element.nextElementSibling?.className).toBe('iconfont iconicon-test4')
      expect(w.find('input').exists()).toBe(false)
    },
  )

  it('above: the caption, then the slot as it is, without a row', () => {
    const w = mount(FormRow, {
      props: { label: '分类名称', labelAlign: 'top' },
      slots: { default: '<input class="row-content" />' },
    })
    expect(w.find('.row').exists()).toBe(false)
    expect(w.element.firstElementChild?.className).toBe('label')
    expect(w.find('.label').text()).toBe('分类名称')
    // The "+" demands direct neighbours, so any wrapper around the slot would fail here.
    expect(w.find('.label + input.row-content').exists()).toBe(true)
  })
})
