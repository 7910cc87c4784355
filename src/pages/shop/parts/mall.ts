// What the mall screens hand to the factory cart and where their 结算 leads:
// the goods item of a product, of a product in one specification and of a set
// meal, the specifications a product can be bought in, and the settle step.
import type { BuyerType, CartRow, CommodityType, ProductRow, ProductSpec } from '@/api/types/factory'
import { fenOf, yuanOf } from '@/common/money'
import { nav } from '@/platform/nav'
import { toast } from '@/platform/ui'
import type { GoodsItem } from '@/store/modules/factoryCars'

export const MALL_TABS = [
  { value: 1, text: '单品' },
  { value: 2, text: '套餐' },
] as const

export const EMPTY_CART = '购物车还是空的'

/** The specifications of a record that can be chosen (entries that are objects with an id). */
export function specsOf(row: Pick<ProductRow, 'specificationArr'> | null | undefined): ProductSpec[] {
  const list = row?.specificationArr
  return Array.isArray(list) ? list.filter((s) => !!s && typeof s === 'object' && s.goodsId !== undefined && s.goodsId !== null && String(s.goodsId) !== '') : []
}

/** A list row sold in specifications: `specification` set (compared by value). */
export const soldInSpecs = (row: Pick<ProductRow, 'specification'>) => Number(row.specification) === 1

/** A price as yuan text with two decimals ("19.9" and 19.9 are "19.90"); the text itself when it is no amount. */
export function priceText(value: unknown): string {
  const fen = fenOf(value)
  return fen === null ? String(value ?? '') : yuanOf(fen)
}

/** One unit of a product without specification, or of a set meal (`commodity_type` 2). */
export function goodsItemOf(row: ProductRow, type: BuyerType, commodityType: CommodityType = 1): GoodsItem {
  return { id: row.id, pay_price: row.pay_price, cost_price: row.cost_price, image: row.image, name: row.name, user_type: type, commodity_type: commodityType }
}

/** One unit of a product in one of its kinds (规格): that kind's price (text read as its value), id, name and cost. */
export function specItemOf(row: ProductRow, spec: ProductSpec, type: BuyerType): GoodsItem {
  const fen = fenOf(spec.goodsMoney)
  return {
    ...goodsItemOf(row, type),
    pay_price: fen === null ? spec.goodsMoney : yuanOf(fen),
    specification_id: spec.goodsId,
    specification_name: spec.goodsName,
    cost_price: spec.cost_price,
  }
}

/** 结算: order placement for the whole cart (`type` 1), or "购物车还是空的" when it holds nothing. */
export function settleCart(totalNum: number): void {
  if (totalNum <= 0) {
    toast(EMPTY_CART, { duration: 2000 })
    return
  }
  void nav.open('pages/shop/placeOrder/index', { type: 1 })
}

/** The record of a detail answer: `data.map`, or the `map` beside `code` a set meal also comes with; null when none is a record. */
export function recordOf<T extends object>(res: { data?: { map?: T } | null; map?: unknown }): T | null {
  const found = (res.map ?? res.data?.map) as unknown
  return found && typeof found === 'object' && !Array.isArray(found) ? (found as T) : null
}

/** What "加入购物车" does with a product: `pick` its specifications, `add` it at once, or `none` when it is sold in specifications and has none to choose. */
export function addStep(row: Pick<ProductRow, 'specification' | 'specificationArr'>): 'pick' | 'add' | 'none' {
  if (specsOf(row).length) return 'pick'
  return soldInSpecs(row) ? 'none' : 'add'
}

// ---- the shopping cart

export const DELETE_ASK = '删除购物车商品无法恢复，是否删除？'
export const NONE_SELECTED = '至少选择一个商品'
export const NONE_TO_DELETE = '请选择要删除的商品'

/** The kind (规格) a cart row shows in 【】: none for a product without specifications (its name stands there). */
export function shownSpec(row: Pick<CartRow, 'specification_id' | 'specification_name' | 'name'>): string {
  const spec = String(row.specification_name ?? '')
  return spec === '' || Number(row.specification_id) === 0 || spec === row.name ? '' : spec
}

/** A cart row as its controls name it: the name with its specification in 【】. */
export const cartRowLabel = (row: Pick<CartRow, 'specification_id' | 'specification_name' | 'name'>) => (shownSpec(row) ? `${row.name}【${shownSpec(row)}】` : row.name)
