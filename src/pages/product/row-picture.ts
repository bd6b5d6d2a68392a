import { h, type FunctionalComponent } from 'vue'
import { DEFAULT_PICTURE } from './rows'

/**
 * A product row's picture. A new element for a new picture: a list row given the next product
 * must not go on showing the one before while the next one's picture loads.
 */
export const RowPicture: FunctionalComponent<{ url?: string }> = ({ url }) => {
  const src = url || DEFAULT_PICTURE
  return h('img', { key: src, class: 'image', src, decoding: 'async', alt: '' })
}
