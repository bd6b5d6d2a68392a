import { showModal as platformModal, type ModalResult } from '@/platform'
import { QuietPromise } from '@/api/deferred'

export { debounce } from '@/platform/timers'

/**
 * Two-button confirmation: succeeds on confirm, fails on cancel. Callers attach only the
 * confirm continuation, so a cancel that nobody catches is not reported.
 */
export function showModal(content: string): Promise<ModalResult> {
  const outcome = platformModal({
    content,
    confirmColor: '#ff4c02',
    cancelColor: '#3e4049',
  }).then((res) => {
    if (!res.confirm) throw res
    return res
  })
  return QuietPromise.quiet(outcome)
}
export { chooseImage } from './choose-image'
