// npm run bench: runs every measurement script of this folder in turn and prints
// their figures. Pass names to run a few: npm run bench -- server client
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const wanted = process.argv.slice(2)
const scripts = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.ts$/, '')))
  .sort()

const tsx = path.join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs')
let failed = 0
for (const file of scripts) {
  console.log(`\n=== bench/${file} ===`)
  const res = spawnSync(process.execPath, [tsx, path.join(here, file)], { stdio: 'inherit' })
  if (res.status !== 0) {
    failed++
    console.log(`bench/${file} ended with exit code ${res.status}`)
  }
}
process.exit(failed ? 1 : 0)
