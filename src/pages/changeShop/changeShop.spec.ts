/*
 * Checks the changeShop screen, which lists the stores, marks the one held in storage and replaces
 * it on a tap. The stored shopInfo decides the mark when the screen opens, so tests write it
 * before open(). A tap writes the tapped record to storage and goes back through the mocked
 * navigateBack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackState, getStorageSync, navigateBack, setStorageSync } from '@/platform'
import NavBar from '@/components/nav-bar/nav-bar.vue'
import { flush, openScreen, type MountedScreen } from '../../../test/mount-screen'
import { envelope, useBackendStub } from '../../../test/http-stub'
import ChangeShop from './changeShop.vue'
import { at } from '../../../test/entries'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateBack: vi.fn(async () => ({ errMsg: 'navigateBack:ok' })),
}))

const stub = useBackendStub()
let screen: MountedScreen | null = null

beforeEach(() => {
  localStorage.clear()
  feedbackState.toast = null
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = null
})

async function open(): Promise<MountedScreen> {
  screen = await openScreen(ChangeShop, {
    route: 'pages/changeShop/changeShop',
    global: { components: { 'nav-bar': NavBar } },
  })
  // The end of the loading state is the signal used here, because several tests expect no rows and
  // so have none to wait for. Each attempt flushes first so that a reply that has arrived gets
  // applied.
  await vi.waitFor(async () => {
    await flush()
    expect(feedbackState.loading).toBeNull()
  })
  return screen
}

const rows = () => screen!.wrapper.findAll('.list-item')
const currentRows = () =>
  rows()
    .filter((r) => r.classes('active-item-right'))
    .map((r) => r.text())

/**
 * One id is a number and the other is text, and the second record has an additional address that
 * must not get lost when it is stored.
 */
const LIST = [
  { id: 11, name: '栗岚一号店' },
  { id: '12', name: '栗岚二号店', address: '人民路 1 号' },
]

describe('store switch screen', () => {
  // The stored records hold an id only, so the mark cannot rest on the name. For example, the
  // stored number 12 has to match the listed text '12'. With undefined nothing is written, which
  // covers a first use without a store.
  it.each([
    ['a number matches a text id', { id: 12 }, ['栗岚二号店']],
    ['a text matches a number id', { id: '11' }, ['栗岚一号店']],
    ['a store no longer listed', { id: 99 }, []],
    ['nothing stored', undefined, []],
  ])('marks the current row: %s', async (_, stored, current) => {
    if (stored) setStorageSync('shopInfo', stored)
    stub.ok('GET', '/shop/queryShopList', LIST)
    await open()
    expect(rows().map((r) => r.text())).toEqual(['栗岚一号店', '栗岚二号店'])
    expect(currentRows()).toEqual(current)
  })

  it.each<[string, unknown[]]>([
    ['null and a number', [null, LIST[0], 7, LIST[1]]],
    ['a row without an id or a name', [{ name: '无编号' }, LIST[0], { id: 13 }, LIST[1]]],
    [
      'an id of another type',
      [{ id: { x: 1 }, name: '坏' }, LIST[0], LIST[1], { id: '', name: '空' }],
    ],
  ])('leaves out rows with %s and lists the rest, which can be tapped', async (_, list) => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    stub.ok('GET', '/shop/queryShopList', list)
    await open()
    expect(screen!.wrapper.find('.nav-bar').exists()).toBe(true)
    expect(rows().map((r) => r.text())).toEqual(['栗岚一号店', '栗岚二号店'])
    await at(rows(), 1).trigger('click')
    // Comparing with the full LIST entry also covers the address, which the row itself does not
    // show.
    expect(getStorageSync('shopInfo')).toEqual(LIST[1])
  })

  it('a tap stores the whole record and goes back, sending nothing more', async () => {
    setStorageSync('shopInfo', { id: 11, name: '栗岚一号店' })
    stub.ok('GET', '/shop/queryShopList', LIST)
    await open()
    await at(rows(), 1).trigger('click')
    expect(getStorageSync('shopInfo')).toEqual(LIST[1])
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(stub.requests.map((r) => r.path)).toEqual(['/shop/queryShopList'])
    // The row shown as current stays as it was while the screen lives.
    expect(currentRows()).toEqual(['栗岚一号店'])
  })

  // The last column is the toast text, with null for none. Only the failed request may say
  // something; an empty list and missing data stay silent.
  it.each([
    ['an empty list', envelope([]), null],
    ['a list without data', envelope(null), null],
    ['a failed request', envelope(null, 500, '网络繁忙'), '网络繁忙'],
  ])('%s shows no rows and no empty text', async (_, reply, toast) => {
    stub.reply('GET', '/shop/queryShopList', reply)
    await open()
    expect(rows()).toHaveLength(0)
    expect(screen!.wrapper.find('.view-list').text()).toBe('')
    expect(feedbackState.toast?.title ?? null).toBe(toast)
  })
})
