// Query strings of page addresses: every key and value is URI-encoded, so any
// text (ampersands, equals signs, "#", "%", quotes, emoji) comes back unchanged.

export type QueryFields = Record<string, string | number | boolean | null | undefined>

export function buildQuery(path: string, fields: QueryFields = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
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
