import { TRANSPORT_MESSAGE } from '@/api'

/** The text a failed request shows: the envelope's message, else the transport text. */
export function failureText(err: unknown): string {
  const message =
    typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : undefined
  return typeof message === 'string' && message !== '' ? message : TRANSPORT_MESSAGE
}
