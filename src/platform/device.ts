import { currentPage } from './navigation'

export interface SystemInfo {
  /** Phone model name, e.g. "iPhoneX" or "Pixel 5". */
  model: string
  /** "ios", "android" or "other". */
  platform: 'ios' | 'android' | 'other'
  /** Operating system name as a person reads it: "iOS", "Android", or another. */
  osName: string
  screenWidth: number
  screenHeight: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

interface IphoneModel {
  width: number
  height: number
  ratio: number
  model: string
}

// The browser does not name the iPhone model; its screen in points and its pixel ratio do.
const IPHONES: IphoneModel[] = [
  { width: 375, height: 812, ratio: 3, model: 'iPhoneX' },
  { width: 414, height: 896, ratio: 2, model: 'iPhoneXR' },
  { width: 414, height: 896, ratio: 3, model: 'iPhoneXSMax' },
  { width: 390, height: 844, ratio: 3, model: 'iPhone12' },
  { width: 428, height: 926, ratio: 3, model: 'iPhone12ProMax' },
  { width: 393, height: 852, ratio: 3, model: 'iPhone14Pro' },
  { width: 430, height: 932, ratio: 3, model: 'iPhone14ProMax' },
  { width: 375, height: 667, ratio: 2, model: 'iPhone8' },
  { width: 414, height: 736, ratio: 3, model: 'iPhone8Plus' },
  { width: 320, height: 568, ratio: 2, model: 'iPhoneSE' },
]

export function modelFrom(ua: string, width: number, height: number, ratio: number): string {
  if (/iPhone/.test(ua)) {
    const w = Math.min(width, height)
    const h = Math.max(width, height)
    const found = IPHONES.find((m) => m.width === w && m.height === h && m.ratio === ratio)
    return found?.model ?? 'iPhone'
  }
  if (/iPad/.test(ua)) return 'iPad'
  const android = /Android [\d.]+;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua)
  if (android) {
    const name = (android[1] ?? '').trim()
    return name === 'K' ? 'Android' : name
  }
  return 'PC'
}

export function systemInfoFrom(
  ua: string,
  width: number,
  height: number,
  ratio: number,
  windowHeight: number,
): SystemInfo {
  const model = modelFrom(ua, width, height, ratio)
  const ios = /iPhone|iPad|iPod/.test(ua)
  const android = /Android/.test(ua)
  const notch = ios && Math.max(width, height) >= 812
  return {
    model,
    platform: ios ? 'ios' : android ? 'android' : 'other',
    osName: ios ? 'iOS' : android ? 'Android' : osNameOf(ua),
    screenWidth: width,
    screenHeight: height,
    windowHeight,
    statusBarHeight: ios ? (notch ? 44 : 20) : android ? 24 : 0,
    pixelRatio: ratio,
  }
}

function osNameOf(ua: string): string {
  if (/Windows/.test(ua)) return 'Windows'
  if (/Mac OS X/.test(ua)) return 'macOS'
  if (/Linux/.test(ua)) return 'Linux'
  return 'other'
}

export function getSystemInfoSync(): SystemInfo {
  return systemInfoFrom(
    navigator.userAgent,
    window.screen.width,
    window.screen.height,
    window.devicePixelRatio || 1,
    window.innerHeight,
  )
}

// Controls lay themselves out from the device's answers (the title bar grows on a notched
// phone), so a measurement answers only after every device query asked before it, as a phone's
// bridge answers in the order asked.
let deviceAnswered: Promise<void> = Promise.resolve()

/** Asks the device for its information; the answer comes later, as on a phone. */
export function getSystemInfo(): Promise<SystemInfo> {
  const answer = new Promise<SystemInfo>((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(getSystemInfoSync())
      } catch (err) {
        reject(err)
      }
    }, 0)
  })
  deviceAnswered = Promise.all([deviceAnswered, answer.catch(() => undefined)]).then(
    () => undefined,
  )
  return answer
}

/**
 * Laid-out height in CSS pixels of the element with this id on the top screen (or anywhere when
 * no screen holds it); 0 when there is none. Measured in the first frame after the device
 * queries asked before it have been answered and what they changed has been drawn.
 */
export function getElementHeight(id: string): Promise<number> {
  return deviceAnswered.then(
    () => new Promise((resolve) => requestAnimationFrame(() => resolve(elementHeightNow(id)))),
  )
}

export function elementHeightNow(id: string): number {
  const root = currentPage()?.ctx.root
  const el =
    (root?.querySelector(`[id="${CSS.escape(id)}"]`) as HTMLElement | null) ??
    document.getElementById(id)
  return el ? el.getBoundingClientRect().height : 0
}

export function hideKeyboard(): void {
  const el = document.activeElement as HTMLElement | null
  if (el && el !== document.body && typeof el.blur === 'function') el.blur()
}
