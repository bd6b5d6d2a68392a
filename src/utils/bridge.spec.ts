/*
 * Checks that scanCode asks for the camera first, opens the scanner only when that is allowed, and
 * hands back the bare text of the scan. The permission check, the scanner and the settings screen
 * are mocks. Each test sets their replies, starts a scan and flushes before it asserts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  checkCameraPermission,
  openAppSettings,
  PlatformFailure,
  scanCode as scan,
} from '@/platform'
import { scanCode } from './bridge'

vi.mock('@/platform', async (importOriginal) => {
  const { platformMock } = await import('../../test/platform-mock')
  const mocked = await platformMock(importOriginal)
  return {
    ...mocked,
    checkCameraPermission: vi.fn(),
    scanCode: vi.fn(),
    openAppSettings: vi.fn(),
  }
})

const allowed = vi.mocked(checkCameraPermission)
const scanner = vi.mocked(scan)
/**
 * scanCode returns no promise to await, so the tests wait on a timer that fires after its chained
 * callbacks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  allowed.mockReset()
  scanner.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('scanCode', () => {
  it('hands the callback the scanned text itself', async () => {
    allowed.mockResolvedValue(true)
    scanner.mockResolvedValue({
      errMsg: 'scanCode:ok',
      result: '6901234567892',
      scanType: 'EAN_13',
    })
    const done = vi.fn()
    scanCode(done)
    await flush()
    expect(done).toHaveBeenCalledWith('6901234567892')
  })

  it('does not open the scanner when the camera may not be used', async () => {
    allowed.mockResolvedValue(false)
    const done = vi.fn()
    scanCode(done)
    await flush()
    expect(scanner).not.toHaveBeenCalled()
    expect(done).not.toHaveBeenCalled()
    expect(openAppSettings).toHaveBeenCalled()
  })

  it.each(['cancel', 'permission denied', 'no camera'])(
    'a scan that ends in "%s" calls nothing back',
    async (reason) => {
      allowed.mockResolvedValue(true)
      // scanCode handles the rejection itself by logging it, so its caller gets neither a callback
      // nor an error.
      scanner.mockRejectedValue(new PlatformFailure('scanCode', reason))
      const done = vi.fn()
      scanCode(done)
      await flush()
      expect(done).not.toHaveBeenCalled()
      expect(console.log).toHaveBeenCalled()
    },
  )
})
