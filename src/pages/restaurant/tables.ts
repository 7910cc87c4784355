// Tables and dining areas as the restaurant screens show them: the ordering
// link a table's QR code carries, the table's state label and the file name
// its code is saved under.
import type { FoodTableRow } from '@/api/types/food'

/** The row fields the ordering link is made of. */
export type TableLinkFields = Pick<FoodTableRow, 'shop_store_id' | 'area_id' | 'id' | 'area_name' | 'name'>

const enc = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v))

/**
 * The ordering link a customer's phone opens from the table's code. Every value
 * is encoded, so no area or table name can add or change a parameter.
 */
export function tableQrText(origin: string, row: TableLinkFields): string {
  const base = origin.replace(/\/+$/, '')
  return (
    `${base}/?store_id=${enc(row.shop_store_id)}&area_id=${enc(row.area_id)}&table_id=${enc(row.id)}` +
    `&area=${enc(row.area_name)}&table=${enc(row.name)}&number=1`
  )
}

export interface TableState {
  text: '空桌' | '就餐'
  busy: boolean
}

/** 空桌 without an open order at the table (0, null, '' or absent), else 就餐. */
export function tableState(preorderId: unknown): TableState {
  const free = preorderId === null || preorderId === undefined || String(preorderId).trim() === '' || Number(preorderId) === 0
  return free ? { text: '空桌', busy: false } : { text: '就餐', busy: true }
}

/** Characters no common file system takes in a name, and control characters. */
// eslint-disable-next-line no-control-regex
const REFUSED = /[\\/:*?"<>|\u0000-\u001f\u007f]/g
const NAME_MAX = 60

/** A part of a file name: refused characters become "_", no leading or trailing dots and spaces. */
function safePart(text: unknown): string {
  const s = String(text ?? '')
    .replace(REFUSED, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '')
  return [...s].slice(0, NAME_MAX).join('')
}

/** The PNG file name of a table's code: "大厅-A1-二维码.png"; never empty, never a path. */
export function qrFileName(areaName: unknown, tableName: unknown): string {
  const parts = [safePart(areaName), safePart(tableName)].filter(Boolean)
  return `${parts.length ? parts.join('-') : '餐桌'}-二维码.png`
}
