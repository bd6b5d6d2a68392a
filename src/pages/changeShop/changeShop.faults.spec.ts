/*
 * Feeds the changeShop screen faulty replies and checks that it stays usable. Shared fault cases
 * go through the kit into the same backend stub that serves the good replies, and the page is then
 * checked for its rows, its title bar and the toasts allowed. A final tap on the arrow or on a
 * good row proves that the controls still respond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, navigateBack, setStorageSync } from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { openScreen, type MountedScreen } from '../../../test/mount-screen'
import { useBackendStub } from '../../../test/http-stub'
import {
  EXPIRED,
  MARKUP,
  NOT_A_LIST,
  REFUSED,
  TRANSPORT_FAULTS,
  UNSAID,
  expectShownAsText,
  useFaultKit,
  withBadRows,
} from '../../../test/bad-replies'
import ChangeShop from './changeShop.vue'
import { at } from '../../../test/entries'

// Both navigation functions resolve as if they had worked, without moving anywhere. Storage stays
// real, so the picked store can be read back.
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateBack: vi.fn(async () => ({ errMsg: 'navigateBack:ok' })),
  reLaunch: vi.fn(async () => ({ errMsg: 'reLaunch:ok' })),
}))

const LIST = '/shop/queryShopList'
const SHOPS = [
  { id: 11, name: '一号店' },
  { id: '12', name: '二号店' },
]

const stub = useBackendStub()
/**
 * Built on the same stub, so replies set through the kit and through the stub end up in one place.
 */
const kit = useFaultKit(stub)
let screen: MountedScreen | null = null

beforeEach(() => {
  localStorage.clear()
  setStorageSync('shopInfo', { id: 11, name: '一号店' })
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

async function open(): Promise<MountedScreen> {
  screen = await openScreen(ChangeShop, {
    route: 'pages/changeShop/changeShop',
    global: { components: { 'nav-bar': NavBar }, plugins: [kit.plugin] },
  })
  // Waits for the faulty reply to be dealt with; with no rows expected there is nothing on the
  // page to wait for.
  await kit.settle()
  return screen
}

const names = () => screen!.wrapper.findAll('.list-item').map((r) => r.text())

async function backArrowWorks(): Promise<void> {
  await screen!.wrapper.find('.nav-bar__arrow').trigger('click')
  expect(navigateBack).toHaveBeenCalled()
}

describe('store picker under bad replies', () => {
  it.each([...TRANSPORT_FAULTS, EXPIRED, REFUSED, UNSAID, ...NOT_A_LIST])(
    '$name leaves no rows, the title bar and a readable toast at most',
    async (fault) => {
      kit.answer('GET', LIST, fault)
      await open()
      expect(names()).toEqual([])
      // The list names the texts a toast may show in these cases; the call without a list further
      // down allows for none by name.
      kit.expectUsable(screen!.wrapper, ['请重新登录', '操作失败请重试'])
      await backArrowWorks()
    },
  )

  // Besides missing fields, an id of null and a name that is a number also disqualify a row, so
  // only the two entries of SHOPS remain.
  it.each([
    ['null and other non-records', withBadRows(SHOPS)],
    [
      'rows without an id or a name',
      [{ name: '无编号' }, { id: 13 }, { id: null, name: '空' }, ...SHOPS, { id: 14, name: 7 }],
    ],
  ])('a list with %s shows the good rows, and a tap still picks one', async (_, list) => {
    stub.ok('GET', LIST, list)
    await open()
    expect(names()).toEqual(['一号店', '二号店'])
    kit.expectUsable(screen!.wrapper)
    // Index 1 counts the rows shown, not the entries received, so the tap must pick 二号店 despite
    // the bad rows before it. Its id is stored as the text it came as.
    await at(screen!.wrapper.findAll('.list-item'), 1).trigger('click')
    expect(getStorageSync('shopInfo')).toEqual({ id: '12', name: '二号店' })
    expect(navigateBack).toHaveBeenCalled()
  })

  it('a store name with markup shows as text', async () => {
    stub.ok('GET', LIST, [{ id: 1, name: MARKUP }])
    await open()
    expectShownAsText(screen!.wrapper)
  })
})
