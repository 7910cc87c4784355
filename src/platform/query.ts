// The one query-string code of the app: page addresses, GET requests and the
// push stream. Every key and value is URI-encoded, so any text (ampersands,
// equals signs, "#", "%", quotes, emoji) comes back unchanged.

export type QueryFields = Record<string, string | number | boolean | null | undefined>

function queryValue(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** "a=1&b=x%26y": absent (undefined) fields are left out, null is empty, a record or list travels as JSON. */
export function encodeQuery(fields: Record<string, unknown> | null | undefined): string {
  if (!fields) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
  }
  return parts.join('&')
}

/** A page address with its query: "pages/a/b/index?id=3" (added to a query the address already has). */
export function buildQuery<P extends string>(path: P, fields: QueryFields = {}): P | `${P}${'?' | '&'}${string}` {
  const qs = encodeQuery(fields)
  if (!qs) return path
  return path.includes('?') ? `${path}&${qs}` : `${path}?${qs}`
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // a stray "%" typed by hand: keep the text as it stands
    return s
  }
}

export function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  const s = search.startsWith('?') ? search.slice(1) : search
  if (!s) return out
  for (const part of s.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    out[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

export interface ParsedUrl {
  path: string
  search: string
  query: Record<string, string>
}

/** Splits "pages/a/b/index?x=1" (a leading "/" is allowed) into path and query. */
export function splitUrl(url: string): ParsedUrl {
  let u = url.trim().replace(/^\/+/, '')
  const hash = u.indexOf('#')
  if (hash >= 0) u = u.slice(0, hash)
  const q = u.indexOf('?')
  const path = q < 0 ? u : u.slice(0, q)
  const search = q < 0 ? '' : u.slice(q + 1)
  return { path, search, query: parseQuery(search) }
}
