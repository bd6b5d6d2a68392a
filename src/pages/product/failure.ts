import { errorText, TRANSPORT_MESSAGE } from '@/api/http'

/** The text a failed request shows: the service's message, else the transport text. */
export function failureText(err: unknown): string {
  return errorText(err, TRANSPORT_MESSAGE)
}
