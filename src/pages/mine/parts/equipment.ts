// What the device pages show of bought devices and their binding: the bound
// count of an order, a record's state tag, the binding question, and the store
// picker's options.
import type { BoughtDeviceRow, EquipmentRecord } from '@/api/types/device'
import type { PickerOption } from '@/components/form'

/** The picker offers the first stores of one page of this size. */
export const STORE_PICK_LIMIT = 100
/** The binding records of a store are read in one page of this size. */
export const RECORD_PAGE_SIZE = 100

export const NO_DEVICE_NO = '请扫设备码或输入设备码'
export const NO_STORE = '请选择绑定门店'

export interface PickedStore {
  id: number
  store_name: string
}

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** "已绑定 1/2 台": how many of an order's devices are bound to a store. */
export function boundText(row: Pick<BoughtDeviceRow, 'bound_count' | 'equipment_count'>): string {
  const all = count(row.equipment_count)
  return `已绑定 ${Math.min(count(row.bound_count), all)}/${all} 台`
}

/** Whether a binding record is bound now (compared by value: the server may send "1"). */
export const isBound = (row: Pick<EquipmentRecord, 'state'>): boolean => Number(row.state) === 1

export function stateTag(row: Pick<EquipmentRecord, 'state'>): { text: string; bound: boolean } {
  return isBound(row) ? { text: '已绑定', bound: true } : { text: '未绑定', bound: false }
}

export const bindQuestion = (device: string, store: string): string => `确定绑定【${device}】设备到【${store}】门店下？`

export const UNBIND_QUESTION = '是否解绑该设备？'

/** The stores the picker offers: the first 100 rows that are records with an id, labelled by name. */
export function storeOptions(rows: unknown): PickerOption[] {
  if (!Array.isArray(rows)) return []
  const out: PickerOption[] = []
  for (const r of rows.slice(0, STORE_PICK_LIMIT)) {
    if (!r || typeof r !== 'object') continue
    const { id, store_name } = r as { id?: unknown; store_name?: unknown }
    if (id === null || id === undefined || id === '') continue
    out.push({ text: String(store_name ?? ''), value: Number(id) })
  }
  return out
}
