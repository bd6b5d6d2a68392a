import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, reactive, ref, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import VirtualList from './VirtualList.vue'
import { mountScreen } from '../../test/mount-screen'
import { at } from '../../test/entries'

// happy-dom lays nothing out: the scroll area's height, each row's height and the size reports
// of ResizeObserver are played by the test.

interface Row {
  id: number
  name: string
  checked: boolean
}

const VIEW = 600
let covered = false

/** Row heights vary: 30 to 60 px. */
const heightOf = (id: number) => 30 + (id % 4) * 10

class FakeResizeObserver {
  static all = new Set<FakeResizeObserver>()
  targets = new Set<Element>()
  constructor(private cb: ResizeObserverCallback) {
    FakeResizeObserver.all.add(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
    FakeResizeObserver.all.delete(this)
  }
  static delivering = false
  /** What the browser reports after a layout: every observed element's current size. */
  static deliver() {
    FakeResizeObserver.delivering = true
    try {
      FakeResizeObserver.report()
    } finally {
      FakeResizeObserver.delivering = false
    }
  }
  private static report() {
    for (const ro of [...FakeResizeObserver.all]) {
      const entries = [...ro.targets].map((target) => {
        const blockSize = (target as HTMLElement).offsetHeight
        return {
          target,
          borderBoxSize: [{ blockSize, inlineSize: 375 }],
          contentRect: { height: blockSize, width: 375 },
        } as unknown as ResizeObserverEntry
      })
      if (entries.length) ro.cb(entries, ro)
    }
  }
}

/** Layout read outside a size report: each would force a layout in the browser. */
let forcedReads = 0

function heightGetter(this: HTMLElement): number {
  if (!FakeResizeObserver.delivering) forcedReads++
  if (covered) return 0
  if (this.classList.contains('virtual-list__row')) {
    const id = Number((this.firstElementChild as HTMLElement | null)?.dataset.id)
    return Number.isNaN(id) ? 0 : heightOf(id)
  }
  return 0
}

/** The list sits HEADER px below the top of the screen's content. */
const HEADER = 100

function rectOf(this: HTMLElement): DOMRect {
  if (!FakeResizeObserver.delivering) forcedReads++
  const scroller = this.closest<HTMLElement>('.page-scroller')
  const top = this.classList.contains('virtual-list') && scroller ? HEADER - scroller.scrollTop : 0
  return { top, bottom: top, left: 0, right: 375, width: 375, height: 0, x: 0, y: top } as DOMRect
}

function clientHeightGetter(this: HTMLElement): number {
  if (covered) return 0
  return this.classList.contains('virtual-list--own') || this.classList.contains('page-scroller')
    ? VIEW
    : 0
}

beforeEach(() => {
  covered = false
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get: heightGetter,
  })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: clientHeightGetter,
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(rectOf)
})
afterEach(() => {
  vi.unstubAllGlobals()
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).offsetHeight
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientHeight
  FakeResizeObserver.all.clear()
  document.body.innerHTML = ''
})

const makeRows = (n: number): Row[] =>
  reactive(Array.from({ length: n }, (_, id) => ({ id, name: `商品${id}`, checked: false })))

/** The list with a tick box in each row, as a batch mode draws it. */
function listOf(items: Row[], height?: number) {
  return defineComponent({
    setup: () => () =>
      h(
        VirtualList<Row>,
        { items, itemKey: 'id', estimateSize: 45, height },
        {
          default: ({ item }: { item: Row }) =>
            h(
              'div',
              {
                class: 'row',
                'data-id': item.id,
                'data-checked': item.checked || undefined,
                onClick: () => (item.checked = !item.checked),
              },
              item.name,
            ),
        },
      ),
  })
}

async function settleLayout(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    FakeResizeObserver.deliver()
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * Without a scrollend event (happy-dom has none) the list takes a scroll as ended once no scroll
 * event has come for this long; until then it may hold back a change of its length.
 */
const SCROLL_END_MS = 150

/** Scrolls and lets go: returns once the list has taken the scroll as ended. */
async function scrollTo(el: HTMLElement, top: number): Promise<void> {
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await settleLayout()
  await new Promise((r) => setTimeout(r, SCROLL_END_MS + 50))
  await settleLayout()
}

const drawnIds = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>('.row')].map((r) => Number(r.dataset.id))

