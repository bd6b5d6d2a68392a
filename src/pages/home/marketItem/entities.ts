// The cards' text only: home's feed logic does not carry it.

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
}

/**
 * Turns character entities into the characters they stand for, in one pass, so "&amp;lt;"
 * gives "&lt;". The result is plain text: it is shown by text interpolation, never as markup.
 */
export function decodeEntities(text: string): string {
  if (!text || !text.includes('&')) return text ?? ''
  return text.replace(
    /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g,
    (all, dec, hex, name) => {
      if (name) return NAMED[name] ?? all
      const code = dec ? parseInt(dec, 10) : parseInt(hex, 16)
      const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      return valid ? String.fromCodePoint(code) : all
    },
  )
}
