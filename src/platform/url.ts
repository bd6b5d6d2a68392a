/*
 * Splits an in-app address into its route and its query fields, and joins the two again. Decoding
 * is done here, while encoding comes from the query-string module and is passed on to importers.
 */
import { encodeQuery } from './query-string'

export type Query = Record<string, string>

export interface ParsedUrl {
  route: string
  query: Query
}

/** "/pages/a/b?x=1" or "pages/a/b?x=1" → route "pages/a/b" and its query fields, all as text. */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  return { route: path.replace(/^[#/]+/, '').replace(/\/+$/, ''), query: parseQuery(search) }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  if (!search) return query
  for (const part of search.split('&')) {
    if (!part) continue
    // Only the first "=" separates, so "a=b=c" gives a the value "b=c". A repeated key keeps its
    // last value.
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    const value = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    if (key) query[key] = value
  }
  return query
}

/**
 * A malformed escape makes decodeURIComponent throw; the raw text is then kept.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function buildUrl(route: string, query?: Record<string, unknown>): string {
  const search = encodeQuery(query)
  return '/' + route + (search ? '?' + search : '')
}
export { encodeQuery }
