// The device shop: the platform's device goods on sale, by `sort`, and one of
// them with its pictures and description. Every role of every certified
// merchant may look; prices are whole fen in the table and yuan text here.

import type { Row } from '../db/schema'
import { notFound, paged, yuan, type Ctx, type Handlers } from '../handler'
import type { DeviceGoodsRecord, DeviceGoodsRow } from '../../src/api/types/device'

export const DEVICE_GOODS_MISSING = '商品不存在'

/** The stored picture list (JSON text); a list that cannot be read is none, and only texts count. */
export function imageArray(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text || '[]')
    return Array.isArray(parsed) ? parsed.filter((u): u is string => typeof u === 'string' && u !== '') : []
  } catch {
    return []
  }
}

/** The goods' first picture: its own `images`, else the first of its picture list, else ''. */
export function firstPicture(g: Pick<Row<'device_goods'>, 'images' | 'image_array'>): string {
  return g.images || imageArray(g.image_array)[0] || ''
}

function goodsRow(g: Row<'device_goods'>): DeviceGoodsRow {
  return {
    id: g.id,
    images: firstPicture(g),
    goods_name: g.goods_name,
    sell_price: yuan(g.sell_price_fen),
    original_price: yuan(g.original_price_fen),
    sales_volume: g.sales_volume,
  }
}

/** The on-sale device goods `id` as the request names it; unknown and off-sale goods are "商品不存在". */
export async function onSaleGoods(ctx: Ctx, field = 'id'): Promise<Row<'device_goods'>> {
  if (!ctx.input.has(field)) notFound(DEVICE_GOODS_MISSING)
  const id = ctx.input.id(field, '商品')
  const g = await ctx.db.selectFrom('device_goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
  if (!g) notFound(DEVICE_GOODS_MISSING)
  return g
}

export const handlers: Handlers<'device'> = {
  getGoodsList: async (ctx) => {
    const { page, pageSize } = ctx.input.page()
    const q = ctx.db.selectFrom('device_goods').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('id')
    return paged(q, page, pageSize, { map: goodsRow })
  },

  getGoodsInfo: async (ctx) => {
    const g = await onSaleGoods(ctx)
    const record: DeviceGoodsRecord = { ...goodsRow(g), image_array: imageArray(g.image_array), content: g.content }
    return record
  },
}
