// @vitest-environment node
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDb, openDb } from './open'

let root: string
let umask: number
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-open-'))
  // The usual umask: without care, new files would be readable by everyone.
  umask = process.umask(0o022)
})
afterEach(() => {
  process.umask(umask)
  fs.rmSync(root, { recursive: true, force: true })
})

const modeOf = (p: string) => fs.statSync(p).mode & 0o777
const modes = (dir: string, file: string) => ({
  dir: modeOf(dir),
  db: modeOf(file),
  wal: modeOf(file + '-wal'),
  shm: modeOf(file + '-shm'),
})
const OWNER_ONLY = { dir: 0o700, db: 0o600, wal: 0o600, shm: 0o600 }

describe.skipIf(process.platform === 'win32')('database files', () => {
  it('creates the data folder and the database files for the owner only', async () => {
    const dir = path.join(root, 'data')
    const file = path.join(dir, 'lumeno.sqlite')
    const db = openDb(file)
    await sql`CREATE TABLE t (x)`.execute(db)
    await sql`INSERT INTO t VALUES (1)`.execute(db)
    expect(modes(dir, file)).toEqual(OWNER_ONLY)
    await closeDb(db)
  })

  it('tightens the folder and files an earlier start left readable by everyone', async () => {
    const dir = path.join(root, 'data')
    const file = path.join(dir, 'lumeno.sqlite')
    fs.mkdirSync(dir, { mode: 0o755 })
    // A running or crashed earlier start: the -wal and -shm files are there too.
    const earlier = new Database(file)
    earlier.pragma('journal_mode = WAL')
    earlier.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)')
    for (const p of [file, file + '-wal', file + '-shm']) fs.chmodSync(p, 0o644)
    fs.chmodSync(dir, 0o755)

    const db = openDb(file)
    expect(modes(dir, file)).toEqual(OWNER_ONLY)
    const { rows } = await sql<{ x: number }>`SELECT x FROM t`.execute(db)
    expect(rows).toEqual([{ x: 1 }])
    await closeDb(db)
    earlier.close()
  })

  it('leaves a shared folder such as the temporary folder as it is', () => {
    const shared = path.join(root, 'shared')
    fs.mkdirSync(shared)
    fs.chmodSync(shared, 0o1777)
    const db = openDb(path.join(shared, 'lumeno.sqlite'))
    expect(modeOf(shared)).toBe(0o777)
    expect(fs.statSync(shared).mode & 0o1000).toBe(0o1000)
    expect(modeOf(path.join(shared, 'lumeno.sqlite'))).toBe(0o600)
    return closeDb(db)
  })
})
