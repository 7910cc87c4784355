// @vitest-environment node
// The hand-written table types of schema.ts against the tables the migrations
// make: same tables, same columns, same nullability, defaults and value types.
// The migrations are the truth (users' databases already ran them).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import ts from 'typescript'
import { beforeAll, describe, expect, it } from 'vitest'
import { migrate } from './migrate'
import { closeDb, openDb, type Db } from './open'

const SCHEMA_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.ts')

interface DbColumn {
  name: string
  type: string
  notnull: number
  dflt_value: string | null
  pk: number
}

/** Every table of the database (the migrator's own and SQLite's left out) with its columns. */
async function tablesOf(db: Db): Promise<Map<string, DbColumn[]>> {
  const { rows } = await sql<{ name: string }>`
    select name from sqlite_master
    where type = 'table' and name not like 'sqlite\\_%' escape '\\' and name not like 'kysely\\_%' escape '\\'
    order by name`.execute(db)
  const out = new Map<string, DbColumn[]>()
  for (const { name } of rows) {
    out.set(name, (await sql<DbColumn>`select name, type, "notnull", dflt_value, pk from pragma_table_info(${name})`.execute(db)).rows)
  }
  return out
}

interface TypedColumn {
  /** 'number' | 'string', or the type's text when it is neither */
  value: string
  nullable: boolean
  generated: boolean
}

/** The column type as written: `Generated<T>` around `T` or `T | null`. */
function readType(node: ts.TypeNode, source: ts.SourceFile): TypedColumn {
  let generated = false
  if (ts.isTypeReferenceNode(node) && node.typeName.getText(source) === 'Generated' && node.typeArguments?.length === 1) {
    generated = true
    node = node.typeArguments[0]
  }
  const parts = ts.isUnionTypeNode(node) ? [...node.types] : [node]
  const isNull = (t: ts.TypeNode) => ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword
  const rest = parts.filter((t) => !isNull(t))
  const value =
    rest.length === 1 && rest[0].kind === ts.SyntaxKind.NumberKeyword
      ? 'number'
      : rest.length === 1 && rest[0].kind === ts.SyntaxKind.StringKeyword
        ? 'string'
        : rest.map((t) => t.getText(source)).join(' | ')
  return { value, nullable: rest.length < parts.length, generated }
}

/** Table name → column name → type, through the `DB` interface of the source. */
function typedTables(text: string): Map<string, Map<string, TypedColumn>> {
  const source = ts.createSourceFile('schema.ts', text, ts.ScriptTarget.Latest, true)
  const interfaces = new Map<string, ts.InterfaceDeclaration>()
  for (const st of source.statements) if (ts.isInterfaceDeclaration(st)) interfaces.set(st.name.text, st)
  const members = (decl: ts.InterfaceDeclaration) =>
    decl.members.filter(ts.isPropertySignature).map((m) => ({ name: m.name.getText(source), type: m.type }))

  const dbDecl = interfaces.get('DB')
  if (!dbDecl) throw new Error('schema.ts has no interface DB')
  const out = new Map<string, Map<string, TypedColumn>>()
  for (const table of members(dbDecl)) {
    const ref = table.type && ts.isTypeReferenceNode(table.type) ? table.type.typeName.getText(source) : ''
    const decl = interfaces.get(ref)
    if (!decl) throw new Error(`DB.${table.name} names ${ref || 'no interface'}, which schema.ts does not declare`)
    const columns = new Map<string, TypedColumn>()
    for (const col of members(decl)) {
      if (!col.type) throw new Error(`${ref}.${col.name} has no type`)
      columns.set(col.name, readType(col.type, source))
    }
    out.set(table.name, columns)
  }
  return out
}

const VALUE_OF_AFFINITY: Record<string, string> = { INTEGER: 'number', REAL: 'number', TEXT: 'string' }

