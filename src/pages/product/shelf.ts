import { showToast, useScreenScope } from '@/platform'
import { toastFailure, whileLoading } from '@/api'
import * as productRequests from '@/api/product-requests'
import type { ShelfBody } from '@/api/product-requests'

const SHELF_TOAST_MS = 1000
const RELOAD_AFTER_SHELF_MS = 1100

export interface ShelfChange {
  /** The list that is loaded again a moment after the success toast. */
  reload: () => void
  /** The success toast, read when the reply comes. */
  doneText: (body: ShelfBody) => string
  /** What the screen changes on success, before the toast. */
  onDone?: () => void
}

/**
 * The shelf request of the product list and the search screen (`upAndDownReq`), each sending its
 * own form of the body: an indicator without text while it runs; on success a toast with the
 * success icon for 1000 ms and the list loaded again 1100 ms after the reply; on failure the
 * service's message. Call it in setup.
 */
export function useShelfChange(change: ShelfChange): (body: ShelfBody) => void {
  const scope = useScreenScope()
  const reloadTimer = scope.timer()
  return function upAndDownReq(body: ShelfBody): void {
    whileLoading(scope.task(productRequests.itemShelves(body)), { title: '' }).then(() => {
      change.onDone?.()
      showToast({ title: change.doneText(body), icon: 'success', duration: SHELF_TOAST_MS })
      reloadTimer.start(change.reload, RELOAD_AFTER_SHELF_MS)
    }, toastFailure)
  }
}
