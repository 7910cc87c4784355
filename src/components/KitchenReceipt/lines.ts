// What a food order's lines and fees read as: returned dishes, a line's amount
// (unit price times quantity, in whole fen), the place it is served and how a
// take-out order leaves the store.
import type { FoodOrderLine, FoodOrderRow } from '@/api/types/food'
import { fenOf, yuanOf } from '@/common/money'
import { num } from '@/common/session'

export const isTakeaway = (o: Pick<FoodOrderRow, 'type'>): boolean => num(o.type) === 2

/** Where an order is served: area and table joined for dine-in, the pickup code for take-out. */
export function placeOf(o: Pick<FoodOrderRow, 'type' | 'area' | 'tables' | 'code'>): string {
  return isTakeaway(o) ? `取餐码 ${o.code ?? ''}`.trim() : `${o.area ?? ''}${o.tables ?? ''}`
}

/** The lines of an order; [] when it has none that can be read. */
export const orderLines = (o: { item_list?: FoodOrderLine[] | null }): FoodOrderLine[] =>
  Array.isArray(o.item_list) ? o.item_list.filter((l) => l !== null && typeof l === 'object') : []

export const isReturned = (l: Pick<FoodOrderLine, 'is_del'>): boolean => num(l.is_del) === 1

/** The lines still served; a returned dish stays among the lines shown but is not counted. */
export const servedLines = (o: { item_list?: FoodOrderLine[] | null }): FoodOrderLine[] => orderLines(o).filter((l) => !isReturned(l))

/** "共N件": the lines counted, not their quantities. */
export const countText = (o: { item_list?: FoodOrderLine[] | null }): string => `共${servedLines(o).length}件`

/** A line's name with its specification: "宫保鸡丁（大份）". */
export const lineName = (l: Pick<FoodOrderLine, 'title' | 'specs_title'>): string => (l.specs_title ? `${l.title}（${l.specs_title}）` : l.title)

/** A line's amount as yuan text; '' when its price or quantity is not one. */
export function lineAmount(l: Pick<FoodOrderLine, 'price' | 'number'>): string {
  const fen = fenOf(l.price)
  const n = num(l.number)
  if (fen === null || !Number.isInteger(n) || n < 0) return ''
  return yuanOf(fen * n)
}

const DELIVERIES: Readonly<Record<number, string>> = { 1: '到店自取', 2: '外卖配送' }
export const deliveryLabel = (delivery: unknown): string => DELIVERIES[num(delivery)] ?? ''
