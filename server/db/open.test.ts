// @vitest-environment node
import Database from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDb, openDb, preparedQuery, reusedUntilChange, type Db } from './open'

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

describe('preparedQuery', () => {
  // a table of the test's own, outside the schema's types
  const loose = (db: Db) => db as unknown as Kysely<any>
  const byName = preparedQuery((db: Db, name: string, min: number) =>
    loose(db)
      .selectFrom('t')
      .select(['id', 'name'])
      .where('name', '=', name)
      .where('id', '>=', min)
      .orderBy('id')
      .limit(5),
  )

  it('binds each call its own values to the one compiled query', async () => {
    const db = openDb(':memory:')
    await sql`create table t (id integer primary key, name text)`.execute(db)
    await sql`insert into t (id, name) values (1, 'a'), (2, 'b'), (3, 'a'), (4, 'a')`.execute(db)
    const cases: Array<[string, number, number[]]> = [
      ['a', 0, [1, 3, 4]],
      ['a', 3, [3, 4]],
      ['b', 0, [2]],
      ['c', 0, []],
    ]
    for (const [name, min, ids] of cases) expect((await byName(db, name, min)).map((r) => r.id)).toEqual(ids)
    await closeDb(db)
  })

  it('refuses a query that does not use an argument as a value', async () => {
    const db = openDb(':memory:')
    const shaped = preparedQuery((d: Db, column: string) =>
      loose(d)
        .selectFrom('t')
        .select(sql`1`.as('one'))
        .where(sql.ref(column), '=', 1),
    )
    await expect(shaped(db, 'id')).rejects.toThrow(/not values/)
    await closeDb(db)
  })
})

describe('transactions with another process on the same file', () => {
  it('hold the write lock from their start, so a read-then-write never loses its snapshot', async () => {
    const file = path.join(root, 'lumeno.sqlite')
    const db = openDb(file)
    await sql`CREATE TABLE t (x)`.execute(db)
    await sql`INSERT INTO t VALUES (1)`.execute(db)
    // the other process: its own connection, failing at once instead of waiting
    const other = new Database(file, { timeout: 0 })
    try {
      await db.transaction().execute(async (trx) => {
        await sql`SELECT x FROM t`.execute(trx)
        expect(() => other.prepare('INSERT INTO t VALUES (2)').run()).toThrow(/SQLITE_BUSY|locked/)
        await sql`INSERT INTO t VALUES (3)`.execute(trx)
      })
      other.prepare('INSERT INTO t VALUES (4)').run()
      expect(other.prepare('SELECT x FROM t ORDER BY x').all()).toEqual([{ x: 1 }, { x: 3 }, { x: 4 }])
    } finally {
      other.close()
      await closeDb(db)
    }
  })
})

describe('answers reused until the data changes', () => {
  const total = (db: Db) =>
    reusedUntilChange(db.selectFrom('t' as never).select(sql<number>`count(*)`.as('n'))).executeTakeFirstOrThrow() as Promise<{ n: number }>

  it('gives a marked count again until this connection or another one writes', async () => {
    const file = path.join(root, 'lumeno.sqlite')
    const db = openDb(file)
    const other = openDb(file)
    try {
      await sql`CREATE TABLE t (x)`.execute(db)
      await sql`INSERT INTO t VALUES (1)`.execute(db)
      expect((await total(db)).n).toBe(1)
      // a row slipped in under the cache would be seen only through a fresh count
      const raw = new Database(file)
      const counted: number[] = []
      for (const step of [
        () => sql`INSERT INTO t VALUES (2)`.execute(db),
        () => sql`INSERT INTO t VALUES (3)`.execute(other),
        () => db.transaction().execute(async (trx) => {
          await sql`DELETE FROM t WHERE x = 1`.execute(trx)
          counted.push((await total(trx as unknown as Db)).n)
        }),
        async () => raw.prepare('INSERT INTO t VALUES (4)').run(),
      ]) {
        await step()
        counted.push((await total(db)).n)
      }
      raw.close()
      expect(counted).toEqual([2, 3, 2, 2, 3])
    } finally {
      await closeDb(other)
      await closeDb(db)
    }
  })
})
