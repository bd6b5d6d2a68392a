import { TRANSPORT_MESSAGE } from '@/api'
import type { ActionResult } from '@/api/printer-requests'
import { showToastText } from '@/utils/bridge'
import { showNotice } from '@/utils/utils'

/**
 * Tells the outcome of a printer write: "操作成功" and then `done`, the service's refusal as a
 * notice, or the transport text for a payload that is no outcome.
 */
export function settleAction(action: ActionResult | null, done: () => void): void {
  if (!action) showToastText(TRANSPORT_MESSAGE)
  else if (action.result) {
    showToastText('操作成功')
    done()
  } else void showNotice(action.msg)
}
