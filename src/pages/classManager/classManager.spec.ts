/*
 * Covers the category list and the two forms that add and edit a category, all against one stubbed
 * backend. The list hands a category to the edit form through the query of a URL, and a test
 * follows that path by opening the form at the very address the list produced. Both forms save
 * through the same endpoint and leave for the product list after a pause, which is checked with
 * fake timers. Navigation and dialogs are mocks; toast and loading are real shared state that is
 * cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import {
  feedbackState,
  navigateBack,
  navigateTo,
  parseUrl,
  redirectTo,
  showDialog,
  type ModalResult,
} from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { flush, mountScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import { advance, FAKE_TIMERS, settle, until } from '../../../test/wire'
import ClassManager from './classManager.vue'
import AddClass from './addClass/addClass.vue'
import EditClass from './editClass/editClass.vue'
import { at } from '../../../test/entries'

// Shortens the request time limit to 300 ms, so that the time-out case with its 700 ms reply fails
// quickly.
vi.mock('@/platform/settings', () => ({ NETWORK_TIMEOUT: 300 }))

vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<Record<string, unknown>>()
  // Builds a navigation mock that resolves with the matching ok message, for example
  // navigateBack:ok.
  const nav = (name: string) => vi.fn(async () => ({ errMsg: `${name}:ok` }))
  return {
    ...real,
    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    navigateBack: nav('navigateBack'),
    showDialog: vi.fn(),
  }
})

const stub = useBackendStub()
let screen: MountedScreen | null = null

beforeEach(() => {
  feedbackState.toast = null
  feedbackState.loading = null
  for (const f of [navigateTo, redirectTo, navigateBack]) vi.mocked(f).mockClear()
  vi.mocked(showDialog).mockReset()
})

afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
  // Some tests switch to fake timers. Going back here, not at their end, also covers a test that
  // fails midway.
  vi.useRealTimers()
})

/**
 * The third entry is full of characters with a meaning in URLs (&, =, # and %). Joined into an
 * address unescaped, they would cut the name short or add parameters.
 */
const CATS = [
  { id: 1, name: '热销推荐', desc: '店里卖得最好的' },
  { id: '2', name: '主食', desc: '' },
  { id: 7, name: 'a&b=c#d%e', desc: '50% off & more = #1' },
]

async function open(
  component: Component,
  route: string,
  query: Record<string, string> = {},
): Promise<MountedScreen> {
  screen = mountScreen(component, {
    route,
    query,
    global: { components: { 'nav-bar': NavBar } },
  })
  // The edit form takes its fields from the query, which is handed over on load, so load comes
  // before show just as when a page is opened.
  await screen.load()
  await screen.show()
  return screen
}

const w = () => screen!.wrapper
const toast = () => feedbackState.toast
const rowNames = () =>
  w()
    .findAll('.module .left-item')
    .map((r) => r.text())

/**
 * Queues one answer per dialog in the order given: answersDialog(false, true) cancels the first
 * and confirms the second.
 */
function answersDialog(...answers: boolean[]): void {
  for (const confirm of answers) {
    vi.mocked(showDialog).mockImplementationOnce(async (): Promise<ModalResult> => ({
      confirm,
      cancel: !confirm,
    }))
  }
}

