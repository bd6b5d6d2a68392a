/*
 * Drives the mounted material picker through its three views: the summary, the manage list and the
 * add view that walks the material tree. The tree comes from the backend stub, while save and
 * cancel are spies, so a case ends with what the page would receive. Choices move from the add
 * view to the manage list, then to the summary, then out through save, and the arrow steps back.
 * The toast state and the dialog mock are shared by the cases and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { feedbackState, showDialog, type ModalResult } from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { flush } from '../../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../../test/http-stub'
import { settle, until } from '../../../../test/wire'
import type { Material } from '../edit/item-form'
import SelectMaterial from './selectMaterials.vue'
import { at } from '../../../../test/entries'

// Vitest hoists this call above the imports, so the component gets the mocked module too. The real
// exports are spread in first, which keeps feedbackState the same live object for picker and test,
// and showDialog alone is replaced.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showDialog: vi.fn(),
}))

const stub = useBackendStub()

const leaf = (id: number, name: string, parentId: number) => ({ id, name, parentId, children: [] })
/**
 * The ids are out of order on purpose: 排骨 (30) stands before 里脊 (12), so tree order and id order
 * can be told apart. 鸡蛋 (25) hangs under two groups, and 牛肉 is a leaf beside the group 猪肉.
 */
const TREE = [
  {
    id: 1,
    name: '肉类',
    parentId: 0,
    children: [
      {
        id: 11,
        name: '猪肉',
        parentId: 1,
        children: [leaf(30, '排骨', 11), leaf(12, '里脊', 11), leaf(13, '猪蹄', 11)],
      },
      leaf(14, '牛肉', 1),
    ],
  },
  { id: 2, name: '蛋奶', parentId: 0, children: [leaf(25, '鸡蛋', 2), leaf(21, '牛奶', 2)] },
  { id: 3, name: '蔬菜', parentId: 0, children: [leaf(25, '鸡蛋', 3), leaf(22, '番茄', 3)] },
]

beforeEach(() => {
  feedbackState.toast = null
  // The reset also drops one-time answers that an earlier case queued but did not use.
  vi.mocked(showDialog).mockReset()
  stub.ok('GET', '/item/getMaterials', TREE)
})

/**
 * Mounts the picker and returns once the tree request has been made and settled. A case that needs
 * another reply must set it on the stub before calling this.
 */
async function picker(materialSelect: Material[] = []) {
  const save = vi.fn()
  const cancel = vi.fn()
  const w = mount(SelectMaterial, {
    props: { materialSelect, save, cancel },
    global: { components: { 'nav-bar': NavBar } },
  })
  await until(() => stub.requestsTo('/item/getMaterials').length === 1, 'the tree')
  await settle()
  return { w, save, cancel }
}

const title = (w: VueWrapper) => w.find('.nav-bar__title').text()
const tap = async (w: VueWrapper, selector: string) => {
  await w.find(selector).trigger('click')
  await flush()
}
/**
 * Takes the first match in document order whose text starts with the given one, and throws when
 * there is none, so a missing row fails here and not in a later expectation.
 */
const tapText = async (w: VueWrapper, selector: string, text: string) => {
  const hit = w.findAll(selector).find((r) => r.text().startsWith(text))
  if (!hit) throw new Error(`no ${selector} reading ${text}`)
  await hit.trigger('click')
  await flush()
}
const rowTexts = (w: VueWrapper, selector: string) => w.findAll(selector).map((r) => r.text())
/**
 * Reads the first span of a row, so other text in the row does not end up in the name.
 */
const chosenNames = (w: VueWrapper) =>
  w.findAll('.material-manage .material-row').map((r) => r.find('span').text())
const checked = (w: VueWrapper) =>
  w.findAll('.ll-chekcbox-label[aria-checked="true"]').map((r) => r.text())
const toast = () => feedbackState.toast?.title ?? null

/**
 * Must start from the summary. It opens the manage view, then the add view, then one row per path
 * entry; with no path it stops at the top level of the tree.
 */
async function toLeaves(w: VueWrapper, ...path: string[]): Promise<void> {
  await tap(w, '[data-action="manage"]')
  await tap(w, '[data-action="add"]')
  for (const name of path) await tapText(w, '.material-row', name)
}

/**
 * Ids start at 101, above the highest tree id of 30, so these entries cannot coincide with a
 * material of TREE. handed(9) gives 101 to 109.
 */
const handed = (n: number): Material[] =>
  Array.from({ length: n }, (_, i) => ({ name: `原料${i + 1}`, id: String(101 + i) }))

