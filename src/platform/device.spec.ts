/*
 * Pins how a user agent, screen size and pixel ratio become device information, how a height
 * measurement queues behind earlier device queries, and what storage gives back for valid, broken
 * and missing entries. The measurement case replaces the frame callback and the element's
 * rectangle, so the order of events alone decides the height read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getElementHeight, getSystemInfo, systemInfoFrom } from './device'
import { getStorageSync, setStorageSync } from './storage'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 11_0 like Mac OS X) AppleWebKit/604.1.38'
const PIXEL = 'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile'

describe('device information from the browser', () => {
  // Two 414x896 screens differ only by ratio: 2 gives iPhoneXR, 3 gives iPhoneXSMax. 400x700
  // matches no known screen and falls back to plain iPhone. A long side of 812 or more gives the
  // 44 status bar, so 667 gives 20. The Android model name "K" becomes "Android".
  it.each([
    [IPHONE, 375, 812, 3, 'iPhoneX', 'iOS', 44],
    [IPHONE, 414, 896, 2, 'iPhoneXR', 'iOS', 44],
    [IPHONE, 414, 896, 3, 'iPhoneXSMax', 'iOS', 44],
    [IPHONE, 375, 667, 2, 'iPhone8', 'iOS', 20],
    [IPHONE, 400, 700, 2, 'iPhone', 'iOS', 20],
    [PIXEL, 393, 851, 2.75, 'Pixel 5', 'Android', 24],
    ['Mozilla/5.0 (Linux; Android 10; K) Chrome/120 Mobile', 360, 800, 3, 'Android', 'Android', 24],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 1920, 1080, 1, 'PC', 'Linux', 0],
  ])('%s %ix%i@%s → %s', (ua, w, h, ratio, model, osName, statusBar) => {
    const info = systemInfoFrom(ua, w, h, ratio, h)
    expect(info).toMatchObject({ model, osName, statusBarHeight: statusBar, screenHeight: h })
  })
})

describe('element measurement', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('measures after the device queries asked before it have been answered and drawn', async () => {
    // A bar that grows when the device's answer comes, as the title bar does on a notched phone;
    // the frame comes before the answer.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      // A microtask runs before the zero-delay timer that answers the device query, so a
      // measurement waiting for the frame alone would read 64.
      queueMicrotask(() => cb(0))
      return 0
    })
    const bar = document.createElement('div')
    bar.id = 'header'
    let height = 64
    // Reads `height` at call time, so later assignments show up in the next measurement.
    bar.getBoundingClientRect = () => ({ height }) as DOMRect
    document.body.appendChild(bar)

    void getSystemInfo().then(() => (height = 88))
    await expect(getElementHeight('header')).resolves.toBe(88)
    // With nothing asked since, it measures at once.
    height = 90
    await expect(getElementHeight('header')).resolves.toBe(90)
    // An unknown id resolves to 0 instead of rejecting.
    await expect(getElementHeight('absent')).resolves.toBe(0)
  })
})

describe('device storage', () => {
  it('keeps JSON values and reads text that is not JSON as empty', () => {
    setStorageSync('shopInfo', { id: 12, name: '一号店' })
    expect(getStorageSync('shopInfo')).toEqual({ id: 12, name: '一号店' })
    localStorage.setItem('broken', '{not json')
    expect(getStorageSync('broken')).toBeUndefined()
    expect(getStorageSync('absent')).toBeUndefined()
    // A stored false must come back as false, distinct from the undefined of a missing key.
    setStorageSync('isLiuhai', false)
    expect(getStorageSync('isLiuhai')).toBe(false)
  })
})
