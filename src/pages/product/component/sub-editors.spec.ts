/*
 * Checks the sub-editors of the product page one by one: option picker, SKU editor, attribute
 * editor and set meal editor. Each is mounted with spies for save and cancel, edited through its
 * DOM and judged by what the spies receive, the toast and the dialog options. The SKU and
 * attribute editors get their list through the exposed setItemArr after mounting, the other two
 * through props. Dialog answers are queued beforehand and used up in call order, and toast and
 * dialog mock are reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { feedbackState, showDialog, type ModalResult } from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { flush } from '../../../../test/mount-screen'
import type { Attribute, OptionRow, Sku } from '../edit/item-form'
import SelectOption from './selectOptions.vue'
import SelectSkus from './selectSkus.vue'
import SelectAttributes from './selectAttributes.vue'
import SelectMeal from './selectMeal.vue'
import { at } from '../../../../test/entries'

// Hoisted above the imports by Vitest. Spreading the real module keeps feedbackState shared
// between the editors and the test, so a toast raised by an editor can be read here.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showDialog: vi.fn(),
}))

/**
 * The editors find the bar under its tag name, so it has to be registered for each mount.
 */
const global = { components: { 'nav-bar': NavBar } }

beforeEach(() => {
  feedbackState.toast = null
  vi.mocked(showDialog).mockReset()
})

/**
 * Queues one reply per argument, in order: answers(true, false) confirms the first dialog and
 * cancels the second. Queue them before the action that opens the dialog.
 */
function answers(...replies: boolean[]): void {
  for (const confirm of replies) {
    vi.mocked(showDialog).mockImplementationOnce(async (): Promise<ModalResult> => ({
      confirm,
      cancel: !confirm,
    }))
  }
}

const toast = () => feedbackState.toast?.title ?? null
/**
 * Options of the latest dialog, or undefined when none was opened since the last reset.
 */
const lastDialog = () => vi.mocked(showDialog).mock.calls.at(-1)?.[0]

describe('option picker', () => {
  // Builds fresh rows per call, because the picker writes the checked marks into the objects it is
  // given and shared rows would carry them into the next case.
  const rows = (): OptionRow[] => [
    { name: '有赞微商城', value: '1', checked: false, platformId: 1, platformName: 'A' },
    { name: '美团外卖', value: '3', checked: true, platformId: 3, platformName: 'B' },
    { name: '饿了么', value: '4', checked: false, platformId: 4, platformName: 'C' },
  ]

  async function picker(props: Record<string, unknown>) {
    const onChange = vi.fn()
    const save = vi.fn()
    const cancel = vi.fn()
    const w = mount(SelectOption, { props: { onChange, save, cancel, ...props }, global })
    await flush()
    return { w, onChange, save, cancel }
  }
  const labels = (w: VueWrapper) =>
    w.findAll('.ll-radio-label, .ll-chekcbox-label').map((r) => r.text())
  const marks = (list: OptionRow[]) => list.map((r) => r.checked)

  // 美团外卖 starts checked, so the tap on 饿了么 has to clear one mark and set another. The expectations
  // read the list passed in, which shows the rows are changed in place.
  it('radio: a tap checks one row only and reports the whole list once; a tap on it again does nothing', async () => {
    const list = rows()
    const { w, onChange } = await picker({ items: list, checkboxType: 'radio' })
    await at(w.findAll('[role="radio"]'), 2).trigger('click')
    expect(marks(list)).toEqual([false, false, true])
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(at(onChange.mock.calls, 0)[0]).toEqual(list)
    // The row is already checked, so the call count has to stay at 1.
    await at(w.findAll('[role="radio"]'), 2).trigger('click')
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(w.findAll('.ll-radio-checkd').map((r) => r.text())).toEqual(['饿了么'])
  })

  it('checkbox: a tap flips its row and keeps the others', async () => {
    const list = rows()
    const { w, onChange } = await picker({ items: list, checkboxType: 'checkbox' })
    // Row 1 starts checked, so this tap clears it; the next one sets row 0. Each flip is reported,
    // which makes two calls.
    await at(w.findAll('.ll-chekcbox-label'), 1).trigger('click')
    expect(marks(list)).toEqual([false, false, false])
    await at(w.findAll('.ll-chekcbox-label'), 0).trigger('click')
    expect(marks(list)).toEqual([true, false, false])
    expect(onChange).toHaveBeenCalledTimes(2)
  })

  it('shows the label field in checkbox mode only; another type shows no rows', async () => {
    expect(
      labels((await picker({ items: rows(), checkboxType: 'checkbox', label: 'platformName' })).w),
    ).toEqual(['A', 'B', 'C'])
    expect(
      labels((await picker({ items: rows(), checkboxType: 'radio', label: 'platformName' })).w),
    ).toEqual(['有赞微商城', '美团外卖', '饿了么'])
    // An unknown type leaves the list empty while the title bar still renders.
    const other = (await picker({ items: rows(), checkboxType: 'list', title: '发布平台' })).w
    expect(labels(other)).toEqual([])
    expect(other.find('.nav-bar__title').text()).toBe('发布平台')
  })

  // No checkboxType is passed here; save and cancel work without one.
  it('"保存" calls save without a change; the arrow calls cancel with nothing and keeps the marks', async () => {
    const list = rows()
    const { w, save, cancel } = await picker({ items: list })
    await w.find('[data-action="save"]').trigger('click')
    expect(save).toHaveBeenCalledTimes(1)
    await w.find('[data-nav="arrow"]').trigger('click')
    // An empty argument list is part of the contract here, unlike the SKU and attribute editors,
    // which pass their name to cancel.
    expect(cancel).toHaveBeenCalledWith()
    expect(marks(list)).toEqual([false, true, false])
  })

  it('a new list replaces the rows; the old one is no longer touched', async () => {
    const first = rows()
    const { w } = await picker({ items: first, checkboxType: 'checkbox' })
    // The new row has no platform fields, so the picker must cope without them.
    const second = [{ name: '新菜', value: 'isNew', checked: false }]
    await w.setProps({ items: second })
    expect(labels(w)).toEqual(['新菜'])
    await w.find('.ll-chekcbox-label').trigger('click')
    expect(at(second, 0).checked).toBe(true)
    // The first list still has its original marks, so the tap went to the second list alone.
    expect(marks(first)).toEqual([false, true, false])
  })
})