/** Every difference between the database's tables and the types, one line each; empty when they agree. */
function drift(tables: Map<string, DbColumn[]>, schemaText: string): string[] {
  const typed = typedTables(schemaText)
  const out: string[] = []
  for (const name of typed.keys()) if (!tables.has(name)) out.push(`${name}: in DB of schema.ts, but no migration creates it`)
  for (const [table, cols] of tables) {
    const types = typed.get(table)
    if (!types) {
      out.push(`${table}: created by the migrations, but missing from DB of schema.ts`)
      continue
    }
    const names = new Set(cols.map((c) => c.name))
    for (const name of types.keys()) if (!names.has(name)) out.push(`${table}.${name}: typed in schema.ts, but not a column of the table`)
    // A lone INTEGER PRIMARY KEY is the row id: never null, filled in when left out.
    const rowid = cols.filter((c) => c.pk > 0).length === 1 ? cols.find((c) => c.pk > 0 && c.type.toUpperCase() === 'INTEGER') : undefined
    for (const col of cols) {
      const at = `${table}.${col.name}`
      const t = types.get(col.name)
      if (!t) {
        out.push(`${at}: a column of the table, but missing from schema.ts`)
        continue
      }
      const value = VALUE_OF_AFFINITY[col.type.toUpperCase()] ?? `no type for ${col.type || 'an untyped column'}`
      if (t.value !== value) out.push(`${at}: the column is ${col.type || 'untyped'} (${value}), schema.ts says ${t.value}`)
      const nullable = col.notnull === 0 && col !== rowid
      if (nullable && !t.nullable) out.push(`${at}: the column takes NULL (no NOT NULL), schema.ts lacks | null`)
      if (!nullable && t.nullable) out.push(`${at}: the column is NOT NULL, schema.ts says | null`)
      const generated = col.dflt_value !== null || col === rowid
      if (generated && !t.generated) out.push(`${at}: the column has ${col === rowid ? 'the row id' : `DEFAULT ${col.dflt_value}`}, schema.ts lacks Generated<>`)
      if (!generated && t.generated) out.push(`${at}: the column has no default, schema.ts says Generated<>`)
    }
  }
  return out
}

async function tablesOfDdl(statements: string[]): Promise<Map<string, DbColumn[]>> {
  const db = openDb(':memory:')
  try {
    for (const st of statements) await sql.raw(st).execute(db)
    return await tablesOf(db)
  } finally {
    await closeDb(db)
  }
}

describe('schema.ts', () => {
  it('types every table and column the migrations make, as the migrations make them', async () => {
    const db = openDb(':memory:')
    try {
      await migrate(db)
      const tables = await tablesOf(db)
      expect(tables.size).toBeGreaterThan(50)
      expect(drift(tables, fs.readFileSync(SCHEMA_FILE, 'utf8'))).toEqual([])
    } finally {
      await closeDb(db)
    }
  })
})

describe('the comparison', () => {
  const ddl = [
    'CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL, note TEXT, num INTEGER NOT NULL DEFAULT 0, lat REAL NOT NULL)',
    // SQLite lets a key other than the row id hold NULL
    'CREATE TABLE tags (code TEXT PRIMARY KEY, label TEXT NOT NULL)',
  ]
  const things = 'id: Generated<number>; name: string; note: string | null; num: Generated<number>; lat: number'
  const schema = (body = things, db = 'things: ThingsTable; tags: TagsTable') =>
    `interface ThingsTable { ${body} }\ninterface TagsTable { code: string | null; label: string }\ninterface DB { ${db} }`
  let tables: Map<string, DbColumn[]>

  beforeAll(async () => {
    tables = await tablesOfDdl(ddl)
  })

  it('finds nothing when the types agree', () => {
    expect(drift(tables, schema())).toEqual([])
  })

  it.each([
    ['a missing column', things.replace('; lat: number', ''), ['things.lat: a column of the table, but missing from schema.ts']],
    ['a column the table lacks', `${things}; gone: string`, ['things.gone: typed in schema.ts, but not a column of the table']],
    ['a nullable column typed not null', things.replace('note: string | null', 'note: string'), ['things.note: the column takes NULL (no NOT NULL), schema.ts lacks | null']],
    ['a NOT NULL column typed nullable', things.replace('name: string', 'name: string | null'), ['things.name: the column is NOT NULL, schema.ts says | null']],
    ['a default without Generated', things.replace('num: Generated<number>', 'num: number'), ['things.num: the column has DEFAULT 0, schema.ts lacks Generated<>']],
    ['the row id without Generated', things.replace('id: Generated<number>', 'id: number'), ['things.id: the column has the row id, schema.ts lacks Generated<>']],
    ['Generated without a default', things.replace('lat: number', 'lat: Generated<number>'), ['things.lat: the column has no default, schema.ts says Generated<>']],
    ['text typed as number', things.replace('name: string', 'name: number'), ['things.name: the column is TEXT (string), schema.ts says number']],
    ['a real typed as string', things.replace('lat: number', 'lat: string'), ['things.lat: the column is REAL (number), schema.ts says string']],
    ['another type', things.replace('lat: number', 'lat: boolean'), ['things.lat: the column is REAL (number), schema.ts says boolean']],
  ])('names %s', (_, body, expected) => {
    expect(drift(tables, schema(body))).toEqual(expected)
  })

  it('names tables on one side only', () => {
    expect(drift(tables, schema(things, 'things: ThingsTable; labels: TagsTable'))).toEqual([
      'labels: in DB of schema.ts, but no migration creates it',
      'tags: created by the migrations, but missing from DB of schema.ts',
    ])
  })
})
