// Pictures, files, camera, sharing and embedded pages, on top of what the browser offers.
import type { PreviewImageOptions } from './preview'
import type { UploadFileOptions, UploadResult } from './transfer'
import type { ScanResult } from './scanner'
import type { PermissionAnswer, PermissionKind } from './permissions'
import type { ShareOptions } from './share'

export { PlatformFailure, isCancel } from './failure'
export * from './image'
export * from './clipboard'
export * from './webview'
export { downloadFile } from './transfer'
export type * from './preview'
export type * from './transfer'
export type * from './scanner'
export type * from './permissions'
export type * from './share'

// What a screen does only when the user asks for it is loaded then, not with the screen. The
// picture chooser, the clipboard and the web view stay at hand: they must act within the tap.

export function previewImage(opts: PreviewImageOptions): Promise<{ errMsg: string }> {
  return import('./preview').then((m) => m.previewImage(opts))
}

export function uploadFile(opts: UploadFileOptions): Promise<UploadResult> {
  return import('./transfer').then((m) => m.uploadFile(opts))
}

export function scanCode(): Promise<ScanResult> {
  return import('./scanner').then((m) => m.scanCode())
}

export function checkCameraPermission(): Promise<boolean> {
  return import('./permissions').then((m) => m.checkCameraPermission())
}

export function requestPermission(kind: PermissionKind): Promise<PermissionAnswer> {
  return import('./permissions').then((m) => m.requestPermission(kind))
}

export function openAppSettings(): void {
  void import('./permissions').then((m) => m.openAppSettings())
}

export function shareSystem(opts: ShareOptions): Promise<{ errMsg: string }> {
  return import('./share').then((m) => m.shareSystem(opts))
}