describe('SKU editor', () => {
  // Baseline SKU that passes the save check. Overrides are spread last and win, so a case names
  // just the fields it cares about.
  const sku = (over: Partial<Sku> = {}): Sku => ({
    name: '大杯',
    price: '12.0',
    packingFee: '1.0',
    stockNum: '',
    maxStockNum: '',
    stockStatus: false,
    id: 9,
    ...over,
  })

  function editor(list: Sku[]) {
    const save = vi.fn()
    const cancel = vi.fn()
    const w = mount(SelectSkus, { props: { save, cancel, contentHeight: 321 }, global })
    // The list arrives through an exposed method after mounting, so a case has to flush before it
    // looks for the blocks.
    w.vm.setItemArr(list)
    return { w, save, cancel }
  }
  const blocks = (w: VueWrapper) => w.findAll('.sku-block')
  // Returns the live DOM element, since its value property holds the current text while the
  // attribute does not follow edits.
  const input = (w: VueWrapper, i: number, f: string) =>
    at(blocks(w), i).find(`[data-field="${f}"]`).element as HTMLInputElement

  it('sizes its scroll area and shows each SKU', async () => {
    const { w } = editor([sku(), sku({ name: '中杯', stockNum: 5, maxStockNum: 9 })])
    await flush()
    expect(w.find('.sonPageContent').attributes('style')).toContain('height: 321px')
    expect(input(w, 1, 'name').value).toBe('中杯')
    expect(input(w, 1, 'stockNum').value).toBe('5')
    expect(w.find('.nav-bar__title').text()).toBe('规格管理')
  })

  // The number is the count before the delete. With 2 one SKU remains and the text says so, with 1
  // none remains, and with 3 the question ends after its trailing space.
  it.each([
    [2, '确定删除该规格吗? 删除后只剩1规格'],
    [1, '确定删除该规格吗? 删除后无多规格'],
    [3, '确定删除该规格吗? '],
  ])('with %i SKUs the delete asks %j', async (count, text) => {
    const { w } = editor(Array.from({ length: count }, (_, i) => sku({ name: `规格${i}` })))
    await flush()
    answers(true)
    await at(blocks(w), 0).find('[data-action="delete"]').trigger('click')
    await flush()
    expect(lastDialog()).toMatchObject({
      content: text,
      confirmColor: '#ff4c02',
      cancelColor: '#3e4049',
    })
    expect(blocks(w)).toHaveLength(count - 1)
  })

  it('a cancelled delete keeps the SKU', async () => {
    const { w } = editor([sku()])
    await flush()
    answers(false)
    await w.find('[data-action="delete"]').trigger('click')
    await flush()
    expect(blocks(w)).toHaveLength(1)
  })

  // The first SKU has no maximum, so "置满" writes 10000 into both fields. The second has 50, so its
  // stock goes from 3 to 50. "估清" then sets the stock to 0 and leaves the maximum at 50.
  it('"估清" and "置满" set the stock texts', async () => {
    const { w } = editor([sku(), sku({ maxStockNum: '50', stockNum: '3' })])
    await flush()
    await at(blocks(w), 0).find('[data-action="full"]').trigger('click')
    expect([input(w, 0, 'stockNum').value, input(w, 0, 'maxStockNum').value]).toEqual([
      '10000',
      '10000',
    ])
    await at(blocks(w), 1).find('[data-action="full"]').trigger('click')
    expect([input(w, 1, 'stockNum').value, input(w, 1, 'maxStockNum').value]).toEqual(['50', '50'])
    await at(blocks(w), 1).find('[data-action="zero"]').trigger('click')
    expect([input(w, 1, 'stockNum').value, input(w, 1, 'maxStockNum').value]).toEqual(['0', '50'])
  })

  it('saves the edited list with untouched fields; a failed check toasts and keeps it open', async () => {
    const { w, save } = editor([sku()])
    await flush()
    // The added block starts without name, price and fee, so the save right after it must be
    // refused.
    await w.find('[data-action="add"]').trigger('click')
    await w.find('[data-action="save"]').trigger('click')
    expect(toast()).toBe('请填写规格的规格名、价格、餐盒费')
    expect(save).not.toHaveBeenCalled()
    await at(blocks(w), 1).find('[data-field="name"]').setValue('小杯')
    await at(blocks(w), 1).find('[data-field="price"]').setValue('8')
    await at(blocks(w), 1).find('[data-field="packingFee"]').setValue('0')
    // Flips stockStatus of the new SKU, which is why the saved entry has true where the default is
    // false.
    await at(blocks(w), 1).find('[role="switch"]').trigger('click')
    await w.find('[data-action="save"]').trigger('click')
    // The first SKU comes back equal to its input, id included. The added one has no id, and its
    // numbers stay text as typed.
    expect(save).toHaveBeenCalledWith([
      sku(),
      {
        name: '小杯',
        price: '8',
        packingFee: '0',
        stockNum: '',
        maxStockNum: '',
        stockStatus: true,
      },
    ])
  })

  it('the back asks "是否保存编辑内容": "保存" saves, "不保存" cancels with its name', async () => {
    const { w, save, cancel } = editor([sku()])
    await flush()
    // Two replies for two dialogs: the arrow uses true and saves, the bindClickBack call below
    // uses false and cancels. The editor is still mounted after the save because the spy does not
    // close it.
    answers(true, false)
    await w.find('[data-nav="arrow"]').trigger('click')
    await flush()
    expect(lastDialog()).toMatchObject({
      content: '是否保存编辑内容',
      confirmText: '保存',
      cancelText: '不保存',
      confirmColor: '#ff4c02',
      cancelColor: '#3e4049',
    })
    expect(save).toHaveBeenCalledTimes(1)
    w.vm.bindClickBack()
    await flush()
    expect(cancel).toHaveBeenCalledWith('isSelectSkus')
  })

  it('"保存" from the back dialog with a failing check stays open', async () => {
    // 1.25 has two decimals and the check allows one, so confirming the dialog must end in the
    // toast and neither callback may run.
    const { w, save, cancel } = editor([sku({ price: '1.25' })])
    await flush()
    answers(true)
    w.vm.bindClickBack()
    await flush()
    expect(toast()).toBe('价格和餐盒费最多保留一位小数')
    expect(save).not.toHaveBeenCalled()
    expect(cancel).not.toHaveBeenCalled()
  })
})

