import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

// Vant's icon style sheet embeds its whole icon font as a data URL (about 25 KB gzip of the first
// screen's CSS, for the few glyphs the app shows) with fallbacks on a CDN. Point it at the same
// font as a file of its own instead, fetched only when a glyph is drawn.
const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const EMBEDDED =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/

export const VANT_ICON_FILE = 'src/styles/fonts/vant-icon.woff2'

export function vantIconFont(root: string): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const face = /@font-face\{[^}]*\}/.exec(code)?.[0]
      const font = face === undefined ? undefined : EMBEDDED.exec(face)?.[1]
      if (face === undefined || font === undefined) {
        this.error('Vant icon style sheet: embedded woff2 font not found')
      }
      const ours = readFileSync(`${root}/${VANT_ICON_FILE}`)
      if (!ours.equals(Buffer.from(font, 'base64'))) {
        this.error(`${VANT_ICON_FILE} is not the installed Vant's icon font: run npm run icons`)
      }
      const src = `src:url("@/styles/fonts/vant-icon.woff2") format("woff2")`
      return {
        code: code.replace(face, face.replace(/src:url\(data:[^)]*\)[^;}]*/, src)),
        map: null,
      }
    },
  }
}
