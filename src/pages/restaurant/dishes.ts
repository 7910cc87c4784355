// What the dish pages share: the sale badge and sale action of a dish, and the
// rules of the library import's selection (one selection across types, keywords
// and pages, in tick order). Codes are compared by value, so "1" counts as 1.
import type { FoodClassRow, OnOff, PlatformFoodRow } from '@/api/types/food'
import { num } from '@/common/session'

// ---- sale state

/** The sale badge on a dish picture: 在售 (1), 停售 (0), none for another value. */
export function saleBadge(status: unknown): '' | '在售' | '停售' {
  const s = num(status)
  return s === 1 ? '在售' : s === 0 ? '停售' : ''
}

/** The sale button a dish offers: 在售 when off sale, 停售 when on sale, none otherwise. */
export function saleAction(status: unknown): { to: OnOff; text: '在售' | '停售'; ask: string } | null {
  const s = num(status)
  if (s === 0) return { to: 1, text: '在售', ask: '是否修改在售状态？' }
  if (s === 1) return { to: 0, text: '停售', ask: '是否修改停售状态？' }
  return null
}

/** The category field's name: the category's name when the id is one of the store's, else '' (none chosen). */
export function className(classes: readonly FoodClassRow[], id: unknown): string {
  const n = num(id)
  return classes.find((c) => num(c.id) === n)?.name ?? ''
}

// ---- import selection

/** The ticked library dish ids, in the order they were ticked. */
export type Selection = readonly number[]

export const IMPORT_NOTHING = '请选择要导入的菜品'

/** A row the store has already imported shows "已导入" and cannot be ticked. */
export const isImported = (row: Pick<PlatformFoodRow, 'imported'>): boolean => num(row.imported) === 1

const idOf = (row: Pick<PlatformFoodRow, 'id'>): number => Number(row.id)

/** Ticks an unticked dish (at the end) or unticks a ticked one; an imported dish stays as it is. */
export function toggle(sel: Selection, row: PlatformFoodRow): Selection {
  const id = idOf(row)
  if (sel.includes(id)) return sel.filter((x) => x !== id)
  return isImported(row) ? sel : [...sel, id]
}

/** "全选" is ticked when there is a dish to tick among the loaded rows and every one of them is ticked. */
export function allTicked(sel: Selection, rows: readonly PlatformFoodRow[]): boolean {
  const open = rows.filter((r) => !isImported(r))
  return open.length > 0 && open.every((r) => sel.includes(idOf(r)))
}

/** Ticking "全选" adds the loaded rows not yet ticked, in row order, skipping imported ones. */
export function tickAll(sel: Selection, rows: readonly PlatformFoodRow[]): Selection {
  const out = [...sel]
  for (const r of rows) if (!isImported(r) && !out.includes(idOf(r))) out.push(idOf(r))
  return out
}

/** Unticking "全选" removes the loaded rows only; dishes ticked under another type or keyword stay. */
export function untickAll(sel: Selection, rows: readonly PlatformFoodRow[]): Selection {
  const loaded = new Set(rows.map(idOf))
  return sel.filter((id) => !loaded.has(id))
}

/** Dishes the loaded rows now show as imported leave the selection: they can be neither imported again nor unticked. */
export function dropImported(sel: Selection, rows: readonly PlatformFoodRow[]): Selection {
  const imported = new Set(rows.filter(isImported).map(idOf))
  return imported.size && sel.some((id) => imported.has(id)) ? sel.filter((id) => !imported.has(id)) : sel
}

/** The text of the import button: "导入", or "导入(3)" with three ticked. */
export const importLabel = (sel: Selection): string => (sel.length ? `导入(${sel.length})` : '导入')
