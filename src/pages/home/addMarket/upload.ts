import { ApiError, http, TRANSPORT_MESSAGE, UPLOAD_PATH } from '@/api'

/** Why a picture could not be stored, with the text to show. */
export class UploadFailure extends ApiError<null> {
  constructor(message: string) {
    super('400', message, null)
  }
}

/**
 * Uploads one local picture and gives the stored picture's address. The reply is read by the
 * access layer as every reply is (an expired sign-in leads to the login screen); a success that
 * carries no address fails with the service notice.
 */
export async function uploadPicture(filePath: string): Promise<string> {
  const envelope = await http.upload(UPLOAD_PATH, filePath)
  if (typeof envelope.data !== 'string' || envelope.data === '') {
    throw new UploadFailure(TRANSPORT_MESSAGE)
  }
  return envelope.data
}