describe('attribute editor', () => {
  function editor(list: Attribute[]) {
    const save = vi.fn()
    const cancel = vi.fn()
    const w = mount(SelectAttributes, { props: { save, cancel, contentHeight: 300 }, global })
    w.vm.setItemArr(list)
    return { w, save, cancel }
  }
  const chips = (w: VueWrapper) => w.findAll('.attrItem').map((c) => c.text())

  // Three Enter presses give three chips: the repeated 少糖 is not merged and the empty text is
  // kept. The input is empty afterwards.
  it('the confirm key adds the typed option, also empty or repeated, and clears the input', async () => {
    const { w } = editor([{ name: '甜度', details: [], attributesInputValue: '' }])
    await flush()
    const option = w.find('[data-field="option"]')
    await option.setValue('少糖')
    await option.trigger('keydown', { key: 'Enter' })
    await option.setValue('少糖')
    await option.trigger('keydown', { key: 'Enter' })
    await option.setValue('')
    await option.trigger('keydown', { key: 'Enter' })
    expect(chips(w)).toEqual(['少糖', '少糖', ''])
    expect((option.element as HTMLInputElement).value).toBe('')
  })

  it('a chip mark removes its option without asking; "删除该属性" asks first', async () => {
    const { w } = editor([{ name: '甜度', details: ['少糖', '全糖'], attributesInputValue: '' }])
    await flush()
    // Removes 少糖 at index 0 and leaves 全糖. The next expectation needs showDialog uncalled, so it
    // must stay before the block delete, which does ask.
    await at(w.findAll('[data-action="delete-option"]'), 0).trigger('click')
    expect(chips(w)).toEqual(['全糖'])
    expect(showDialog).not.toHaveBeenCalled()
    answers(true)
    await w.find('[data-action="delete"]').trigger('click')
    await flush()
    expect(lastDialog()).toMatchObject({ content: '确定删除该属性吗? ' })
    expect(w.findAll('.attr-block')).toHaveLength(0)
  })

  // In the first row the typed but unconfirmed 全糖 does not count, so there is one option where two
  // are needed. In the second the missing name of the first attribute is reported ahead of its
  // missing options and of the short 辣度.
  it.each([
    [[{ name: '甜度', details: ['少糖'], attributesInputValue: '全糖' }], '属性选项至少填写两个'],
    [
      [
        { name: '', details: [], attributesInputValue: '' },
        { name: '辣度', details: ['微辣'], attributesInputValue: '' },
      ],
      '请填写该属性名称',
    ],
  ])('refuses %j with %j', async (list, message) => {
    const { w, save } = editor(list)
    await flush()
    await w.find('[data-action="save"]').trigger('click')
    expect(toast()).toBe(message)
    expect(save).not.toHaveBeenCalled()
  })

  it('saves with the unconfirmed input text; an empty list saves as empty', async () => {
    const { w, save } = editor([
      { name: '甜度', details: ['少糖', '全糖'], attributesInputValue: '' },
    ])
    await flush()
    // Typed without Enter, so 半糖 stays in attributesInputValue and is not moved into details; the
    // save hands it over from there.
    await w.find('[data-field="option"]').setValue('半糖')
    await w.find('[data-field="name"]').setValue('糖度')
    await w.find('[data-action="save"]').trigger('click')
    expect(save).toHaveBeenCalledWith([
      { name: '糖度', details: ['少糖', '全糖'], attributesInputValue: '半糖' },
    ])
    // With no attributes there is nothing to refuse, and save receives an empty array.
    w.vm.setItemArr([])
    await w.find('[data-action="save"]').trigger('click')
    expect(save).toHaveBeenLastCalledWith([])
  })

  it('"不保存" cancels with its name', async () => {
    const { w, cancel } = editor([])
    answers(false)
    await w.find('[data-nav="arrow"]').trigger('click')
    await flush()
    expect(cancel).toHaveBeenCalledWith('isSelectAttributes')
  })
})

