// One encoder for query strings and forms, so addresses and request fields are written alike:
// nested records and lists in brackets (`a[b]=1`, `ids[0]=3`), absent fields left out, an empty
// value (null, "") as `key=`, and every character but A-Z a-z 0-9 - _ . ~ percent-encoded.

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\ufffd')).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  )
}

function pairs(key: string, value: unknown, out: string[]): void {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return
  if (value === null) {
    out.push(encode(key) + '=')
  } else if (value instanceof Date) {
    out.push(encode(key) + '=' + encode(value.toISOString()))
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => pairs(`${key}[${i}]`, item, out))
  } else if (typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) pairs(`${key}[${k}]`, v, out)
  } else if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    typeof value === 'bigint'
  ) {
    out.push(encode(key) + '=' + encode(String(value)))
  }
}

/** `{ a: 1, b: 'x y' }` → "a=1&b=x%20y"; an empty or absent record gives "". */
export function encodeQuery(fields: object | null | undefined): string {
  if (!fields) return ''
  const out: string[] = []
  for (const [key, value] of Object.entries(fields)) pairs(key, value, out)
  return out.join('&')
}
