import { chooseImage as pickImage, showToast } from '@/platform'
import { ApiError, errorText, http, TRANSPORT_MESSAGE, UPLOAD_PATH, type Envelope } from '@/api'

/** Largest picture that may be uploaded, in bytes; a picture of exactly this size passes. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024

export type UploadEnvelope = Envelope<string>

/**
 * Lets the user take or pick one picture, uploads it and calls back with the reply envelope
 * (its `data` is the picture's address) when the upload succeeded.
 */
export function chooseImage(
  callback: (envelope: UploadEnvelope) => void = () => {},
  source: 'album' | 'camera' = 'album',
): void {
  pickImage({ count: 1, sizeType: ['compressed'], sourceType: [source] }).then(
    (picked) => {
      const file = picked.tempFiles[0]
      if (!file) {
        console.log('chooseImage: no picture')
        return
      }
      if (file.size > UPLOAD_LIMIT) {
        showToast({ title: '图片最大不能超过 5m', icon: 'none' })
        return
      }
      http.upload(UPLOAD_PATH, file.path).then(
        (envelope) => {
          // A success without an address is as unreadable as no envelope at all.
          if (typeof envelope.data === 'string' && envelope.data !== '') {
            callback(envelope as UploadEnvelope)
          } else showToast({ title: TRANSPORT_MESSAGE, icon: 'none' })
        },
        (err: unknown) => {
          // The service's own refusal is shown briefly; a failed exchange for the default time.
          const refused = err instanceof ApiError && err.error === undefined
          showToast({ title: errorText(err), icon: 'none', duration: refused ? 1000 : undefined })
        },
      )
    },
    (err: unknown) => console.log('chooseImage: no picture', err),
  )
}
