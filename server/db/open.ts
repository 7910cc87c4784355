// Opens the SQLite database through Kysely: WAL journal for files, foreign keys
// always on, and a busy timeout so a second process waits instead of failing.
// The files hold password hashes: the folder and the database files are the owner's only.

import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './schema'

export type Db = Kysely<DB>

/** Prepared statements are reused by their SQL text; queries differ only in their bound values. */
function withStatementCache(sqlite: Database.Database, size = 500) {
  const cache = new Map<string, Database.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let stmt = cache.get(sql)
      if (!stmt) {
        stmt = sqlite.prepare(sql)
        if (cache.size >= size) cache.delete(cache.keys().next().value!)
        cache.set(sql, stmt)
      }
      return stmt
    },
  }
}

/** Files SQLite keeps beside the database in WAL mode. */
const COMPANIONS = ['', '-wal', '-shm']

/**
 * Makes the database's folder and files readable by their owner only: creates
 * them so, and tightens ones left by an earlier start. SQLite gives the -wal and
 * -shm files it creates the mode of the database file. A folder of someone else,
 * or a shared one (sticky, like /tmp), keeps its mode.
 */
function ownerOnly(file: string): void {
  const dir = path.dirname(file)
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const st = fs.statSync(dir)
  const ours = process.getuid === undefined || st.uid === process.getuid()
  if (ours && (st.mode & 0o1000) === 0 && (st.mode & 0o077) !== 0) fs.chmodSync(dir, st.mode & 0o700)
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  for (const suffix of COMPANIONS) {
    try {
      if ((fs.statSync(file + suffix).mode & 0o077) !== 0) fs.chmodSync(file + suffix, 0o600)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    }
  }
}

export function openDb(file: string): Db {
  if (file !== ':memory:') ownerOnly(file)
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  sqlite.pragma('synchronous = NORMAL')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

/** Closes the database (Kysely closes the SQLite handle, which checkpoints the WAL). */
export async function closeDb(db: Db): Promise<void> {
  await db.destroy()
}
