// The demo seed, run once on an empty database. Every module of this folder
// (seed/<area>.ts exporting `order` and `seed`) runs in `order`, inside one
// transaction; a new area's module is picked up without registration.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Kysely } from 'kysely'
import { hashPassword } from '../../auth'
import type { Settings } from '../../settings'
import type { Db } from '../open'
import type { DB, Row } from '../schema'
import { seededRandom, type Rand } from './random'

export interface SeedCtx {
  db: Kysely<DB>
  settings: Settings
  /** Unix seconds at the start of the seed; demo times are placed relative to it. */
  now: number
  /** This module's own random sequence. */
  rand: Rand
  /** A fresh salted hash of the demo password at the configured cost. */
  demoPasswordHash(): Promise<string>
  /** The merchant of a demo account's phone number. */
  merchantOf(mobile: string): Promise<Row<'merchants'>>
  /** The stores of a demo account's merchant, in id order. */
  storesOf(mobile: string): Promise<Row<'stores'>[]>
  /** A demo picture served by the server, e.g. picture('store-fruit.svg'). */
  picture(name: string): string
}

export interface SeedModule {
  order: number
  seed(ctx: SeedCtx): Promise<void>
}

const SEED_DIR = path.dirname(fileURLToPath(import.meta.url))
const SKIP = new Set(['index.ts', 'random.ts'])

async function loadModules(): Promise<Array<SeedModule & { name: string }>> {
  const files = fs
    .readdirSync(SEED_DIR)
    .filter((f) => /^[a-z0-9-]+\.(ts|js)$/.test(f) && !SKIP.has(f) && !f.endsWith('.d.ts'))
    .sort()
  const mods: Array<SeedModule & { name: string }> = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(SEED_DIR, file)).href)) as Partial<SeedModule>
    if (typeof mod.seed !== 'function' || typeof mod.order !== 'number') continue
    mods.push({ name: file.replace(/\.(ts|js)$/, ''), order: mod.order, seed: mod.seed })
  }
  return mods.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name))
}

export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'seeded_at').executeTakeFirst()
  return !!row
}

/** Fills an empty database with the demo data; does nothing when it was seeded before. */
export async function seedDemo(db: Db, settings: Settings, now = Math.floor(Date.now() / 1000)): Promise<boolean> {
  if (await isSeeded(db)) return false
  const mods = await loadModules()
  await db.transaction().execute(async (trx) => {
    for (const mod of mods) {
      const ctx: SeedCtx = {
        db: trx,
        settings,
        now,
        rand: seededRandom(mod.name),
        demoPasswordHash: () => hashPassword(settings.demoPassword, settings.scryptN),
        async merchantOf(mobile) {
          return trx
            .selectFrom('merchants')
            .selectAll('merchants')
            .innerJoin('accounts', 'accounts.shop_id', 'merchants.id')
            .where('accounts.account', '=', mobile)
            .executeTakeFirstOrThrow()
        },
        async storesOf(mobile) {
          const m = await ctx.merchantOf(mobile)
          return trx.selectFrom('stores').selectAll().where('shop_id', '=', m.id).orderBy('id').execute()
        },
        picture: (name) => `/uploads/demo/${name}`,
      }
      await mod.seed(ctx)
    }
    await trx.insertInto('meta').values({ key: 'seeded_at', value: String(now) }).execute()
  })
  return true
}
