/*
 * Drives the session module against the test environment's localStorage and looks at the result
 * from both sides: the raw keys in storage and the `session` getters. Setters write a record and
 * the getters read it back from storage, so a test can also seed storage first and skip the
 * setters. The last tests cover reactive reads and the full wipe on logout.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, nextTick, watch } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform'
import { clearSession, session, setShop, setUser, updateShop, updateUser } from './session'

// Storage alone carries values from test to test, so emptying it is reset enough.
beforeEach(() => localStorage.clear())

describe('session', () => {
  it('keeps the store and the user under "shopInfo" and "userInfo"', () => {
    setShop({ id: 11, name: '栗岚一号店', extra: 1 })
    setUser({ name: '王小栗', picUrl: '/p/a.png' })
    expect(JSON.parse(localStorage.getItem('shopInfo')!)).toEqual({
      id: 11,
      name: '栗岚一号店',
      extra: 1,
    })
    expect(getStorageSync('userInfo')).toEqual({ name: '王小栗', picUrl: '/p/a.png' })
    expect(session.shop).toEqual({ id: 11, name: '栗岚一号店', extra: 1 })
    expect(session.user?.name).toBe('王小栗')
  })

  it('reads what an earlier run stored', () => {
    setStorageSync('shopInfo', { id: '12', name: '二号店' })
    expect(session.shop).toEqual({ id: '12', name: '二号店' })
  })

  it.each([
    ['text', 'x'],
    ['a list', [1]],
    ['a number', 3],
    ['broken JSON', undefined],
  ])('reads a stored %s as nothing', (_, value) => {
    // Broken JSON has to be written raw, as setStorageSync would not produce it; undefined merely
    // marks that case in the table.
    if (value === undefined) localStorage.setItem('shopInfo', '{not json')
    else setStorageSync('shopInfo', value)
    expect(session.shop).toBeUndefined()
  })

  it('changes fields and keeps the others; a copy is stored, not the caller’s record', () => {
    const shop = { id: 11, name: '一号店', extra: 1 }
    setShop(shop)
    shop.name = 'changed by the caller'
    updateShop({ name: '新名字' })
    setUser({ name: '王小栗', picUrl: '' })
    updateUser({ picUrl: '/uploads/a.jpg' })
    expect(session.shop).toEqual({ id: 11, name: '新名字', extra: 1 })
    expect(session.user).toEqual({ name: '王小栗', picUrl: '/uploads/a.jpg' })
  })

  it('a login reply that is no record stores an empty user', () => {
    setUser(null)
    // The stored user is then an empty record, not a missing one.
    expect(getStorageSync('userInfo')).toEqual({})
  })

  it('forgetting the store removes its key', () => {
    setShop({ id: 1, name: 'a' })
    setShop(undefined)
    expect(localStorage.getItem('shopInfo')).toBeNull()
    expect(session.shop).toBeUndefined()
  })

  it('is read reactively: a change made anywhere reaches computed values and watchers', async () => {
    const name = computed(() => session.shop?.name ?? '')
    const seen: string[] = []
    const stop = watch(
      () => session.user?.name,
      (n) => seen.push(String(n)),
    )
    // This first read caches the computed value, so the next one shows that setShop invalidates
    // it.
    expect(name.value).toBe('')
    setShop({ id: 1, name: '一号店' })
    expect(name.value).toBe('一号店')
    setUser({ name: '甲' })
    // Watcher callbacks are batched until the next tick; without these waits 甲 and 乙 would
    // collapse into one call.
    await nextTick()
    updateUser({ name: '乙' })
    await nextTick()
    clearSession()
    await nextTick()
    expect(name.value).toBe('')
    expect(seen).toEqual(['甲', '乙', 'undefined'])
    stop()
  })

  it('logging out clears all device storage, the notch flag too', () => {
    setShop({ id: 1, name: 'a' })
    setUser({ name: 'b' })
    // This key is not one of the session's own two, so it shows that the wipe reaches beyond them.
    setStorageSync('isLiuhai', true)
    clearSession()
    expect(localStorage.length).toBe(0)
    expect(session.shop).toBeUndefined()
    expect(session.user).toBeUndefined()
  })
})
