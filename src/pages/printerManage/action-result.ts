import { TRANSPORT_MESSAGE } from '@/api'
import { showToastText } from '@/utils/bridge'
import { showNotice } from '@/utils/utils'

/** What a printer write answers inside its payload. */
export interface ActionResult {
  result: boolean
  msg: string
}

/**
 * The outcome of a printer write: done, refused with the service's text, or null when the
 * payload is no outcome at all.
 */
export function readAction(data: unknown): ActionResult | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const { result, msg } = data as Record<string, unknown>
  if (typeof result !== 'boolean') return null
  return { result, msg: typeof msg === 'string' && msg ? msg : result ? '' : TRANSPORT_MESSAGE }
}

/**
 * Tells the outcome of a printer write: "操作成功" and then `done`, the service's refusal as a
 * notice, or the transport text for a payload that is no outcome.
 */
export function settleAction(data: unknown, done: () => void): void {
  const action = readAction(data)
  if (!action) showToastText(TRANSPORT_MESSAGE)
  else if (action.result) {
    showToastText('操作成功')
    done()
  } else void showNotice(action.msg)
}
