// The merchant's bought devices and their binding to stores. Devices belong to
// the merchant (`equipment.shop_id`); every role sees them within the staff rule,
// only the main account binds and unbinds. A bind or unbind changes a device only
// from the state it expects (`UPDATE … WHERE state = …`), so of two taps at once
// one succeeds and the other hears why.

import type { BoughtDeviceRow, EquipmentRecord } from '../../src/api/types/device'
import { CODE, bad, notFound, paged, refuse, requestStore, requireRole, ROLE, visibleStore, type Ctx, type Handlers } from '../handler'

export const EQUIPMENT_MESSAGES = {
  numberMissing: '请扫设备码或输入设备码',
  unknownNumber: '设备编码不存在',
  mismatch: '设备编码与所选设备不符',
  alreadyBound: '该设备已绑定门店，请先解绑',
  notBoundHere: '该设备未绑定在此门店',
} as const
const M = EQUIPMENT_MESSAGES

/** Longest device number read; a longer text is no number of ours. */
const MAX_NUMBER = 64

/** The first picture of a device goods' `images` ('' when none). */
export function firstPicture(images: string): string {
  return images.split(',')[0]?.trim() ?? ''
}

/** The device number of field `name`, trimmed; required. */
function deviceNumber(ctx: Ctx, name: string): string {
  const no = ctx.input.optStr(name, '', '设备编码', 1000).trim()
  if (!no) bad(M.numberMissing)
  if (no.length > MAX_NUMBER) notFound(M.unknownNumber)
  return no
}

/** The merchant's device with this number; another merchant's number is as unknown as a made-up one. */
async function ownDevice(ctx: Ctx, equipmentNo: string) {
  const row = await ctx.db.selectFrom('equipment').selectAll().where('equipment_no', '=', equipmentNo).where('shop_id', '=', ctx.account.shop_id).executeTakeFirst()
  if (!row) notFound(M.unknownNumber)
  return row
}

export const handlers: Handlers<'services'> = {
  // the merchant's purchase orders that brought devices, with how many of them are bound
  getGoodsList: async (ctx) => {
    const shopId = ctx.account.shop_id
    const rows = await ctx.db
      .selectFrom('maker_orders as o')
      .innerJoin('equipment as e', (j) => j.onRef('e.maker_order_id', '=', 'o.id').on('e.shop_id', '=', shopId))
      .innerJoin('device_goods as g', 'g.id', 'o.goods_id')
      .select((eb) => [
        'o.id',
        'o.goods_id',
        'g.goods_name',
        'g.images',
        eb.fn.countAll<number>().as('equipment_count'),
        eb.fn.sum<number>(eb.case().when('e.state', '=', 1).then(1).else(0).end()).as('bound_count'),
      ])
      .where('o.shop_id', '=', shopId)
      .groupBy('o.id')
      .orderBy('o.add_time', 'desc')
      .orderBy('o.id', 'desc')
      .execute()
    const list: BoughtDeviceRow[] = rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      image: firstPicture(r.images),
      equipment_count: Number(r.equipment_count),
      bound_count: Number(r.bound_count ?? 0),
    }))
    return { list }
  },

  // the devices recorded at a store: bound ones first, then those last bound there
  getStoreEquipmentList: async (ctx) => {
    const store = await requestStore(ctx, 'shop_store_id')
    const { page, pageSize } = ctx.input.page()
    const q = ctx.db
      .selectFrom('equipment as e')
      .innerJoin('device_goods as g', 'g.id', 'e.goods_id')
      .select(['e.id', 'e.maker_order_id', 'e.goods_id', 'g.goods_name', 'g.images', 'e.equipment_no', 'e.state'])
      .where('e.shop_store_id', '=', store.id)
      .where('e.shop_id', '=', ctx.account.shop_id)
      .orderBy('e.state', 'desc')
      .orderBy('e.bound_at', 'desc')
      .orderBy('e.id', 'desc')
    return paged(q, page, pageSize, {
      map: (r): EquipmentRecord => ({
        id: r.maker_order_id,
        goods_id: r.goods_id,
        goods_name: r.goods_name,
        images: firstPicture(r.images),
        equipment_no: r.equipment_no,
        store_name: store.store_name,
        shop_store_id: store.id,
        state: r.state === 1 ? 1 : 0,
      }),
    })
  },

  storeBindingEquipment: async (ctx) => {
    const acc = requireRole(ctx, ROLE.MAIN)
    const no = deviceNumber(ctx, 'equipment_no')
    const store = await visibleStore(ctx, ctx.input.id('shop_store_id', '门店'))
    const orderId = ctx.input.id('order_id', '订单')
    const goodsId = ctx.input.id('goods_id', '设备')
    const device = await ownDevice(ctx, no)
    if (device.maker_order_id !== orderId || device.goods_id !== goodsId) bad(M.mismatch)
    const res = await ctx.db
      .updateTable('equipment')
      .set({ state: 1, shop_store_id: store.id, bound_at: ctx.nowSec() })
      .where('equipment_no', '=', no)
      .where('shop_id', '=', acc.shop_id)
      .where('state', '=', 0)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) refuse(M.alreadyBound, CODE.CONFLICT)
    return null
  },

  // the device keeps the store it was bound to, so that store's records offer to bind it again
  storeUnbindEquipment: async (ctx) => {
    const acc = requireRole(ctx, ROLE.MAIN)
    const no = deviceNumber(ctx, 'equipment_id')
    const store = await visibleStore(ctx, ctx.input.id('shop_store_id', '门店'))
    await ownDevice(ctx, no)
    const res = await ctx.db
      .updateTable('equipment')
      .set({ state: 0 })
      .where('equipment_no', '=', no)
      .where('shop_id', '=', acc.shop_id)
      .where('shop_store_id', '=', store.id)
      .where('state', '=', 1)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) refuse(M.notBoundHere, CODE.CONFLICT)
    return null
  },
}