describe.each([
  ['SKU editor', SelectSkus],
  ['attribute editor', SelectAttributes],
])('%s over "是否保存编辑内容"', (_name, editor) => {
  it('a dismissal that is neither button keeps the editor and its edits', async () => {
    const save = vi.fn()
    const cancel = vi.fn()
    const w = mount(editor, { props: { save, cancel, contentHeight: 300 }, global })
    // Neither flag is set, so an editor that took "not confirmed" for "不保存" would call cancel
    // here. It has to test the two flags separately.
    vi.mocked(showDialog).mockImplementationOnce(async () => ({ confirm: false, cancel: false }))
    await w.find('[data-nav="arrow"]').trigger('click')
    await flush()
    expect(showDialog).toHaveBeenCalledTimes(1)
    expect(save).not.toHaveBeenCalled()
    expect(cancel).not.toHaveBeenCalled()
  })
})

describe('set meal editor', () => {
  // The spies keep the editor mounted after save or cancel, so one case can go on using the same
  // instance.
  function editor(setMealNum = 0) {
    const save = vi.fn()
    const cancel = vi.fn()
    const w = mount(SelectMeal, { props: { save, cancel, setMealNum }, global })
    return { w, save, cancel }
  }
  const size = (w: VueWrapper) => w.find('[data-field="setMeal"]')
  const on = (w: VueWrapper) => w.find('[role="switch"]').attributes('aria-checked')

  // With the switch off the field is disabled and shows nothing, not 0, while save gets the number
  // 0.
  it('starts off and empty; "保存" hands 0', async () => {
    const { w, save } = editor(0)
    expect(on(w)).toBe('false')
    expect((size(w).element as HTMLInputElement).value).toBe('')
    expect(size(w).attributes('disabled')).toBeDefined()
    await w.find('[data-action="save"]').trigger('click')
    expect(save).toHaveBeenCalledWith(0)
  })

  it('takes over a changed page value; turning off puts 0 in the field', async () => {
    const { w, save } = editor(0)
    // The value changes after mounting, so the editor has to follow the prop and not just read it
    // once. A 4 turns the switch on and fills the field.
    await w.setProps({ setMealNum: 4 })
    expect(on(w)).toBe('true')
    expect((size(w).element as HTMLInputElement).value).toBe('4')
    await w.find('[role="switch"]').trigger('click')
    expect((size(w).element as HTMLInputElement).value).toBe('0')
    // Off and on again leaves no usable number: the save asks for one. A 0 typed by hand gets the
    // range message instead, as the table below shows.
    await w.find('[role="switch"]').trigger('click')
    await w.find('[data-action="save"]').trigger('click')
    expect(toast()).toBe('请先填写套餐人数')
    expect(save).not.toHaveBeenCalled()
  })

  // 0 and 101 lie just outside 1 to 100. 1.5 is inside that range but not whole, so it gets its
  // own message, and an empty field is reported as missing.
  it.each([
    ['0', '套餐人数应为1 - 100的整数'],
    ['101', '套餐人数应为1 - 100的整数'],
    ['1.5', '套餐人数应为整数'],
    ['', '请先填写套餐人数'],
  ])('refuses %j with %j', async (typed, message) => {
    const { w, save } = editor(0)
    await w.find('[role="switch"]').trigger('click')
    await size(w).setValue(typed)
    await w.find('[data-action="save"]').trigger('click')
    expect(toast()).toBe(message)
    expect(save).not.toHaveBeenCalled()
  })

  // 1 and 100 are the inclusive limits. 007 shows that the text is passed on as typed, with no
  // conversion to the number 7.
  it.each([['1'], ['100'], ['007']])('accepts %j as typed', async (typed) => {
    const { w, save } = editor(0)
    await w.find('[role="switch"]').trigger('click')
    await size(w).setValue(typed)
    await w.find('[data-action="save"]').trigger('click')
    expect(save).toHaveBeenCalledWith(typed)
  })

  it('the back asks first and keeps what was typed for the next opening', async () => {
    const { w, cancel } = editor(0)
    await w.setProps({ setMealNum: 4 })
    expect(on(w)).toBe('true')
    await size(w).setValue('6')
    // The first arrow is answered with a refusal and stays in the editor, the second is confirmed
    // and leaves.
    answers(false, true)
    await w.find('[data-nav="arrow"]').trigger('click')
    await flush()
    expect(lastDialog()).toMatchObject({ content: '退出后将不保存任何编辑内容' })
    expect(cancel).not.toHaveBeenCalled()
    await w.find('[data-nav="arrow"]').trigger('click')
    await flush()
    expect(cancel).toHaveBeenCalledWith()
    // The prop is still 4, so the 6 comes from the editor's own state, which a confirmed exit does
    // not reset. It is held as text.
    expect((size(w).element as HTMLInputElement).value).toBe('6')
    expect(w.vm.setMeal).toBe('6')
  })
})
