import { checkCameraPermission, openAppSettings, scanCode as openScanner } from '@/platform'

export { showLoadingMask, showToastText } from '@/platform'

/** Scans a barcode with the camera and hands the callback the code's text. */
export function scanCode(callback: (text: string) => void): void {
  checkCameraPermission().then(
    (allowed) => {
      if (!allowed) {
        console.log('scanCode: the camera may not be used')
        openAppSettings()
        return
      }
      openScanner().then(
        (res) => callback(res.result),
        (err: unknown) => console.log('scanCode failed', err),
      )
    },
    (err: unknown) => console.log('scanCode: permission check failed', err),
  )
}
