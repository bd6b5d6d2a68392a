import { h, type FunctionalComponent } from 'vue'
import { DEFAULT_PICTURE } from './rows'

/** A picture address as a CSS url(), quoted whatever it holds. */
export function cssUrl(address: string): string {
  const quoted = address
    .replace(/["\\]/g, '\\$&')
    .replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)
  return `url("${quoted}")`
}

/**
 * A product row's picture, drawn as the background of its box. A list row given the next
 * product keeps the box: a background shows nothing until its picture has loaded, where an
 * `<img>` given a new address goes on showing the picture before; and a background is set far
 * more cheaply than an image's address.
 */
export const RowPicture: FunctionalComponent<{ url?: string }> = ({ url }) =>
  h('div', { class: 'image', style: `background-image: ${cssUrl(url || DEFAULT_PICTURE)}` })
