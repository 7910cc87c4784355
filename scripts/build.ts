// Building the client when dist/ is missing or older than its sources, shared by
// npm start and the browser journeys.

import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Newest modification time below a path (0 when it does not exist). */
function newest(p: string): number {
  let st: fs.Stats
  try {
    st = fs.statSync(p)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return st.mtimeMs
  let max = 0
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    max = Math.max(max, newest(path.join(p, entry)))
  }
  return max
}

/** Whether dist/index.html is missing or older than any of the sources (paths below ROOT). */
export function needsBuild(sources: string[]): boolean {
  const built = path.join(ROOT, 'dist', 'index.html')
  if (!fs.existsSync(built)) return true
  const builtAt = fs.statSync(built).mtimeMs
  return sources.some((s) => newest(path.join(ROOT, s)) > builtAt)
}

/** Runs `vite build` in ROOT with its output shown; returns the exit status. */
export function viteBuild(): number | null {
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  return spawnSync(process.execPath, [vite, 'build'], { cwd: ROOT, stdio: 'inherit' }).status
}
