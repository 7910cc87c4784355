// Runs the numbered migration files of migrations/ in name order. A new file
// (NNN_name.ts exporting up, optionally down) is picked up without registration.

import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Db } from './open'

/**
 * Resolved from this module's own URL rather than the working directory, so the server may be
 * started from anywhere; the folder has to stay next to this module.
 */
const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')
/**
 * The three digits are fixed so that sorting by text is also sorting by number: 010 comes after
 * 009, whereas 10 would sort before 9. 001_core.ts matches; 1_core.ts and 001_Core.ts do not, and
 * such files are passed over without an error.
 */
const MIGRATION_FILE = /^\d{3}_[a-z0-9_-]+\.(ts|js)$/

/**
 * Hands Kysely's migrator a map from migration name to its functions, built from the folder's
 * contents each time the migrator asks.
 */
class FolderProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {}
    const files = fs.readdirSync(MIGRATIONS_DIR).filter((f) => MIGRATION_FILE.test(f) && !f.includes('.test.')).sort()
    for (const file of files) {
      // import() takes a URL, and a bare Windows path such as C:\x would be read as one with the
      // scheme "c:", hence pathToFileURL. The cast checks nothing: a file that exports no up fails
      // only when the migrator calls it.
      const mod = (await import(pathToFileURL(path.join(MIGRATIONS_DIR, file)).href)) as Migration
      // The key is what Kysely records as applied. Without the extension, 001_core.ts and its
      // compiled 001_core.js count as the same migration. Renaming a file that has already run
      // makes the migrator report the recorded one as missing.
      out[file.replace(/\.(ts|js)$/, '')] = { up: mod.up, down: mod.down }
    }
    return out
  }
}

/**
 * Applies what the database has not recorded yet and answers the names applied by this call:
 * ['001_core'] on a new database if that is the only file, [] on the next start.
 */
export async function migrate(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new FolderProvider() })
  // migrateToLatest reports a failure in its result instead of throwing, and stops at the first
  // migration that fails.
  const { error, results } = await migrator.migrateToLatest()
  // Rethrown so that the caller's start-up ends here instead of going on to seed a half-migrated
  // database. The error is typed unknown, so anything that is not an Error is wrapped in one.
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