describe('category list', () => {
  const openList = () => open(ClassManager, 'pages/classManager/classManager')

  it('loads on every showing under "加载中" and lists the categories as received', async () => {
    stub.ok('GET', '/itemCat/list', CATS)
    await openList()
    // Checked before waiting for the rows, while the request is still open.
    expect(feedbackState.loading).toEqual({ title: '加载中', mask: false })
    await until(() => rowNames().length === 3, 'the rows')
    expect(feedbackState.loading).toBeNull()
    expect(rowNames()).toEqual(['热销推荐', '主食', 'a&b=c#d%e'])
    expect(
      w()
        .findAll('.right-edit')
        .map((e) => e.text()),
    ).toEqual(['编辑', '编辑', '编辑'])
    await screen!.hide()
    await screen!.show()
    await until(() => stub.requestsTo('/itemCat/list').length === 2, 'the second load')
    expect(at(stub.requestsTo('/itemCat/list'), 1).query).toEqual({})
  })

  it('names are text, not markup', async () => {
    stub.ok('GET', '/itemCat/list', [{ id: 1, name: '<b>粗</b><img src=x>', desc: '' }])
    await openList()
    await until(() => rowNames().length === 1, 'the row')
    expect(rowNames()).toEqual(['<b>粗</b><img src=x>'])
    // The name must not only read the same; no img element may have been created from it either.
    expect(w().find('.module img').exists()).toBe(false)
  })

  it('"编辑" opens the edit form with name, id and description that arrive whole', async () => {
    stub.ok('GET', '/itemCat/list', CATS)
    await openList()
    await until(() => rowNames().length === 3, 'the rows')
    await at(w().findAll('.module'), 2).trigger('click')
    // A tap on the row itself does nothing; only the 编辑 part opens the form.
    expect(navigateTo).not.toHaveBeenCalled()
    await at(w().findAll('.right-edit'), 2).trigger('click')
    // Takes the address from the recorded call and parses it back, so the test depends on the
    // decoded values and not on how they were escaped. The number 7 comes back as the text '7'.
    const { url } = at(vi.mocked(navigateTo).mock.calls, 0)[0]
    const target = parseUrl(url)
    expect(target.route).toBe('pages/classManager/editClass/editClass')
    expect(target.query).toEqual({ name: 'a&b=c#d%e', id: '7', desc: '50% off & more = #1' })

    // The edit form opened at that address shows the same texts.
    screen!.wrapper.unmount()
    await open(EditClass, target.route, target.query)
    expect((w().find('input.row-content').element as HTMLInputElement).value).toBe('a&b=c#d%e')
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('50% off & more = #1')
  })

  it('"添加分类" opens the new-category form with no query', async () => {
    stub.ok('GET', '/itemCat/list', [])
    await openList()
    await w().find('#add').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/classManager/addClass/addClass' })
  })

  it('the arrow and the back key replace it with the product list; an app back passes', async () => {
    stub.ok('GET', '/itemCat/list', [])
    await openList()
    await w().find('[data-nav="arrow"]').trigger('click')
    expect(navigateBack).not.toHaveBeenCalled()
    // True means the screen has handled the key itself. For 'navigateBack', a back started by the
    // app, it returns false and lets it pass. The two redirects below therefore come from the
    // arrow and the back key.
    expect(screen!.backPress('backbutton')).toBe(true)
    expect(screen!.backPress('navigateBack')).toBe(false)
    expect(vi.mocked(redirectTo).mock.calls).toEqual([
      [{ url: '/pages/product/productList' }],
      [{ url: '/pages/product/productList' }],
    ])
  })

  // The message stands second because the title fills its two %s from the first two columns. The
  // HTTP 500 case carries a perfectly good list to show that the status decides, not the body.
  it.each([
    ['a failure with a message', '分类服务维护中', envelope(null, 500, '分类服务维护中')],
    ['a failure without a message', '网络无连接', envelope(null, 500, '')],
    ['HTTP 500', '请联系服务商', { status: 500, body: envelope(CATS) }],
    ['a body that is not JSON', '请联系服务商', { text: '<html>gateway</html>' }],
    ['a time-out', '请联系服务商', { delayMs: 700, body: envelope(CATS) }],
  ])('%s shows "%s" and keeps the rows shown', async (_, message, reply) => {
    stub.ok('GET', '/itemCat/list', CATS)
    await openList()
    await until(() => rowNames().length === 3, 'the rows')
    stub.reply('GET', '/itemCat/list', reply)
    await screen!.show()
    // Allows up to 2 seconds, since in the time-out case the toast comes only once the 300 ms
    // limit has passed.
    await vi.waitFor(() => expect(toast()).not.toBeNull(), { timeout: 2000, interval: 20 })
    expect(toast()).toEqual({ title: message, icon: 'none' })
    expect(feedbackState.loading).toBeNull()
    expect(rowNames()).toEqual(['热销推荐', '主食', 'a&b=c#d%e'])
  })

  // Unusable data here is not an error: bad entries are dropped, no toast appears and the add
  // button stays.
  it.each([
    ['data that is not a list', { rows: CATS }, []],
    ['null data', null, []],
    ['null rows', [null, CATS[0], 3, CATS[1]], ['热销推荐', '主食']],
  ])('%s lists what it can', async (_, data, names) => {
    stub.ok('GET', '/itemCat/list', data)
    await openList()
    await settle()
    expect(rowNames()).toEqual(names)
    expect(toast()).toBeNull()
    expect(w().find('#add').text()).toBe('添加分类')
  })
})

