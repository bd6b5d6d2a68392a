import { shallowReactive } from 'vue'
import { openOverlay } from './overlays'

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

/** The open action sheet, drawn by the overlay host once the first sheet is asked for. */
export const actionSheetState = shallowReactive({
  /** A sheet has been asked for at least once: the host loads the sheet view. */
  used: false,
  open: false,
  items: [] as string[],
  itemColor: '#000000',
  resolve: null as null | ((index: number | null) => void),
})

/** Resolves with the chosen row's index; rejects when the sheet is cancelled. */
export function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  actionSheetState.resolve?.(null)
  return new Promise((resolve, reject) => {
    actionSheetState.items = [...opts.itemList]
    actionSheetState.itemColor = opts.itemColor ?? '#000000'
    // The back key closes the sheet as a cancel.
    const leave = openOverlay(() => actionSheetState.resolve?.(null))
    actionSheetState.resolve = (index) => {
      leave()
      actionSheetState.open = false
      actionSheetState.resolve = null
      if (index === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
    }
    actionSheetState.used = true
    actionSheetState.open = true
  })
}
