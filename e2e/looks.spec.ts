import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { expectTopScreen, injectFault, resetService, topScreen } from './support'
import { signIn } from './support-auth'

// Screens and their chunks load in another order on every path, and each brings its own style
// sheets. The feedback and the pickers of a screen must look the same whether the screen was
// opened by its address or reached from home by taps, and their text must be readable.

type Rgba = [number, number, number, number]

interface Look {
  /** Computed look of the element and of its text holder, sizes without transforms. */
  styles: Record<string, string | number>
  /** The text colour and the colour drawn under the text, composited. */
  text: Rgba
  drawn: Rgba
}

/** What is drawn at the element: the page under the overlay, the overlay's own layers, its text. */
async function look(box: Locator, textHolder: Locator = box): Promise<Look> {
  const handle = await box.elementHandle()
  return textHolder.evaluate((node, boxEl) => {
    const rgba = (c: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (c.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number)
      return [r, g, b, a]
    }
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3]
      return ([0, 1, 2] as const).map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba
    }
    const root = boxEl as HTMLElement
    const overlay = root.closest('.van-popup, .van-action-sheet, .van-overlay') ?? root
    const r = node.getBoundingClientRect()
    // Under the overlay: what the page draws at the point, bottom layer first.
    const under = document
      .elementsFromPoint(r.left + Math.min(4, r.width / 2), r.top + r.height / 2)
      .filter((e) => !overlay.contains(e))
      .reverse()
    let drawn: Rgba = [255, 255, 255, 1]
    for (const e of under) drawn = over(rgba(getComputedStyle(e).backgroundColor), drawn)
    const chain: Element[] = []
    for (let e: Element | null = node; e && e !== overlay.parentElement; e = e.parentElement) {
      chain.unshift(e)
    }
    for (const e of chain) drawn = over(rgba(getComputedStyle(e).backgroundColor), drawn)

    const of = (el: HTMLElement, prefix: string) => {
      const c = getComputedStyle(el)
      return {
        [`${prefix}background`]: c.backgroundColor,
        [`${prefix}color`]: c.color,
        [`${prefix}fontSize`]: c.fontSize,
        [`${prefix}lineHeight`]: c.lineHeight,
        [`${prefix}padding`]: c.padding,
        [`${prefix}radius`]: c.borderRadius,
        [`${prefix}width`]: el.offsetWidth,
        [`${prefix}height`]: el.offsetHeight,
      }
    }
    return {
      styles: { ...of(root, ''), ...of(node as HTMLElement, 'text.') },
      text: rgba(getComputedStyle(node).color),
      drawn,
    }
  }, handle)
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** WCAG contrast of the text as drawn against what is drawn under it. */
function contrast({ text, drawn }: Look): number {
  const a = luminance(
    ([0, 1, 2] as const).map((i) => text[i] * text[3] + drawn[i] * (1 - text[3])) as Rgba,
  )
  const b = luminance(drawn)
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

interface Measured {
  what: string
  look: Look
  /** Text that must stand out from what is under it: feedback and dialog texts. */
  readable: boolean
}

type How = 'address' | 'path'

interface Case {
  name: string
  signedIn: boolean
  route: string
  /** The query of its address. */
  query?: string
  /** Reaches the screen from home by taps. */
  path(page: Page): Promise<void>
  /** Before each opening, on the service. */
  before?(request: APIRequestContext): Promise<void>
  /** Once the screen is on top: makes it show its feedback or picker and measures them. */
  show(page: Page, shot: (what: string) => Promise<void>): Promise<Measured[]>
}

/** The demo catalogue's 招牌牛肉面. */
const BEEF_NOODLES = 1

const toast = (page: Page) => page.locator('.platform-toast')
const toastText = (page: Page) => toast(page).locator('.van-toast__text')
const loading = (page: Page) => page.locator('.platform-loading')
const dialog = (page: Page) => page.locator('.van-dialog')
const bottomCell = (page: Page, text: string) =>
  topScreen(page).locator('.bottomBtns > div', { hasText: text })

async function tapModule(page: Page, name: string): Promise<void> {
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  await topScreen(page).locator('.module-name', { hasText: name }).click()
}

async function listFromHome(page: Page): Promise<void> {
  await tapModule(page, '商品管理')
  await expectTopScreen(page, 'pages/product/productList')
}

async function listReady(page: Page): Promise<void> {
  await expect(topScreen(page).locator('.proItem').first()).toBeVisible()
  await expect(loading(page)).toHaveCount(0)
}

async function measured(what: string, box: Locator, text: Locator, readable = true) {
  return { what, look: await look(box, text), readable }
}

/** A toast or the loading indicator: its bubble and its text, then its picture. */
async function bubble(what: string, box: Locator, shot: (what: string) => Promise<void>) {
  const m = await measured(what, box, box.locator('.van-toast__text'))
  await shot(what)
  return m
}

const CASES: Case[] = [
  {
    name: 'login: the toast of a missing number',
    signedIn: false,
    route: 'pages/login/login',
    // Without a session home relaunches at the login screen.
    async path(page) {
      await page.goto('/')
      await expectTopScreen(page, 'pages/login/login')
    },
    async show(page, shot) {
      await topScreen(page).getByText('获取验证码').click()
      await expect(toast(page)).toHaveText('请输入正确手机号')
      return [await bubble('toast', toast(page), shot)]
    },
  },
  {
    name: 'product list: the loading indicator of the list',
    signedIn: true,
    route: 'pages/product/productList',
    path: listFromHome,
    // The list's first reply comes late, so that its indicator stays to be measured.
    before: (request) => injectFault(request, { path: '/item/list', delayMs: 3000, times: 1 }),
    async show(page, shot) {
      await expect(loading(page)).toContainText('查询中')
      return [await bubble('loading', loading(page), shot)]
    },
  },
  {
    name: 'product list: the add sheet, the batch toast and the delete dialog',
    signedIn: true,
    route: 'pages/product/productList',
    path: listFromHome,
    async show(page, shot) {
      await listReady(page)
      await bottomCell(page, '新增商品').click()
      const sheet = page.locator('[data-test="add-sheet"]')
      const layer = page.locator('.popup-layer', { has: sheet })
      await expect(sheet).toBeVisible()
      const out = [
        await measured('sheet', layer, sheet.locator('.popPro').first(), false),
        await measured('sheet closing row', sheet, sheet.locator('.place-color'), false),
      ]
      await shot('sheet')
      await sheet.getByText('取消').click()
      await expect(sheet).toBeHidden()

      await bottomCell(page, '批量操作').click()
      await bottomCell(page, '删除').click()
      await expect(toast(page)).toHaveText('请先选择商品')
      out.push(await bubble('toast', toast(page), shot))

      await topScreen(page).locator('.proItem .row').first().click()
      await bottomCell(page, '删除').click()
      await expect(dialog(page)).toContainText('是否批量删除')
      for (const part of ['message', 'cancel', 'confirm']) {
        const text = dialog(page).locator(`.van-dialog__${part}`)
        // "确定" is in the accent colour the screens give it (about 3.3 on white), a colour of
        // the product; the message and "取消" are held to 4.5.
        out.push(await measured(`dialog ${part}`, dialog(page), text, part !== 'confirm'))
      }
      await shot('dialog')
      await dialog(page).locator('.van-dialog__cancel').click()
      await expect(dialog(page)).toBeHidden()
      return out
    },
  },
  {
    name: 'new category: the success toast of a save',
    signedIn: true,
    route: 'pages/classManager/addClass/addClass',
    async path(page) {
      await listFromHome(page)
      await bottomCell(page, '管理分类').click()
      await expectTopScreen(page, 'pages/classManager/classManager')
      await topScreen(page).getByText('添加分类').click()
      await expectTopScreen(page, 'pages/classManager/addClass/addClass')
    },
    async show(page) {
      await topScreen(page)
        .locator('input.row-content')
        .fill(`新分类${Date.now() % 1000}`)
      await topScreen(page).locator('.button-save').click()
      await expect(toast(page)).toContainText('保存成功')
      // The screen moves on once the toast has been read: measured at once, no picture.
      return [await measured('success toast', toast(page), toastText(page))]
    },
  },
  {
    name: 'new post: the action sheet of a picture',
    signedIn: true,
    route: 'pages/home/addMarket/addMarket',
    async path(page) {
      await page.goto('/')
      await expectTopScreen(page, 'pages/home/home')
      await topScreen(page).locator('.add-link').click()
      await expectTopScreen(page, 'pages/home/addMarket/addMarket')
    },
    async show(page, shot) {
      await topScreen(page).locator('[data-test="add-tile"]').click()
      const sheet = page.locator('.van-action-sheet')
      await expect(sheet).toBeVisible()
      const out = [
        await measured('action', sheet, sheet.locator('.van-action-sheet__item').first()),
        await measured('action cancel', sheet, sheet.locator('.van-action-sheet__cancel')),
      ]
      await shot('action-sheet')
      await sheet.locator('.van-action-sheet__cancel').click()
      await expect(sheet).toBeHidden()
      return out
    },
  },
  {
    name: 'product editor: the option picker',
    signedIn: true,
    route: 'pages/product/productEdit',
    query: `itemId=${BEEF_NOODLES}`,
    async path(page) {
      await listFromHome(page)
      await listReady(page)
      await topScreen(page).locator('.proItem', { hasText: '招牌牛肉面' }).click()
      await expectTopScreen(page, 'pages/product/productEdit')
    },
    async show(page, shot) {
      await expect(loading(page)).toHaveCount(0)
      await topScreen(page).locator('[data-row="platforms"]').click()
      const picker = topScreen(page).locator('.son-option')
      const rows = picker.locator('.ll-chekcbox-label')
      await expect(rows.first()).toBeVisible()
      // The list fills the screen's width: no other screen's rule narrows it.
      const width = page.viewportSize()!.width
      await expect
        .poll(() => picker.locator('.leftMenu').evaluate((e) => e.getBoundingClientRect().width))
        .toBe(width)
      expect(await rows.evaluateAll((r) => r.map((e) => e.getBoundingClientRect().width))).toEqual(
        (await rows.all()).map(() => width),
      )
      const out = [await measured('picker list', picker.locator('.leftMenu'), rows.first(), false)]
      for (const [i, row] of (await rows.all()).entries()) {
        out.push(await measured(`picker row ${i}`, row, row.locator('.ll-chekcbox-item'), false))
      }
      await shot('option-picker')
      return out
    },
  },
]

async function run(page: Page, c: Case, how: How): Promise<Measured[]> {
  // A document of its own each time, so every chunk and sheet loads again in this path's order.
  await page.goto('about:blank')
  if (how === 'address') {
    await page.goto(`/#/${c.route}${c.query ? `?${c.query}` : ''}`)
    await expectTopScreen(page, c.route)
  } else {
    await c.path(page)
  }
  const shot = async (what: string) => {
    // The picture shows the overlay come to rest: its enter transition over.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    )
    const name = c.route.split('/').pop() ?? c.route
    await page.screenshot({
      path: `/tmp/looks-${name}-${what}-${how}-${test.info().project.name}.png`,
    })
  }
  return c.show(page, shot)
}

test.beforeEach(async ({ request }) => {
  await resetService(request)
})

for (const c of CASES) {
  test(`${c.name}: the same by address and on the path, and readable`, async ({
    page,
    request,
  }) => {
    if (c.signedIn) await signIn(page)
    const looks: Record<How, Measured[]> = { address: [], path: [] }
    for (const how of ['address', 'path'] as const) {
      await c.before?.(request)
      looks[how] = await run(page, c, how)
    }
    const styles = (m: Measured[]) => m.map(({ what, look }) => ({ what, ...look.styles }))
    expect(styles(looks.path)).toEqual(styles(looks.address))
    for (const m of [...looks.address, ...looks.path].filter((m) => m.readable)) {
      expect(contrast(m.look), `${m.what}: contrast`).toBeGreaterThanOrEqual(4.5)
    }
  })
}

test('the product library and the categories end above their bottom bars, opening after opening', async ({
  page,
}) => {
  await signIn(page)
  // The device answers late, as a slow phone does: the title bar learns of the notch only after
  // its screen has been laid out.
  await page.addInitScript(() => {
    const later = window.setTimeout.bind(window)
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
      later(fn, ms || 40, ...rest)) as typeof window.setTimeout
  })
  await listFromHome(page)
  await listReady(page)
  const edge = (selector: string, side: 'top' | 'bottom') =>
    topScreen(page)
      .locator(selector)
      .first()
      .evaluate((e, s) => Math.round(e.getBoundingClientRect()[s]), side)
  const height = page.viewportSize()!.height

  for (let opening = 1; opening <= 3; opening++) {
    await bottomCell(page, '新增商品').click()
    await page.locator('[data-test="add-sheet"]:visible').getByText('商品库新增商品').click()
    await expectTopScreen(page, 'pages/product/productStore')
    await expect(topScreen(page).locator('.proItem').first()).toBeVisible()
    // The list region runs from under the title bar to just above the bottom bar.
    await expect.poll(() => edge('.proManage', 'bottom')).toBe(await edge('#bottom', 'top'))
    expect(await edge('#header', 'bottom')).toBe(await edge('.proManage', 'top'))
    expect(await edge('#bottom', 'bottom')).toBeLessThanOrEqual(height)
    await topScreen(page).locator('[data-nav="arrow"]').click()
    await expectTopScreen(page, 'pages/product/productList')
    await listReady(page)

    await bottomCell(page, '管理分类').click()
    await expectTopScreen(page, 'pages/classManager/classManager')
    await expect(topScreen(page).locator('.module').first()).toBeVisible()
    // The list takes what the title bar and the add bar leave: the add bar ends at the screen's.
    await expect.poll(() => edge('#add', 'bottom')).toBe(height)
    expect(await edge('#header', 'bottom')).toBe(await edge('.content', 'top'))
    await topScreen(page).locator('[data-nav="arrow"]').click()
    await expectTopScreen(page, 'pages/product/productList')
    await listReady(page)
  }
  await page.screenshot({ path: `/tmp/looks-bars-${test.info().project.name}.png` })
})
