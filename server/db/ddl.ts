// Runs a migration's SQL text one statement at a time, comment lines dropped.
// Each statement ends with a ";" at the end of a line (a trigger's inner ones do not).

import { sql, type Kysely } from 'kysely'

export async function runDdl(db: Kysely<any>, ddl: string): Promise<void> {
  const text = ddl
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
  for (const statement of text.split(/;\s*\n(?!\s*END)/).map((s) => s.trim()).filter(Boolean)) {
    await sql.raw(statement).execute(db)
  }
}
