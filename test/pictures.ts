import type { BaseWrapper } from '@vue/test-utils'

/**
 * The address of the picture a product row shows: its picture box draws it as its background.
 * Undefined for a row without a picture box.
 */
export function rowPicture(row: Pick<BaseWrapper<Node>, 'find'>): string | undefined {
  const box = row.find('.image')
  if (!box.exists()) return undefined
  const background = (box.element as HTMLElement).style.backgroundImage
  const quoted = /^url\("(.*)"\)$/.exec(background)?.[1]
  return quoted?.replace(/\\(.)/g, '$1') ?? background
}
