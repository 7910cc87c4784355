// Opens the SQLite database through Kysely: WAL journal for files, foreign keys
// always on, and a busy timeout so a second process waits instead of failing.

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

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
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