describe('VirtualList', () => {
  it('in an area of its own draws a few dozen of 10,000 rows and keeps the ticks in the data', async () => {
    const items = makeRows(10_000)
    const w = mount(listOf(items, VIEW), { attachTo: document.body })
    await settleLayout()
    const area = w.find('.virtual-list--own').element as HTMLElement
    expect(area.style.height).toBe('600px')
    let drawn = drawnIds(area)
    expect(drawn.length).toBeGreaterThan(10)
    expect(drawn.length).toBeLessThan(60)
    expect(drawn[0]).toBe(0)

    // Rows are placed by their measured heights: row 4 starts after 30 + 40 + 50 + 60 px.
    const row4 = area.querySelector<HTMLElement>('[data-index="4"]')!
    expect(row4.style.transform).toBe('translateY(180px)')

    await w.find('[data-id="3"]').trigger('click')
    expect(at(items, 3).checked).toBe(true)

    await scrollTo(area, 200_000)
    drawn = drawnIds(area)
    expect(drawn).not.toContain(3)
    expect(drawn.length).toBeLessThan(60)
    // The rows at 200,000 px: the first 4,444 rows average 45 px.
    expect(Math.min(...drawn)).toBeGreaterThan(4000)
    expect(Math.max(...drawn)).toBeLessThan(5000)

    await scrollTo(area, 0)
    expect(area.querySelector('[data-id="3"]')!.getAttribute('data-checked')).toBe('true')
    expect(area.querySelectorAll('[data-checked]')).toHaveLength(1)
    w.unmount()
  })

  it("inside the screen's scroll area follows the screen's scroll", async () => {
    const items = makeRows(10_000)
    const s = mountScreen(listOf(items))
    await settleLayout()
    const scroller = s.ctx.scroller!
    expect(s.wrapper.find('.virtual-list--own').exists()).toBe(false)
    expect(drawnIds(scroller).length).toBeLessThan(60)
    // The first row starts HEADER px down the screen, and is drawn at the list's own top.
    expect(scroller.querySelector<HTMLElement>('[data-index="0"]')!.style.transform).toBe(
      'translateY(0px)',
    )
    await scrollTo(scroller, 100_000)
    const drawn = drawnIds(scroller)
    expect(drawn.length).toBeLessThan(60)
    expect(Math.min(...drawn)).toBeGreaterThan(2000)
    expect(Math.max(...drawn)).toBeLessThan(2400)
    s.wrapper.unmount()
  })

  it('keeps its place and its length while the screen is covered', async () => {
    const items = makeRows(10_000)
    const s = mountScreen(listOf(items))
    await settleLayout()
    const scroller = s.ctx.scroller!
    await scrollTo(scroller, 150_000)
    const before = drawnIds(scroller)
    const length = (scroller.querySelector('.virtual-list__body') as HTMLElement).style.height

    // Covered: the browser lays the screen out as nothing and reports every size as 0.
    covered = true
    await s.hide()
    await settleLayout()
    expect(drawnIds(scroller)).toEqual(before)
    expect((scroller.querySelector('.virtual-list__body') as HTMLElement).style.height).toBe(length)

    covered = false
    await s.show()
    await settleLayout()
    expect(drawnIds(scroller)).toEqual(before)
    expect((scroller.querySelector('.virtual-list__body') as HTMLElement).style.height).toBe(length)
    s.wrapper.unmount()
  })

  it('draws the rows in view first, and those beyond the view once the first are drawn', async () => {
    const w = mount(listOf(makeRows(1000), VIEW), { attachTo: document.body })
    await nextTick()
    // By the estimate, 600 px hold rows 0 to 13.
    expect(Math.max(...drawnIds(w.element))).toBe(13)
    await settleLayout()
    // Measured, rows 0 to 13 take 610 px: the view ends in row 13, and six rows follow it.
    expect(Math.max(...drawnIds(w.element))).toBe(13 + 6)
    w.unmount()
  })

  it('a change of its settings other than the items does not place every row again', async () => {
    const items = makeRows(10_000)
    const keyOf = vi.fn((row: Row) => row.id)
    const overscan = ref(6)
    const App = defineComponent({
      setup: () => () =>
        h(
          VirtualList<Row>,
          { items, itemKey: keyOf, estimateSize: 45, height: VIEW, overscan: overscan.value },
          { default: ({ item }: { item: Row }) => h('div', { class: 'row', 'data-id': item.id }) },
        ),
    })
    const w = mount(App, { attachTo: document.body })
    await settleLayout()
    keyOf.mockClear()
    overscan.value = 2
    await settleLayout()
    // Placing every row reads every key; the rows drawn are a few dozen.
    expect(keyOf.mock.calls.length).toBeLessThan(100)
    w.unmount()
  })

  it('takes up its own area in the frame after it is built, so its first rows move no scroll', async () => {
    const scrolls = vi.spyOn(Element.prototype, 'scrollTo')
    const items = shallowRef<Row[]>([])
    const App = defineComponent({
      setup: () => () =>
        h(
          VirtualList<Row>,
          {
            items: items.value,
            itemKey: 'id',
            estimateSize: 45,
            height: items.value.length ? VIEW : 0,
          },
          { default: ({ item }: { item: Row }) => h('div', { class: 'row', 'data-id': item.id }) },
        ),
    })
    const w = mount(App, { attachTo: document.body })
    await nextTick()
    expect(scrolls).not.toHaveBeenCalled()
    await new Promise((done) => requestAnimationFrame(done))
    await nextTick()
    expect(scrolls).toHaveBeenCalled()

    scrolls.mockClear()
    items.value = makeRows(1000)
    await settleLayout()
    expect(drawnIds(w.element).length).toBeGreaterThan(10)
    expect(scrolls).not.toHaveBeenCalled()
    w.unmount()
  })

  it('takes a function as the row key, and a new list in place of the old', async () => {
    const items = reactive({ list: makeRows(3) })
    const App = defineComponent({
      setup: () => () =>
        h(
          VirtualList<Row>,
          { items: items.list, itemKey: (r: Row) => `k${r.id}`, estimateSize: 45, height: VIEW },
          {
            default: ({ item, index }: { item: Row; index: number }) =>
              h('div', { class: 'row', 'data-id': item.id }, `${index}:${item.name}`),
          },
        ),
    })
    const w = mount(App, { attachTo: document.body })
    // In the order of the list: a row stays where it is in the page, whatever item it draws.
    const texts = () =>
      [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('.virtual-list__row')]
        .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
        .map((r) => r.textContent)
    await settleLayout()
    expect(texts()).toEqual(['0:商品0', '1:商品1', '2:商品2'])
    items.list = makeRows(2).reverse()
    await settleLayout()
    expect(texts()).toEqual(['0:商品1', '1:商品0'])
    w.unmount()
  })
})

