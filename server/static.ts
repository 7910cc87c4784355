// Files served as they are: the built client (with the page fallback to
// index.html), uploaded pictures and the demo pictures. Text files go out
// compressed: brotli from the build's .br copies, or gzip made here. Paths from
// the request are only ever used after checking that they stay inside their folder.

import fs from 'node:fs/promises'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Context } from 'hono'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.y4m': 'application/octet-stream',
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** The file for a request path inside `root`, or null when it leaves the folder or is no file. */
export async function resolveInside(root: string, requestPath: string): Promise<string | null> {
  let rel: string
  try {
    rel = decodeURIComponent(requestPath)
  } catch {
    return null
  }
  if (rel.includes('\0')) return null
  const full = path.resolve(root, '.' + path.posix.normalize('/' + rel))
  const base = path.resolve(root)
  if (full !== base && !full.startsWith(base + path.sep)) return null
  try {
    const st = await fs.stat(full)
    return st.isFile() ? full : null
  } catch {
    return null
  }
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/

export type Coding = 'br' | 'gzip' | 'identity'

/**
 * The coding to answer with, from the request's accept-encoding: the accepted
 * one with the highest q-value, brotli before gzip on a tie. "q=0" refuses a
 * coding; "*" stands for the codings not named.
 */
export function chooseCoding(header: string | undefined, canBrotli: boolean): Coding {
  const q = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let weight = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)
      if (m) weight = Number(m[1])
    }
    q.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string) => q.get(name) ?? q.get('*') ?? 0
  const br = canBrotli ? weightOf('br') : 0
  const gzip = weightOf('gzip')
  if (br > 0 && br >= gzip) return 'br'
  if (gzip > 0) return 'gzip'
  return 'identity'
}

// Compressed copies of served text files, made once per file version: the client's
// scripts and styles are most of what a phone downloads at start.
const gzipped = new Map<string, { mtimeMs: number; body: Uint8Array<ArrayBuffer> }>()

async function gzipOf(file: string, mtimeMs: number): Promise<Uint8Array<ArrayBuffer>> {
  const hit = gzipped.get(file)
  if (hit && hit.mtimeMs === mtimeMs) return hit.body
  const body = Uint8Array.from(gzipSync(await fs.readFile(file), { level: 9 }))
  gzipped.set(file, { mtimeMs, body })
  return body
}

/** The build's brotli copy written beside the file (file.br), unless it is older than the file. */
async function brotliBeside(file: string, mtimeMs: number): Promise<string | null> {
  try {
    const st = await fs.stat(file + '.br')
    return st.isFile() && st.mtimeMs >= mtimeMs ? file + '.br' : null
  } catch {
    return null
  }
}

export async function sendFile(c: Context, file: string, cache: string): Promise<Response> {
  const type = contentType(file)
  const headers: Record<string, string> = { 'content-type': type, 'cache-control': cache }
  if (COMPRESSIBLE.test(type)) {
    headers.vary = 'accept-encoding'
    const accept = c.req.header('accept-encoding')
    const { mtimeMs } = await fs.stat(file)
    const brFile = chooseCoding(accept, true) === 'br' ? await brotliBeside(file, mtimeMs) : null
    if (brFile) {
      const body = await fs.readFile(brFile)
      return c.body(body, 200, { ...headers, 'content-encoding': 'br', 'content-length': String(body.length) })
    }
    if (chooseCoding(accept, false) === 'gzip') {
      const body = await gzipOf(file, mtimeMs)
      return c.body(body, 200, { ...headers, 'content-encoding': 'gzip', 'content-length': String(body.length) })
    }
  }
  const body = await fs.readFile(file)
  return c.body(body, 200, { ...headers, 'content-length': String(body.length) })
}

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Lumeno</title></head><body><p>客户端尚未构建，请先运行 npm run build 或 npm start。</p></body></html>`

/** The built client: files of dist/, index.html for page paths, 404 for missing files. */
export async function serveClient(c: Context, distDir: string): Promise<Response> {
  const reqPath = c.req.path
  const file = reqPath === '/' ? null : await resolveInside(distDir, reqPath)
  if (file) {
    const immutable = reqPath.startsWith('/assets/')
    return sendFile(c, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
  }
  // A path with an extension names a file that does not exist; others are app pages.
  if (path.posix.extname(reqPath) && reqPath !== '/') return c.text('Not Found', 404)
  const index = await resolveInside(distDir, '/index.html')
  if (!index) return c.html(NOT_BUILT, 200, { 'cache-control': 'no-cache' })
  return sendFile(c, index, 'no-cache')
}
