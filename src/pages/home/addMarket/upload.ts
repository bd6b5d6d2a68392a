import { uploadFile } from '@/platform'
import { ApiError, TRANSPORT_MESSAGE, uploadUrl } from '@/api'

/** Why a picture could not be stored, with the text to show. */
export class UploadFailure extends ApiError<null> {
  constructor(message: string) {
    super('400', message, null)
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Uploads one local picture and gives the stored picture's address. Anything but a success
 * envelope carrying an address fails with the reply's message, or the service notice when the
 * reply is not an envelope at all.
 */
export async function uploadPicture(filePath: string): Promise<string> {
  let reply: { statusCode: number; data: string }
  try {
    reply = await uploadFile({ url: uploadUrl(), filePath, name: 'file' })
  } catch {
    // The platform's own failure text is for developers.
    throw new UploadFailure(TRANSPORT_MESSAGE)
  }
  let body: unknown
  try {
    body = JSON.parse(reply.data)
  } catch {
    throw new UploadFailure(TRANSPORT_MESSAGE)
  }
  // Without a result code it is no envelope, whatever else it carries.
  if (!isRecord(body) || (typeof body.result !== 'number' && typeof body.result !== 'string')) {
    throw new UploadFailure(TRANSPORT_MESSAGE)
  }
  const message = typeof body.message === 'string' && body.message ? body.message : ''
  if (reply.statusCode !== 200 || body.result !== 100) {
    throw new UploadFailure(message || TRANSPORT_MESSAGE)
  }
  if (typeof body.data !== 'string' || body.data === '') throw new UploadFailure(TRANSPORT_MESSAGE)
  return body.data
}