describe('material picker', () => {
  it('asks for the tree of the source shop once, with no loading indicator', async () => {
    await picker()
    expect(at(stub.requestsTo('/item/getMaterials'), 0).query).toEqual({ thirdPartyShopId: '4101' })
    expect(feedbackState.loading).toBeNull()
  })

  it('a new product: "必选", and the arrow hands back an empty list at once', async () => {
    const { w, cancel } = await picker()
    expect(title(w)).toBe('商品标签')
    expect(w.find('[data-action="manage"]').text()).toBe('原料必选')
    await tap(w, '[data-nav="arrow"]')
    expect(cancel).toHaveBeenCalledWith([])
  })

  // The same save action is tapped three times and means something else per view: add view to
  // manage list, manage list to summary, summary to the save callback. The tree's numeric ids 12
  // and 13 arrive there as the strings '12' and '13'.
  it('two chosen at one level pass manage and summary to the editor', async () => {
    const { w, save } = await picker()
    await toLeaves(w, '肉类', '猪肉')
    expect(title(w)).toBe('添加商品原料')
    await tapText(w, '.ll-chekcbox-label', '里脊')
    await tapText(w, '.ll-chekcbox-label', '猪蹄')
    await tap(w, '[data-action="save"]')
    expect(title(w)).toBe('商品原料管理')
    expect(chosenNames(w)).toEqual(['里脊', '猪蹄'])
    await tap(w, '[data-action="save"]')
    expect(w.find('[data-action="manage"]').text()).toBe('原料里脊、猪蹄')
    await tap(w, '[data-action="save"]')
    expect(save).toHaveBeenCalledWith([
      { name: '里脊', id: '12' },
      { name: '猪蹄', id: '13' },
    ])
  })

  // 排骨 (30) is tapped before 里脊 (12), yet the list reads 12, then 30.
  it('the add view lists whole-number ids rising, not in the order they were chosen', async () => {
    const { w } = await picker()
    await toLeaves(w, '肉类', '猪肉')
    await tapText(w, '.ll-chekcbox-label', '排骨')
    await tapText(w, '.ll-chekcbox-label', '里脊')
    await tap(w, '[data-action="save"]')
    expect(chosenNames(w)).toEqual(['里脊', '排骨'])
  })

  it('an unchecked or deleted material stays out', async () => {
    // One id is a string and the other a number, so the case also covers matching the handed '30'
    // with the numeric 30 of the tree.
    const { w } = await picker([
      { name: '排骨', id: '30' },
      { name: '番茄', id: 22 },
    ])
    await toLeaves(w, '肉类', '猪肉')
    expect(checked(w)).toEqual(['排骨'])
    await tapText(w, '.ll-chekcbox-label', '排骨')
    await tap(w, '[data-action="save"]')
    expect(chosenNames(w)).toEqual(['番茄'])
    await tap(w, '.material-manage [data-action="delete"]')
    // The manage view is already open here, so the add view is entered directly and not through
    // toLeaves.
    await tap(w, '[data-action="add"]')
    await tapText(w, '.material-row', '蔬菜')
    // 蔬菜 holds 番茄, which was just deleted from the manage list; its check must be gone as well.
    expect(checked(w)).toEqual([])
    await tapText(w, '.ll-chekcbox-label', '鸡蛋')
    await tap(w, '[data-action="save"]')
    expect(chosenNames(w)).toEqual(['鸡蛋'])
  })

  it('leaving the add view by the arrow keeps the checks out of the list but in the map', async () => {
    const { w } = await picker()
    await toLeaves(w, '蛋奶')
    await tapText(w, '.ll-chekcbox-label', '牛奶')
    // The first arrow climbs from 蛋奶 to the top level, the second leaves for the manage view.
    // Neither counts as a save, so 牛奶 stays off the list but is still checked on return.
    await tap(w, '[data-nav="arrow"]')
    await tap(w, '[data-nav="arrow"]')
    expect(title(w)).toBe('商品原料管理')
    expect(chosenNames(w)).toEqual([])
    await tap(w, '[data-action="add"]')
    await tapText(w, '.material-row', '蛋奶')
    expect(checked(w)).toEqual(['牛奶'])
  })

  it('goes up one level at a time and leaves from the top to the manage view', async () => {
    const { w } = await picker()
    await toLeaves(w, '肉类', '猪肉')
    await tap(w, '[data-nav="arrow"]')
    expect(rowTexts(w, '.material-row')).toEqual(['猪肉', '牛肉'])
    await tap(w, '[data-nav="arrow"]')
    expect(rowTexts(w, '.material-row')).toEqual(['肉类', '蛋奶', '蔬菜'])
    expect(w.find('[data-action="search"]').exists()).toBe(true)
    await tap(w, '[data-nav="arrow"]')
    expect(title(w)).toBe('商品原料管理')
  })

  // 牛肉 has an empty children array and sits at the second level. Unlike the arrow in the case
  // above, this one does not climb to 肉类 but goes straight to the manage view.
  it('a row without children opens an empty leaf level with "保存"; its arrow opens the manage view', async () => {
    const { w } = await picker()
    await toLeaves(w, '肉类', '牛肉')
    expect(w.text()).toContain('暂无原料,请切换标签或者用户')
    expect(w.find('[data-action="save"]').exists()).toBe(true)
    await tap(w, '[data-nav="arrow"]')
    expect(title(w)).toBe('商品原料管理')
  })

  it.each([
    ['an empty tree', envelope([])],
    ['data that is no list', envelope({ a: 1 })],
    ['a failure', envelope(null, 500, '原料查询失败')],
  ])('%s: the add view says so, without search or "保存"', async (_, reply) => {
    // Replaces the reply set in beforeEach. It has to come before the mount, because the tree is
    // requested then.
    stub.reply('GET', '/item/getMaterials', reply)
    const { w } = await picker()
    await toLeaves(w)
    expect(w.text()).toContain('暂无原料,请切换标签或者用户')
    expect(w.find('[data-action="search"]').exists()).toBe(false)
    expect(w.find('[data-action="save"]').exists()).toBe(false)
    await tap(w, '[data-nav="arrow"]')
    expect(title(w)).toBe('商品原料管理')
  })

  it('a failed tree shows its message', async () => {
    stub.reply('GET', '/item/getMaterials', envelope(null, 500, '原料查询失败'))
    await picker()
    expect(toast()).toBe('原料查询失败')
  })

  describe('search', () => {
    async function search(w: VueWrapper, text: string): Promise<void> {
      await w.find('.material-search input').setValue(text)
      await flush()
    }

    it('finds the leaves that contain the text, in tree order, and keeps them when emptied', async () => {
      const { w } = await picker()
      await toLeaves(w)
      await tap(w, '[data-action="search"]')
      expect(w.text()).toContain('未找到相关原料')
      // 牛 matches the leaves 牛肉 (14) and 牛奶 (21), which lie under different groups.
      await search(w, '牛')
      expect(rowTexts(w, '.ll-radio-label')).toEqual(['牛肉', '牛奶'])
      // Emptying the input leaves the previous results standing; the "取消" case below shows what
      // clears them.
      await search(w, '')
      expect(rowTexts(w, '.ll-radio-label')).toEqual(['牛肉', '牛奶'])
      // A search pick needs no save: it adds the material and opens the manage view at once.
      await tapText(w, '.ll-radio-label', '牛奶')
      expect(title(w)).toBe('商品原料管理')
      expect(chosenNames(w)).toEqual(['牛奶'])
    })

    it('a material under two groups shows twice and is added once', async () => {
      const { w } = await picker([{ name: '鸡蛋', id: 25 }])
      await toLeaves(w)
      await tap(w, '[data-action="search"]')
      await search(w, '鸡蛋')
      expect(rowTexts(w, '[role="radio"]')).toEqual(['鸡蛋', '鸡蛋'])
      // Leaves the search, returns to the manage view and deletes the handed 鸡蛋, so the second
      // half starts from an empty list.
      await tap(w, '[data-action="cancel"]')
      await tap(w, '[data-nav="arrow"]')
      await tap(w, '.material-manage [data-action="delete"]')
      await tap(w, '[data-action="add"]')
      await tap(w, '[data-action="search"]')
      await search(w, '鸡蛋')
      // Index 1 is the copy under 蔬菜. tapText would have hit the first copy.
      await at(w.findAll('.ll-radio-label'), 1).trigger('click')
      await flush()
      expect(chosenNames(w)).toEqual(['鸡蛋'])
    })

    it('"取消" clears the results and returns to the top level', async () => {
      const { w } = await picker()
      await toLeaves(w)
      await tap(w, '[data-action="search"]')
      await search(w, '牛')
      await tap(w, '[data-action="cancel"]')
      expect(rowTexts(w, '.material-row')).toEqual(['肉类', '蛋奶', '蔬菜'])
      await tap(w, '[data-action="search"]')
      expect(w.text()).toContain('未找到相关原料')
    })
  })

  describe('the limit of ten', () => {
    // With ten entries the manage view stays open and no message appears, in contrast to the limit
    // inside the add view.
    it('ten chosen: "添加原料" does nothing', async () => {
      const { w } = await picker(handed(10))
      await tap(w, '[data-action="manage"]')
      await tap(w, '[data-action="add"]')
      expect(title(w)).toBe('商品原料管理')
      expect(toast()).toBeNull()
    })

    // 9 + 1 reaches ten. From then on a tap on 里脊 is refused, and so is the one that would uncheck
    // 排骨.
    it('nine chosen: one more, then every tap is refused, also an uncheck', async () => {
      const { w } = await picker(handed(9))
      await toLeaves(w, '肉类', '猪肉')
      await tapText(w, '.ll-chekcbox-label', '排骨')
      expect(checked(w)).toEqual(['排骨'])
      await tapText(w, '.ll-chekcbox-label', '里脊')
      expect(toast()).toBe('原料个数不能大于10')
      // Cleared so that the next expectation proves a second toast and does not read the first one
      // again.
      feedbackState.toast = null
      await tapText(w, '.ll-chekcbox-label', '排骨')
      expect(toast()).toBe('原料个数不能大于10')
      expect(checked(w)).toEqual(['排骨'])
    })

    it('a search pick over the limit toasts and opens the manage view with nothing added', async () => {
      const { w } = await picker(handed(9))
      await toLeaves(w, '肉类', '猪肉')
      await tapText(w, '.ll-chekcbox-label', '排骨')
      // Three steps back: 猪肉 to 肉类, 肉类 to the top level, top level to the manage view. The check
      // on 排骨 was not saved but still counts, so the search pick of 番茄 meets a full ten while the
      // list shows nine.
      for (let i = 0; i < 3; i++) await tap(w, '[data-nav="arrow"]')
      await tap(w, '[data-action="add"]')
      await tap(w, '[data-action="search"]')
      await w.find('.material-search input').setValue('番茄')
      await flush()
      await tapText(w, '.ll-radio-label', '番茄')
      expect(toast()).toBe('原料个数不能大于10')
      expect(title(w)).toBe('商品原料管理')
      expect(chosenNames(w)).toHaveLength(9)
    })
  })

  describe('discarding', () => {
    // Queues the answer for one dialog and must run before the tap that opens it.
    function answers(confirm: boolean): void {
      vi.mocked(showDialog).mockImplementationOnce(async (): Promise<ModalResult> => ({
        confirm,
        cancel: !confirm,
      }))
    }

    it('a confirmed discard brings deleted entries back; the summary arrow hands the kept copy', async () => {
      const list = [
        { name: '排骨', id: '30' },
        { name: '番茄', id: '22', extra: 1 },
      ]
      const { w, cancel } = await picker(list)
      await tap(w, '[data-action="manage"]')
      // The first delete button belongs to 排骨, as the list follows the order handed over.
      await tap(w, '.material-manage [data-action="delete"]')
      answers(false)
      await tap(w, '[data-nav="arrow"]')
      await settle()
      expect(title(w)).toBe('商品原料管理')
      expect(chosenNames(w)).toEqual(['番茄'])
      answers(true)
      await tap(w, '[data-nav="arrow"]')
      await settle()
      expect(vi.mocked(showDialog).mock.calls.at(-1)![0]).toMatchObject({
        content: '退出后将不保存任何编辑内容',
      })
      expect(w.find('[data-action="manage"]').text()).toBe('原料排骨、番茄')
      // The second round deletes and discards again, which would fail if the first restore had
      // handed out the kept copy itself and the delete had changed it.
      await tap(w, '[data-action="manage"]')
      await tap(w, '.material-manage [data-action="delete"]')
      answers(true)
      await tap(w, '[data-nav="arrow"]')
      await settle()
      expect(w.find('[data-action="manage"]').text()).toBe('原料排骨、番茄')
      await tap(w, '[data-nav="arrow"]')
      // The extra field of 番茄 must come back too, so the entries are not cut down to name and id
      // on this way out.
      expect(cancel).toHaveBeenCalledWith(list)
    })

    // Saving straight from the summary shows that the new entries replaced the old ones and were
    // not merged with them.
    it('a new hand-over replaces the chosen set and its copy', async () => {
      const { w, save } = await picker([{ name: '排骨', id: '30' }])
      await w.setProps({ materialSelect: [{ name: '番茄', id: '22' }] })
      expect(w.find('[data-action="manage"]').text()).toBe('原料番茄')
      await tap(w, '[data-action="save"]')
      expect(save).toHaveBeenCalledWith([{ name: '番茄', id: '22' }])
    })
  })
})
