// npm start: builds the client when dist/ is missing or older than its sources,
// then starts the local merchant server, which serves the build.

import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json']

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

function needsBuild(): boolean {
  const built = path.join(ROOT, 'dist', 'index.html')
  if (!fs.existsSync(built)) return true
  const builtAt = fs.statSync(built).mtimeMs
  return SOURCES.some((s) => newest(path.join(ROOT, s)) > builtAt)
}

if (!fs.existsSync(path.join(ROOT, 'index.html'))) {
  console.log('没有找到客户端入口 index.html，跳过构建。')
} else if (needsBuild()) {
  console.log('正在构建客户端（vite build）……')
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const res = spawnSync(process.execPath, [vite, 'build'], { cwd: ROOT, stdio: 'inherit' })
  if (res.status !== 0) {
    console.error('客户端构建失败，服务未启动。')
    process.exit(res.status ?? 1)
  }
} else {
  console.log('客户端已是最新构建。')
}

const { main } = await import('../server/main')
await main()
