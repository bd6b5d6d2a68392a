import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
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
  /** What the browser reports after a layout: every observed element's current size. */
  static deliver() {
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

function heightGetter(this: HTMLElement): number {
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
    await settleLayout()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['0:商品0', '1:商品1', '2:商品2'])
    items.list = makeRows(2).reverse()
    await settleLayout()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['0:商品1', '1:商品0'])
    w.unmount()
  })
})
