// Opens the SQLite database through Kysely: WAL journal for files, foreign keys
// always on, and a busy timeout so a second process waits instead of failing.
// The files hold password hashes: the folder and the database files are the owner's only.

import Database from 'better-sqlite3'
import { CompiledQuery, Kysely, sql, SqliteDialect, type Compilable, type SqliteStatement } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './schema'

export type Db = Kysely<DB>

/** Ends the SQL of a query whose answer may be reused until the database changes. */
const REUSABLE = ' /* reused until the data changes */'

/**
 * Marks a query (a list's count) whose answer this connection may give again until
 * any connection changes the database: the lists' counts then cost one lookup for
 * every page a merchant reads, however many rows they count.
 */
export function reusedUntilChange<Q extends { modifyEnd(node: ReturnType<typeof sql.raw>): Q }>(qb: Q): Q {
  return qb.modifyEnd(sql.raw(REUSABLE))
}

/**
 * Prepared statements are reused by their SQL text; queries differ only in their
 * bound values. Answers of queries marked by `reusedUntilChange` are kept while the
 * database's change stamp stays: `data_version` moves when another connection
 * commits, `total_changes()` when this one writes (also inside a transaction).
 */
function withStatementCache(sqlite: Database.Database, size = 500) {
  const cache = new Map<string, SqliteStatement>()
  const stamp = sqlite.prepare("SELECT (SELECT data_version FROM pragma_data_version) || ':' || total_changes()").pluck()
  let kept = { stamp: '', answers: new Map<string, unknown[]>() }
  const reused = (text: string, stmt: Database.Statement): SqliteStatement => ({
    reader: true,
    run: (params) => stmt.run(params),
    iterate: (params) => stmt.iterate(params),
    all(params) {
      const now = stamp.get() as string
      if (now !== kept.stamp) kept = { stamp: now, answers: new Map() }
      const key = `${text}\u0000${JSON.stringify(params)}`
      let rows = kept.answers.get(key)
      if (!rows) {
        rows = stmt.all(params)
        if (kept.answers.size < size) kept.answers.set(key, rows)
      }
      return rows
    },
  })
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      // Take the write lock at the start: with several server processes a read-then-write
      // transaction would fail with SQLITE_BUSY instead of waiting its turn.
      if (sql === 'begin') sql = 'begin immediate'
      let stmt = cache.get(sql)
      if (!stmt) {
        const prepared = sqlite.prepare(sql)
        stmt = sql.endsWith(REUSABLE) && prepared.reader ? reused(sql, prepared) : prepared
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

// ---- queries built and compiled once

const SLOT = '\u0000slot:'

/**
 * A query that is built and compiled on its first call only; later calls bind
 * their arguments to the same SQL (and so to the same prepared statement).
 * `build` gets stand-ins for its arguments and must use them only as values of
 * the query (`where('id', '=', id)`), never to decide its shape; each must appear.
 */
export function preparedQuery<A extends unknown[], O>(
  build: (db: Db, ...args: A) => Compilable<O>,
): (db: Db, ...args: A) => Promise<O[]> {
  let compiled: { sql: string; params: Array<{ arg: number } | { value: unknown }> } | undefined
  return async (db, ...args) => {
    if (!compiled) {
      const slots = Array.from({ length: build.length - 1 }, (_, i) => `${SLOT}${i}`) as unknown as A
      const q = build(db, ...slots).compile()
      const params = q.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(SLOT) ? { arg: Number(p.slice(SLOT.length)) } : { value: p },
      )
      const used = new Set(params.flatMap((p) => ('arg' in p ? [p.arg] : [])))
      if (used.size !== slots.length)
        throw new Error(`preparedQuery: ${slots.length - used.size} argument(s) are not values of the query`)
      compiled = { sql: q.sql, params }
    }
    const values = compiled.params.map((p) => ('arg' in p ? args[p.arg] : p.value))
    const res = await db.executeQuery<O>(CompiledQuery.raw(compiled.sql, values))
    return res.rows
  }
}