describe('VirtualList: the drawn rows are reused', () => {
  /** Row controls mounted so far. */
  let mounts = 0
  const RowView = defineComponent({
    props: { item: { type: Object as () => Row, required: true }, ticks: Number },
    setup(props) {
      onMounted(() => mounts++)
      return () =>
        h(
          'div',
          {
            class: 'row',
            'data-id': props.item.id,
            'data-checked': props.item.checked || undefined,
          },
          [h('input', { class: 'field', value: props.item.name }), h('span', props.item.name)],
        )
    },
  })

  /**
   * Plain rows in a shallow ref, ticks counted apart, as the product screens hold them: nothing
   * in a row is reactive, so a row that is not drawn again shows what it showed before.
   */
  function pageList(n: number) {
    const items = shallowRef<Row[]>(
      Array.from({ length: n }, (_, id) => ({ id, name: `商品${id}`, checked: false })),
    )
    const ticks = ref(0)
    const App = defineComponent({
      setup: () => () =>
        h(
          VirtualList<Row>,
          { items: items.value, itemKey: 'id', estimateSize: 45, height: VIEW },
          {
            default: ({ item }: { item: Row }) => h(RowView, { item, ticks: ticks.value }),
          },
        ),
    })
    const w = mount(App, { attachTo: document.body })
    const area = () => w.find('.virtual-list--own').element as HTMLElement
    const tick = (id: number) => {
      const row = items.value.find((r) => r.id === id)!
      row.checked = !row.checked
      ticks.value++
    }
    /** Each drawn row: its place in the list, the item it shows, whether it shows a tick. */
    const drawn = () =>
      [...area().querySelectorAll<HTMLElement>('.virtual-list__row')].map((el) => {
        const row = el.querySelector<HTMLElement>('.row')!
        return {
          index: Number(el.dataset.index),
          id: Number(row.dataset.id),
          name: row.querySelector('span')!.textContent,
          field: row.querySelector('input')!.value,
          checked: row.hasAttribute('data-checked'),
        }
      })
    return { w, items, area, tick, drawn }
  }

  beforeEach(() => {
    mounts = 0
    forcedReads = 0
  })

  it('rows coming into view are drawn in the rows that left it, each with its own item', async () => {
    const list = pageList(10_000)
    await settleLayout()
    const first = [...list.area().querySelectorAll('.virtual-list__row')]
    const mounted = mounts
    expect(mounted).toBeGreaterThan(10)

    await scrollTo(list.area(), 200_000)
    const now = [...list.area().querySelectorAll('.virtual-list__row')]
    expect(list.drawn().every((r) => r.id > 4000)).toBe(true)
    // Every row is new to the view, yet drawn in a row element that was there before.
    expect(now.filter((el) => first.includes(el)).length).toBeGreaterThanOrEqual(
      Math.min(first.length, now.length),
    )
    expect(mounts - mounted).toBeLessThanOrEqual(Math.abs(now.length - first.length))
    for (const row of list.drawn()) {
      const item = at(list.items.value, row.index)
      expect(row).toEqual({
        index: row.index,
        id: item.id,
        name: item.name,
        field: item.name,
        checked: false,
      })
    }
    list.w.unmount()
  })

  it('the rows are read in the list order, whatever their order in the page', async () => {
    const list = pageList(10_000)
    await settleLayout()
    for (const top of [0, 45 * 7, 200_000, 45 * 3]) {
      await scrollTo(list.area(), top)
      const body = list.area().querySelector('.virtual-list__body')!
      const owned = (body.getAttribute('aria-owns') ?? '').split(' ')
      const rows = [...body.querySelectorAll<HTMLElement>('.virtual-list__row')]
      expect(owned.length).toBe(rows.length)
      const indexes = owned.map((id) => Number(document.getElementById(id)?.dataset.index))
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b))
      expect(new Set(indexes).size).toBe(rows.length)
    }
    list.w.unmount()
  })

  const reloads: [string, (items: Row[]) => Row[]][] = [
    ['scrolled away and back', (items) => items],
    ['the list given again in reverse, the same rows', (items) => [...items].reverse()],
    [
      'the list given again in another order, as new rows',
      (items) => [...items.slice(2), ...items.slice(0, 2)].map((r) => ({ ...r })),
    ],
  ]

  it.each(reloads)('a tick stays with its item: %s', async (_, reorder) => {
    const list = pageList(10_000)
    await settleLayout()
    list.tick(3)
    await settleLayout()
    expect(
      list
        .drawn()
        .filter((r) => r.checked)
        .map((r) => r.id),
    ).toEqual([3])

    // Far down every drawn row is one the ticked row's element may have been reused for.
    await scrollTo(list.area(), 200_000)
    expect(list.drawn().filter((r) => r.checked)).toEqual([])
    list.items.value = reorder(list.items.value)
    await scrollTo(list.area(), 0)

    const ticked = list.drawn().filter((r) => r.checked)
    const at3 = list.items.value.findIndex((r) => r.id === 3)
    expect(ticked.map((r) => [r.id, r.index])).toEqual(at3 < 30 ? [[3, at3]] : [])
    for (const row of list.drawn()) expect(row.id).toBe(at(list.items.value, row.index).id)
    list.w.unmount()
  })

  it('a field being typed in lets go once its row is given to another item', async () => {
    const list = pageList(10_000)
    await settleLayout()
    const field = list.area().querySelector<HTMLInputElement>('[data-id="0"] input')!
    field.focus()
    // Scrolled a little: the first row stays drawn, and so does the focus.
    await scrollTo(list.area(), 60)
    expect(document.activeElement).toBe(field)
    // Far down, its element draws a row that came into view.
    await scrollTo(list.area(), 200_000)
    expect(field.isConnected).toBe(true)
    expect(field.closest<HTMLElement>('.row')!.dataset.id).not.toBe('0')
    expect(document.activeElement).not.toBe(field)
    list.w.unmount()
  })

  it('measures rows from the size reports alone: scrolling reads no layout', async () => {
    const list = pageList(10_000)
    await settleLayout()
    forcedReads = 0
    for (const top of [5_000, 120_000, 60_000, 0]) await scrollTo(list.area(), top)
    expect(forcedReads).toBe(0)
    list.w.unmount()
  })
})
