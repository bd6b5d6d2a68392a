import { chooseImage as pickImage, showToast, uploadFile } from '@/platform'
import { TRANSPORT_MESSAGE, uploadUrl, type Envelope } from '@/api'

/** Largest picture that may be uploaded, in bytes; a picture of exactly this size passes. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024

export type UploadEnvelope = Envelope<string>

function parseEnvelope(body: string): UploadEnvelope | null {
  try {
    const value: unknown = JSON.parse(body)
    return value && typeof value === 'object' && 'result' in value
      ? (value as UploadEnvelope)
      : null
  } catch {
    return null
  }
}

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
      uploadFile({ url: uploadUrl(), filePath: file.path, name: 'file' }).then(
        (reply) => {
          const envelope = parseEnvelope(reply.data ?? '')
          if (!envelope) {
            showToast({ title: TRANSPORT_MESSAGE, icon: 'none' })
            return
          }
          if (envelope.result === 100) {
            // A success without an address is as unreadable as no envelope at all.
            if (typeof envelope.data === 'string' && envelope.data !== '') callback(envelope)
            else showToast({ title: TRANSPORT_MESSAGE, icon: 'none' })
            return
          }
          if (envelope.message)
            showToast({ title: String(envelope.message), icon: 'none', duration: 1000 })
        },
        (err: unknown) => {
          // The platform's failure text is for developers.
          console.log('chooseImage: upload failed', err)
          showToast({ title: TRANSPORT_MESSAGE, icon: 'none' })
        },
      )
    },
    (err: unknown) => console.log('chooseImage: no picture', err),
  )
}
