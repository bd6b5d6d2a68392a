import { showToast } from '../feedback'

export type PermissionKind = 'camera' | 'photoLibrary' | 'storage'

/** 1 when granted; 0 when refused or not available. */
export type PermissionAnswer = number | ''

async function cameraState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' })
    return status.state
  } catch {
    // Some browsers cannot be asked about the camera; getUserMedia will ask the user itself.
    return 'unknown'
  }
}

function hasCamera(): boolean {
  return (
    typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
  )
}

/** True when the camera may be used, or the browser will ask the user for it. */
export async function checkCameraPermission(): Promise<boolean> {
  if (!hasCamera()) return false
  return (await cameraState()) !== 'denied'
}

/** Asks for a permission; the picture chooser of a browser needs none for files. */
export async function requestPermission(kind: PermissionKind): Promise<PermissionAnswer> {
  if (kind !== 'camera') return 1
  if (!hasCamera()) return 0
  const state = await cameraState()
  if (state === 'granted') return 1
  if (state === 'denied') return 0
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false })
    stream.getTracks().forEach((t) => t.stop())
    return 1
  } catch {
    return 0
  }
}

/** A browser has no settings page of the app: tell the user where the switch is. */
export function openAppSettings(): void {
  showToast({ title: '请在浏览器的网站设置中允许访问', icon: 'none' })
}
