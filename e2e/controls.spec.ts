/*
 * Checks in a real browser how shared controls, colours, icon fonts and the title bar are drawn.
 * Several tests use the demo page as a canvas: they insert elements with the app's class names
 * through `evaluate` and read back boxes, computed styles or screenshots. Expected sizes are
 * worked out from the viewport width, which counts as 750 units, so the same test holds on phones
 * of different widths. Nothing here signs in; the hook just resets the service.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTopScreen, openScreen, resetService, screenEvents, topScreen } from './support'

test.beforeEach(async ({ request }) => {
  await resetService(request)
})

async function openDemo(page: Page) {
  await openScreen(page, 'pages/index/index')
}

test('the demo page shows its button and an empty radio list', async ({ page }) => {
  await openDemo(page)
  const screen = topScreen(page)
  const button = screen.getByRole('button', { name: '跳转login页面' })
  await expect(button).toBeVisible()
  const group = screen.locator('.ll-radio-group')
  await expect(group).toHaveCount(1)
  await expect(group.getByRole('radio')).toHaveCount(0)

  const width = page.viewportSize()!.width
  const box = (await button.boundingBox())!
  // Compares the button's centre with the middle of the viewport and allows less than 1 px of
  // rounding.
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(1)

  const look = await page
    .locator('[data-page="pages/index/index"] .page-scroller')
    .evaluate((el) => {
      const s = getComputedStyle(el)
      return { color: s.color, background: s.backgroundColor, size: s.fontSize }
    })
  // The font size is 32 of the 750 units: on a phone 375 px wide, 375 / 750 × 32 = 16px.
  expect(look).toEqual({
    color: 'rgb(62, 64, 73)',
    background: 'rgb(244, 244, 244)',
    size: `${(width / 750) * 32}px`,
  })
  await page.screenshot({ path: `test-results/controls-demo-${test.info().project.name}.png` })
})

test('the demo button opens login, and the back key returns to the demo page', async ({ page }) => {
  const events = screenEvents(page)
  await openDemo(page)
  await topScreen(page).getByRole('button', { name: '跳转login页面' }).click()
  await expectTopScreen(page, 'pages/login/login')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await page.goBack()
  await expectTopScreen(page, 'pages/index/index')
  // The full list is compared, so order counts and extra events fail the test. The demo page is
  // hidden and shown again without a second `load`, while login is unloaded when back closes it.
  expect(events).toEqual([
    'pages/index/index load',
    'pages/index/index show',
    'pages/index/index ready',
    'pages/index/index hide',
    'pages/login/login load',
    'pages/login/login show',
    'pages/login/login ready',
    'pages/login/login unload',
    'pages/index/index show',
  ])
})

test('shared rows and the save button have their sizes at phone width', async ({ page }) => {
  await openDemo(page)
  // Rows of the shared list look, drawn with its class names into the demo page's list.
  const sizes = await topScreen(page).evaluate((screen) => {
    // `beforeend` makes the new element the last child, which is how it is found again. This works
    // for HTML with one outer element, as in the calls below.
    const add = (parent: Element, html: string) => {
      parent.insertAdjacentHTML('beforeend', html)
      return parent.lastElementChild as HTMLElement
    }
    const scroller = screen.querySelector('.page-scroller')!
    const group = screen.querySelector('.ll-radio-group')!
    const row = add(
      group,
      '<div class="ll-chekcbox-label ll-radio-checkd"><span class="ll-radio-item">甲公司</span>' +
        '<span class="ll-radio-item-checkd"><span class="iconfont icongou_bg"></span></span></div>',
    )
    // The check list's rules are its own (scoped): the row is drawn as one of its rows.
    const scope = group.getAttributeNames().filter((n) => n.startsWith('data-v-'))
    // `querySelectorAll` leaves out the row itself, so it is listed separately; each element needs
    // the scope attribute for the scoped rules to match it.
    for (const el of [row, ...row.querySelectorAll('*')])
      for (const n of scope) el.setAttribute(n, '')
    const save = add(scroller, '<div class="button-save">保存</div>')
    const item = add(scroller, '<div class="view-list"><div class="list-item">名称</div></div>')
    const sheetRow = add(
      scroller,
      '<div class="popupModal"><div class="popPro place-color">取消</div></div>',
    )
    // Rounded to tenths of a pixel, as in `u` below, so that the two sides can be compared
    // exactly.
    const box = (el: Element) => {
      const r = el.getBoundingClientRect()
      return [Math.round(r.width * 10) / 10, Math.round(r.height * 10) / 10]
    }
    return {
      row: box(row),
      rowText: getComputedStyle(row.querySelector('.ll-radio-item')!).color,
      save: box(save),
      item: box(item.firstElementChild!),
      sheetRow: box(sheetRow.firstElementChild!),
    }
  })
  const width = page.viewportSize()!.width
  // Turns design units into pixels: at a width of 375, `u(112)` is 56 and `u(64)` is 32.
  const u = (n: number) => Math.round((width / 750) * n * 10) / 10
  expect(sizes.row).toEqual([width, u(112)])
  expect(sizes.rowText).toBe('rgb(255, 76, 2)')
  expect(sizes.save).toEqual([u(116), u(64)])
  // The height alone is checked, to within half a pixel: 98 units are 49 px at a width of 375.
  expect(sizes.item[1]).toBeCloseTo(u(24 + 48 + 24 + 2), 0)
  expect(sizes.sheetRow).toEqual([width, u(128)])
})

test('the palette reaches what is drawn outside the screens', async ({ page }) => {
  await openDemo(page)
  const colours = await page.evaluate(() => {
    // Attached to `body`, next to the screens and not inside one, so the colours resolve only if
    // the variables are defined that high up. An undefined variable would leave the inherited
    // colour.
    const sheet = document.createElement('div')
    document.body.appendChild(sheet)
    const look = (name: string) => {
      sheet.style.color = `var(${name})`
      return getComputedStyle(sheet).color
    }
    return [look('--color-accent'), look('--color-cancel')]
  })
  expect(colours).toEqual(['rgb(255, 76, 2)', 'rgb(62, 64, 73)'])
})

test('icon font glyphs render as pictures, each its own', async ({ page }) => {
  await openDemo(page)
  const classes = ['iconicon-test3', 'iconicon-test4', 'iconjiahao', 'icongou_bg', 'iconsaoma']
  await topScreen(page).evaluate((screen, names) => {
    const strip = document.createElement('div')
    strip.id = 'glyphs'
    strip.style.cssText = 'display:flex;gap:8px;color:#3e4049;background:#fff'
    // The extra `tofu` span has no icon class and shows a bare code point as a comparison picture.
    // An icon that draws the same picture as this one or as another icon lowers the distinct
    // count.
    for (const name of [...names, 'tofu']) {
      const span = document.createElement('span')
      span.className = name === 'tofu' ? 'iconfont' : `iconfont ${name}`
      span.style.cssText = 'font-size:48px;width:48px;height:48px;line-height:48px;display:block'
      if (name === 'tofu') span.textContent = '\ue6ff'
      strip.appendChild(span)
    }
    screen.querySelector('.page-scroller')!.prepend(strip)
  }, classes)
  expect(
    await page.evaluate(async () => {
      // Browsers fetch a font only when it is needed, so it is loaded here before the screenshots;
      // otherwise they could show fallback glyphs.
      await document.fonts.load('48px iconfont', '\ue611')
      return document.fonts.check('48px iconfont', '\ue611')
    }),
  ).toBe(true)
  const spans = page.locator('#glyphs > span')
  const shots = await Promise.all(
    Array.from({ length: classes.length + 1 }, (_, i) => spans.nth(i).screenshot()),
  )
  // Equal pictures give equal base64 text and collapse in the set: five icons and the extra span
  // must leave six entries.
  const distinct = new Set(shots.map((b) => b.toString('base64')))
  expect(distinct.size).toBe(classes.length + 1)
})

test("Vant's glyphs render from its font file, each its own", async ({ page }) => {
  const fonts: string[] = []
  // Attached before the page opens, because the font may be fetched during the first load and a
  // later listener would miss it.
  page.on('response', (r) => {
    if (r.request().resourceType() === 'font')
      fonts.push(`${r.status()} ${new URL(r.url()).pathname}`)
  })
  await openDemo(page)
  const names = ['success', 'fail', 'cross', 'clear', 'arrow-left']
  await topScreen(page).evaluate((screen, list) => {
    const strip = document.createElement('div')
    strip.id = 'van-glyphs'
    strip.style.cssText = 'display:flex;gap:8px;color:#3e4049;background:#fff'
    for (const name of [...list, 'tofu']) {
      const i = document.createElement('i')
      i.className = name === 'tofu' ? 'van-icon' : `van-icon van-icon-${name}`
      i.style.cssText = 'font-size:48px;width:48px;height:48px;line-height:48px;display:block'
      if (name === 'tofu') i.textContent = '\ue6ff'
      strip.appendChild(i)
    }
    screen.querySelector('.page-scroller')!.prepend(strip)
  }, names)
  await page.evaluate(() => document.fonts.load('48px vant-icon', '\ue728'))
  const glyphs = page.locator('#van-glyphs > i')
  const shots = await Promise.all(
    Array.from({ length: names.length + 1 }, (_, i) => glyphs.nth(i).screenshot()),
  )
  // The same comparison as for the app's own icons: five glyphs plus the extra one must give six
  // different pictures.
  expect(new Set(shots.map((b) => b.toString('base64'))).size).toBe(names.length + 1)
  // Shows that the glyphs came from a font file served under `/assets` with status 200, whatever
  // name suffix it carries.
  expect(fonts).toContainEqual(expect.stringMatching(/^200 \/assets\/vant-icon-[\w-]+\.woff2$/))
})

test('the tab icons are the pictures under /static/image', async ({ page, request }) => {
  // Each picture is requested directly, because the bar shows two icons at a time and a missing
  // one of the other two would go unnoticed. The path is passed to `expect` so that a failure
  // names the file.
  for (const path of ['home', 'home_dq', 'mine', 'mine_dq'].map((n) => `/static/image/${n}.png`)) {
    const r = await request.get(path)
    expect(r.status(), path).toBe(200)
    expect(r.headers()['content-type']).toContain('image/png')
  }
  await page.goto('/')
  await expectTopScreen(page, 'pages/home/home')
  const icons = page.locator('.tab-bar img')
  await expect(icons).toHaveCount(2)
  // `naturalWidth` is 0 until a picture has loaded, hence the polling; a broken picture would stay
  // at 0.
  await expect
    .poll(() => icons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
    .toEqual([81, 81])
})

test('the title bar is 64 px high, 88 px on a notched phone, plus its 1 px line', async ({
  page,
}, info) => {
  // Both kinds of phone get the same viewport here, so the expected height depends on the project
  // name and not on the screen size.
  await page.setViewportSize({ width: 375, height: 812 })
  await openScreen(page, 'pages/registerSuccess/registerSuccess')
  const notched = info.project.name === 'iphone-x'
  const header = topScreen(page).locator('.nav-bar__header')
  // Polled so that a header whose height settles shortly after the screen opens still passes.
  await expect
    .poll(async () => Math.round((await header.boundingBox())!.height))
    .toBe(notched ? 88 : 64)
  const bar = topScreen(page).locator('.nav-bar')
  // The whole bar is the header plus its line: 88 + 1 = 89 on the notched phone, 64 + 1 = 65
  // elsewhere.
  expect(Math.round((await bar.boundingBox())!.height)).toBe(notched ? 89 : 65)
  await expect(topScreen(page).locator('.nav-bar__title, .nav-bar__center').first()).toContainText(
    '注册成功',
  )
})
