// npm start: builds the client when dist/ is missing or older than its sources,
// then starts the local merchant server, which serves the build.

import fs from 'node:fs'
import path from 'node:path'
import { needsBuild, ROOT, viteBuild } from './build'

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json']

if (!fs.existsSync(path.join(ROOT, 'index.html'))) {
  console.log('没有找到客户端入口 index.html，跳过构建。')
} else if (needsBuild(SOURCES)) {
  console.log('正在构建客户端（vite build）……')
  const status = viteBuild()
  if (status !== 0) {
    console.error('客户端构建失败，服务未启动。')
    process.exit(status ?? 1)
  }
} else {
  console.log('客户端已是最新构建。')
}

const { main } = await import('../server/main')
await main()
