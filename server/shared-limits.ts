// Day counts in limit_counts, which every server process on one database file
// shares. Callers count inside a transaction, which takes the write lock at its
// start (db/open.ts), so a check and its count are exact across processes.

import type { Kysely } from 'kysely'
import type { DB } from './db/schema'

/** The count of a scope and key on a day (0 when none). */
export async function dayCount(db: Kysely<DB>, scope: string, key: string, day: number): Promise<number> {
  const row = await db.selectFrom('limit_counts').select('n').where('scope', '=', scope).where('key', '=', key).where('day', '=', day).executeTakeFirst()
  return row?.n ?? 0
}

/** Adds `by` (negative to give back) to the count of a scope and key on a day. */
export async function addDayCount(db: Kysely<DB>, scope: string, key: string, day: number, by: number): Promise<void> {
  await db
    .insertInto('limit_counts')
    .values({ scope, key, day, n: by })
    .onConflict((oc) => oc.columns(['scope', 'key', 'day']).doUpdateSet((eb) => ({ n: eb('limit_counts.n', '+', by) })))
    .execute()
}

/** Drops the counts of days before `day`. */
export async function forgetDaysBefore(db: Kysely<DB>, day: number): Promise<void> {
  await db.deleteFrom('limit_counts').where('day', '<', day).execute()
}
