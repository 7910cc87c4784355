// Build steps for how the client reaches the phone: the first style sheet placed
// after the static app shell of index.html, so the shell paints while the style
// sheet is on its way, and brotli copies of the built text files for the server.
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)

/** Text files worth a brotli copy; smaller ones gain less than a header line costs. */
export const PRECOMPRESSED = /\.(js|mjs|css|html|svg|json|webmanifest)$/
export const PRECOMPRESS_MIN_BYTES = 1024

/**
 * Writes `file.br` beside every text file of `dir` above the size floor, at
 * quality 11 (made once per build, so the slowest setting is worth it); the files
 * are compressed side by side on Node's worker threads. Answers the files
 * written, relative to `dir`.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const files: string[] = []
  const walk = (sub: string) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = path.join(sub, entry.name)
      if (entry.isDirectory()) walk(rel)
      else if (entry.isFile() && PRECOMPRESSED.test(entry.name)) files.push(rel)
    }
  }
  walk('')
  const written = await Promise.all(
    files.map(async (rel) => {
      const full = path.join(dir, rel)
      const body = await fs.promises.readFile(full)
      if (body.length < PRECOMPRESS_MIN_BYTES) return null
      const br = await brotli(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
      })
      await fs.promises.writeFile(full + '.br', br)
      return rel.split(path.sep).join('/')
    }),
  )
  return written.filter((f): f is string => f !== null).sort()
}

/** Brotli copies of the build's text files (the public folder's too), written after the build. */
export function precompressBrotli(): Plugin {
  let outDir = ''
  return {
    name: 'lumeno-precompress-brotli',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompressFolder(outDir)
      },
    },
  }
}

/**
 * Moves the entry's style sheet links from <head> to the start of <body>, after
 * the app shell: a style sheet in the head holds back the first paint until it
 * arrives, one in the body only what follows it. The entry script waits for it
 * all the same, so the app never draws unstyled.
 */
export function moveStylesAfterShell(html: string, shellEnd = '<div id="app">'): string {
  const links: string[] = []
  const head = html.slice(0, html.indexOf('</head>'))
  const rest = html.slice(head.length)
  const newHead = head.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
    links.push(tag.trim())
    return ''
  })
  if (!links.length || !rest.includes(shellEnd)) return html
  return newHead + rest.replace(shellEnd, `${links.join('\n    ')}\n    ${shellEnd}`)
}

export function stylesAfterShell(): Plugin {
  return {
    name: 'lumeno-styles-after-shell',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => moveStylesAfterShell(html) },
  }
}