describe('category forms', () => {
  const openAdd = () => open(AddClass, 'pages/classManager/addClass/addClass')
  // The values come as text, as they would from a URL. Saving unchanged therefore posts the id '2'
  // as a string.
  const openEdit = (query = { name: '主食', id: '2', desc: '米饭面条' }) =>
    open(EditClass, 'pages/classManager/editClass/editClass', query)
  const nameInput = () => w().find('input.row-content')
  const descArea = () => w().find('textarea')
  // The returned promise covers the click and the redraw, not the reply, so tests wait for the
  // request or the toast separately.
  const save = () => w().find('.button-save').trigger('click')

  it('both draw their title, the two captions, the length limits and the placeholders', async () => {
    for (const [openForm, title] of [
      [openAdd, '新增分类'],
      [openEdit, '编辑分类'],
    ] as const) {
      await openForm()
      expect(w().find('.nav-bar__title').text()).toBe(title)
      expect(
        w()
          .findAll('.label')
          .map((l) => l.text()),
      ).toEqual(['分类名称', '分类描述'])
      expect(nameInput().attributes()).toMatchObject({
        maxlength: '10',
        placeholder: '请输入分类名称(10字以内)',
      })
      expect(descArea().attributes()).toMatchObject({
        maxlength: '50',
        placeholder: '请输入分类描述(50字以内)',
      })
      // Both forms are opened in one test, so each is unmounted here and screen is set to null
      // after the loop; otherwise afterEach would unmount the last one a second time.
      screen!.wrapper.unmount()
    }
    screen = null
  })

  it('an empty name is refused before any request; blanks count as a name', async () => {
    // A reply is ready so that the count of 0 below comes from the form's own check and not from a
    // missing answer.
    stub.ok('POST', '/itemCat/addOrEdit')
    await openAdd()
    await save()
    expect(toast()).toEqual({ title: '分类名称不能为空', icon: 'none' })
    await settle()
    expect(stub.requests).toHaveLength(0)
    await nameInput().setValue('  ')
    await save()
    await until(() => stub.requests.length === 1, 'the save')
    // The two blanks are sent untrimmed, and a new category has no id in the body.
    expect(at(stub.requests, 0).body).toEqual({ desc: '', name: '  ' })
  })

  it('a new category is posted, shows "保存成功" and leaves for the product list after 1000 ms', async () => {
    // Installed before the form is opened, so that the pause after saving runs on the fake clock.
    vi.useFakeTimers(FAKE_TIMERS)
    stub.ok('POST', '/itemCat/addOrEdit', { id: 100 })
    await openAdd()
    await nameInput().setValue('甜点')
    await descArea().setValue('饭后来一份')
    await save()
    expect(feedbackState.loading).toEqual({ title: '保存中', mask: false })
    await until(() => toast() !== null, 'the toast')
    const req = at(stub.requestsTo('/itemCat/addOrEdit'), 0)
    expect(req.method).toBe('POST')
    expect(req.contentType).toContain('application/json')
    expect(req.body).toEqual({ desc: '饭后来一份', name: '甜点' })
    expect(toast()).toEqual({ title: '保存成功', icon: 'success' })
    expect(feedbackState.loading).toBeNull()
    // Testing at 999 ms and again 1 ms later pins the pause to exactly 1000 ms: nothing has
    // happened before, and one redirect has after.
    await advance(999)
    expect(redirectTo).not.toHaveBeenCalled()
    await advance(1)
    expect(redirectTo).toHaveBeenCalledExactlyOnceWith({ url: '/pages/product/productList' })
  })

  it('the edit form opens filled in and posts the id it was given, as text', async () => {
    stub.ok('POST', '/itemCat/addOrEdit')
    await openEdit()
    expect((nameInput().element as HTMLInputElement).value).toBe('主食')
    expect((descArea().element as HTMLTextAreaElement).value).toBe('米饭面条')
    await descArea().setValue('')
    await save()
    await until(() => stub.requests.length === 1, 'the save')
    // A cleared description is sent as empty text and not left out.
    expect(at(stub.requests, 0).body).toEqual({ desc: '', id: '2', name: '主食' })
  })

  it('a form closed during the pause leaves the screen on top alone', async () => {
    vi.useFakeTimers(FAKE_TIMERS)
    stub.ok('POST', '/itemCat/addOrEdit')
    await openEdit()
    await save()
    await until(() => toast() !== null, 'the toast')
    // The form goes away after the toast but before the 1000 ms are over. Its pending redirect has
    // to be dropped, or it would replace whichever screen is on top by then.
    await screen!.unload()
    screen!.wrapper.unmount()
    screen = null
    await advance(2000)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it.each([
    ['without a message', '网络无连接', envelope(null, 500, '')],
    ['with a message', '分类名称已存在', envelope(null, 500, '分类名称已存在')],
    ['HTTP 500', '请联系服务商', { status: 500 }],
    ['not JSON', '请联系服务商', { text: 'oops' }],
  ])('a failed save %s shows "%s" and keeps what was typed', async (_, message, reply) => {
    vi.useFakeTimers(FAKE_TIMERS)
    stub.reply('POST', '/itemCat/addOrEdit', reply)
    await openAdd()
    await nameInput().setValue('甜点')
    await descArea().setValue('好吃')
    await save()
    await until(() => toast() !== null, 'the toast')
    expect(toast()).toEqual({ title: message, icon: 'none' })
    expect(feedbackState.loading).toBeNull()
    // Twice the length of the pause after a successful save, so a redirect started by mistake
    // would have shown up.
    await advance(2000)
    expect(redirectTo).not.toHaveBeenCalled()
    expect((nameInput().element as HTMLInputElement).value).toBe('甜点')
    expect((descArea().element as HTMLTextAreaElement).value).toBe('好吃')
  })

  it('sends one save at a time: taps during a save or its pause send nothing more', async () => {
    const answers = [envelope(null, 500, '分类名称已存在'), envelope(null)]
    // Each request takes the next answer, first the refusal and then the success. The 150 ms delay
    // keeps a save open while the further taps arrive.
    stub.reply('POST', '/itemCat/addOrEdit', () => ({ body: answers.shift(), delayMs: 150 }))
    await openAdd()
    await nameInput().setValue('甜点')
    await save()
    // This tap and the next fall into the first save and are dropped.
    await save()
    await save()
    await until(() => toast() !== null, 'the refusal')
    expect(toast()).toEqual({ title: '分类名称已存在', icon: 'none' })
    // A refused save leaves the form ready for the next tap.
    await save()
    await save()
    await until(() => toast()?.title === '保存成功', 'the second save')
    // This tap falls into the pause after the successful save, when the form is still visible. In
    // total six taps lead to two requests.
    await save()
    await settle()
    expect(stub.requestsTo('/itemCat/addOrEdit')).toHaveLength(2)
  })

  it('the new-category form goes back without asking, by the arrow and by the back key', async () => {
    await openAdd()
    await w().find('[data-nav="arrow"]').trigger('click')
    expect(screen!.backPress('backbutton')).toBe(true)
    expect(screen!.backPress('navigateBack')).toBe(false)
    await flush()
    // One call comes from the arrow and one from the back key; the app's own back adds none.
    expect(navigateBack).toHaveBeenCalledTimes(2)
    expect(showDialog).not.toHaveBeenCalled()
  })

  it('the edit form asks every time; cancel keeps the form, confirm goes back', async () => {
    // The arrow uses up the cancel and the back key the confirm. Nothing was typed in between, so
    // the question does not depend on changes to the form.
    answersDialog(false, true)
    await openEdit()
    await w().find('[data-nav="arrow"]').trigger('click')
    await flush()
    expect(showDialog).toHaveBeenCalledWith({
      content: '当前分类未保存,是否离开',
      confirmColor: '#ff4c02',
      cancelColor: '#3e4049',
    })
    expect(navigateBack).not.toHaveBeenCalled()
    expect((nameInput().element as HTMLInputElement).value).toBe('主食')
    // The result has to be given at once, before the dialog is answered, so the key counts as
    // handled whatever the user chooses.
    expect(screen!.backPress('backbutton')).toBe(true)
    await flush()
    expect(showDialog).toHaveBeenCalledTimes(2)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // Going back after a confirm is itself a back started by the app. If that were held up too,
    // the form would ask again and could not be left.
    expect(screen!.backPress('navigateBack')).toBe(false)
    expect(showDialog).toHaveBeenCalledTimes(2)
  })
})
