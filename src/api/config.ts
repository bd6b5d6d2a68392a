/** The backend service's base URL: scheme and host, no trailing slash; empty = this origin. */
export const proxy = {
  baseUrl: import.meta.env.VITE_API_BASE_URL ?? '',
}

export const CAPTCHA_PATH = '/captcha/getCaptcha'
export const UPLOAD_PATH = '/corvanePicMarket/uploadPicture'

/** Address of a captcha picture; `rad` only makes each address new so the picture reloads. */
export function captchaUrl(mobile: string): string {
  const rad = `${Date.now()}${Math.floor(Math.random() * 1e8)}`
  return `${proxy.baseUrl}${CAPTCHA_PATH}?mobile=${encodeURIComponent(mobile)}&rad=${rad}`
}

export function uploadUrl(): string {
  return proxy.baseUrl + UPLOAD_PATH
}
