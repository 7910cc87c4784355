// Grows a seeded database to `factor` times the demo rows of the listed tables:
// stores, messages (with their reads), goods, food orders (with their lines) and
// ticket orders (with their codes). Copy c of a row gets the id id + c × (largest
// id), its child rows point at the copied parent, unique texts get "-c", and its
// times move c days (messages c hours) into the past, so the pages differ.

import Database from 'better-sqlite3'

interface Copy {
  table: string
  /** column → SQL expression of copy `:c` (`:off` is the table's largest id) */
  change: (cols: string[]) => Record<string, string>
  /** a parent table: `column` points at it, shifted by the parent's own offset */
  parent?: { column: string; table: string }
}

const DAY = 86400

const COPIES: Copy[] = [
  {
    table: 'stores',
    change: () => ({
      store_name: `store_name || '（' || (:c + 1) || '号店）'`,
      created_at: `created_at - :c * ${DAY}`,
      updated_at: `updated_at - :c * ${DAY}`,
    }),
  },
  { table: 'messages', change: () => ({ add_time: `add_time - :c * 3600` }) },
  {
    table: 'message_reads',
    change: () => ({ read_at: `read_at - :c * 3600` }),
    parent: { column: 'message_id', table: 'messages' },
  },
  {
    table: 'commodities',
    change: () => ({
      name: `name || ' ' || (:c + 1)`,
      created_at: `created_at - :c * ${DAY}`,
      updated_at: `updated_at - :c * ${DAY}`,
    }),
  },
  {
    table: 'food_orders',
    change: () => ({
      order_no: `order_no || '-' || :c`,
      add_time: `add_time - :c * ${DAY}`,
      pay_time: `pay_time - :c * ${DAY}`,
    }),
  },
  { table: 'food_order_items', change: () => ({}), parent: { column: 'order_id', table: 'food_orders' } },
  {
    table: 'ticket_orders',
    change: () => ({
      order_no: `order_no || '-' || :c`,
      order_code: `order_code || '-' || :c`,
      add_time: `add_time - :c * ${DAY}`,
      pay_time: `pay_time - :c * ${DAY}`,
      write_time: `write_time - :c * ${DAY}`,
    }),
  },
  {
    table: 'ticket_order_codes',
    change: () => ({ code: `code || '-' || :c`, write_time: `write_time - :c * ${DAY}` }),
    parent: { column: 'order_id', table: 'ticket_orders' },
  },
]

/** Rows per table after growing; the tables of the list pages the server bench asks for. */
export function growRows(file: string, factor: number): Record<string, number> {
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  const offsets = new Map<string, number>()
  const keyOf = (t: string) => (t === 'message_reads' ? null : 'id')
  const grow = db.transaction(() => {
    for (const copy of COPIES) {
      const cols = (db.prepare(`select name from pragma_table_info(?)`).all(copy.table) as Array<{ name: string }>).map(
        (r) => r.name,
      )
      const key = keyOf(copy.table)
      const off = key
        ? ((db.prepare(`select coalesce(max(id), 0) as m from ${copy.table}`).get() as { m: number }).m ?? 0)
        : 0
      offsets.set(copy.table, off)
      const change = copy.change(cols)
      const parentOff = copy.parent ? offsets.get(copy.parent.table)! : 0
      const exprs = cols.map((col) => {
        if (col === key) return `id + :c * :off`
        if (copy.parent && col === copy.parent.column) return `${col} + :c * :parentOff`
        return change[col] ?? col
      })
      const insert = db.prepare(
        `insert into ${copy.table} (${cols.join(', ')}) select ${exprs.join(', ')} from ${copy.table}` +
          (key ? ` where id <= :off` : ` where message_id <= :parentOff`),
      )
      for (let c = 1; c < factor; c++) insert.run({ c, off, parentOff })
    }
  })
  grow()
  const counts: Record<string, number> = {}
  for (const copy of COPIES)
    counts[copy.table] = (db.prepare(`select count(*) as n from ${copy.table}`).get() as { n: number }).n
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return counts
}
