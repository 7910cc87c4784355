// The factory cart of the current store, as every procurement screen reads it.
// The rows live on the server; this module holds the copy last loaded and is the
// only place that changes the cart. Money is worked out in whole fen.
//
// Writes (add, quantity change, delete) run one at a time, each with the reloads
// that follow it, so "add one unit" always counts from the latest rows. Reload
// answers asked before the latest write, or older than one already applied, are
// dropped, so the rows shown are always the server's latest.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef, watch } from 'vue'
import { api } from '@/api'
import type { BuyerType, CartAddReq, CartRow, CommodityType } from '@/api/types/factory'
import { fenOf, sumFen, yuanOf } from '@/common/money'
import { toast } from '@/platform/ui'
import { useSessionStore } from './session'

/** What a mall screen hands over to add one unit of a product or set meal. */
export interface GoodsItem {
  /** the product or set meal */
  id: number
  /** current unit price, yuan */
  pay_price: string | number
  /** the chosen specification; absent (or 0) when the product has none */
  specification_id?: number | string
  specification_name?: string
  cost_price?: string | number
  image: string
  name: string
  user_type: BuyerType
  commodity_type: CommodityType
}

/** The amount of `qty` units at a unit price in yuan, as yuan text; null when the price cannot be read. */
export function rowAmount(qty: number, unitPrice: unknown): string | null {
  const unit = fenOf(unitPrice)
  return unit === null ? null : yuanOf(unit * qty)
}

const qtyOf = (row: Pick<CartRow, 'sales_volume'>) => {
  const n = Number(row.sales_volume)
  return Number.isFinite(n) ? n : 0
}
const same = (a: unknown, b: unknown) => String(a) === String(b)

export const useFactoryCars = defineStore('factoryCars', () => {
  const session = useSessionStore()

  /** the cart as last loaded, in the server's order */
  const carData = shallowRef<CartRow[]>([])
  /** the selection: ids of the ticked rows, each once */
  const idArr = ref<number[]>([])
  /** buyer type of the last full reload; '' until one started */
  const id = ref<BuyerType | ''>('')
  /** the store of the last full reload */
  const store_id = ref<number | string>('')
  /** a full reload succeeded in this run of the app */
  const loaded = ref(false)

  // another login (or none) has another cart: nothing of this one may show there
  watch(
    () => session.token,
    () => {
      carData.value = []
      idArr.value = []
      id.value = ''
      store_id.value = ''
      loaded.value = false
    },
  )

  const totalFen = computed(() => sumFen(carData.value, (r) => r.pay_price))
  const totalNum = computed(() => carData.value.reduce((n, r) => n + qtyOf(r), 0))
  const selectedRows = computed(() => {
    const chosen = new Set(idArr.value.map(String))
    return carData.value.filter((r) => chosen.has(String(r.id)))
  })
  const carTotalFen = computed(() => sumFen(selectedRows.value, (r) => r.pay_price))
  const totalPrice = computed(() => yuanOf(totalFen.value))
  const carTotalPrice = computed(() => yuanOf(carTotalFen.value))

  // ---- reloads

  /** number of the latest reload asked */
  let asked = 0
  /** number of the latest reload whose answer was applied */
  let applied = 0
  /** reloads asked up to this number are older than the latest write */
  let writeMark = 0
  /** a reload answer was dropped since the latest write started */
  let dropped = false
  /** the latest quantity shown for a row whose change is not finished yet, by row id */
  const pendingQty = new Map<string, { qty: number; token: number }>()

  /** Rows of an answer, with the quantities of unfinished changes laid over them. */
  function overlay(list: CartRow[]): CartRow[] {
    if (!pendingQty.size) return list
    return list.map((r) => {
      const p = pendingQty.get(String(r.id))
      return p ? { ...r, sales_volume: p.qty, pay_price: rowAmount(p.qty, r.unit_price) ?? r.pay_price } : r
    })
  }

  async function fetchRows(full: boolean, type: BuyerType): Promise<CartRow[] | null> {
    const n = ++asked
    const res = await api.factory.getFactoryCommodityCartList(full ? { user_type: type, shop_store_id: session.storeId } : { user_type: type })
    const list = Array.isArray(res.data?.list) ? res.data.list.filter((r) => !!r && typeof r === 'object') : []
    if (n <= writeMark || n < applied) {
      dropped = true
      return null
    }
    applied = n
    carData.value = overlay(list)
    return list
  }

  /** The full reload: the selection empties, then holds every row of the answer. */
  async function getCommodityCartListsGET(type: BuyerType): Promise<void> {
    idArr.value = []
    id.value = type
    store_id.value = session.storeId
    const rows = await fetchRows(true, type)
    loaded.value = true
    if (rows) setWith(1)
  }

  /** The light reload: new rows, the selection kept. */
  async function getCommodityCartListsGET2(type: BuyerType): Promise<void> {
    const rows = await fetchRows(false, type)
    if (rows) setWith(0)
  }

  // ---- writes, one at a time

  let queue: Promise<unknown> = Promise.resolve()
  let tokens = 0

  function enqueue(write: () => Promise<void>): Promise<void> {
    const run = queue.then(async () => {
      writeMark = asked
      dropped = false
      try {
        await write()
      } catch (e) {
        // an answer dropped for this write would have been its only news: read the cart again
        if (dropped && id.value !== '') await getCommodityCartListsGET(id.value).catch(() => undefined)
        throw e
      }
    })
    queue = run.catch(() => undefined)
    return run
  }

  /** Adds one unit of a goods item: its row's quantity plus one, or a new row of one. */
  function addCommodityCartSET(item: GoodsItem): Promise<void> {
    return enqueue(async () => {
      const spec = item.specification_id !== undefined && item.specification_id !== '' && Number(item.specification_id) !== 0 ? item.specification_id : null
      const match = carData.value
        .filter((r) => same(r.commodity_id, item.id) && same(r.commodity_type, item.commodity_type) && (spec === null || same(r.specification_id, spec)))
        .at(-1)
      const qty = match ? qtyOf(match) + 1 : 1
      await api.factory.addFactoryCommodityCart({
        shop_store_id: session.storeId,
        cart_id: match ? match.id : '',
        commodity_id: item.id,
        unit_price: String(item.pay_price),
        pay_price: rowAmount(qty, item.pay_price) ?? String(item.pay_price),
        sales_volume: qty,
        specification_id: spec ?? 0,
        specification_name: spec === null ? item.name : (item.specification_name ?? item.name),
        cost_price: String(item.cost_price ?? ''),
        img: item.image,
        name: item.name,
        user_type: item.user_type,
        commodity_type: item.commodity_type,
      })
      await getCommodityCartListsGET(item.user_type)
    })
  }

  /**
   * "-" (`type` 1) or "+" (any other) on the row at `index`: shown at once, then
   * sent. "-" at 1 keeps 1 and still sends; a refused quantity goes back at once.
   */
  function setVariable({ index, type }: { index: number; type: number | string }): Promise<void> {
    const row = carData.value[index]
    if (!row) return Promise.resolve()
    const before = qtyOf(row)
    if (before < 1) return Promise.resolve()
    const qty = Number(type) === 1 ? Math.max(1, before - 1) : before + 1
    const shown: CartRow = { ...row, sales_volume: qty, pay_price: rowAmount(qty, row.unit_price) ?? row.pay_price }
    carData.value = carData.value.map((r, i) => (i === index ? shown : r))
    const token = ++tokens
    const key = String(row.id)
    pendingQty.set(key, { qty, token })
    const finish = () => {
      if (pendingQty.get(key)?.token === token) pendingQty.delete(key)
    }
    const body: CartAddReq = {
      shop_store_id: session.storeId,
      cart_id: shown.id,
      commodity_id: shown.commodity_id,
      unit_price: shown.unit_price,
      sales_volume: shown.sales_volume,
      specification_id: shown.specification_id,
      specification_name: shown.specification_name,
      pay_price: shown.pay_price,
      cost_price: shown.cost_price,
      img: shown.img,
      name: shown.name,
      user_type: shown.user_type,
      commodity_type: shown.commodity_type,
    }
    return enqueue(async () => {
      try {
        await api.factory.addFactoryCommodityCart(body)
      } catch (e) {
        finish()
        // the row shows its quantity from before this change, unless a later one is waiting
        if (!pendingQty.has(key)) {
          carData.value = carData.value.map((r) => (same(r.id, key) ? { ...r, sales_volume: before, pay_price: rowAmount(before, r.unit_price) ?? r.pay_price } : r))
        }
        throw e
      }
      finish()
      const type = id.value === '' ? shown.user_type : id.value
      await Promise.all([getCommodityCartListsGET2(type), getCommodityCartListsGET(type)])
    })
  }

  /** Deletes the selected rows ("操作成功"), then the full reload. */
  function setDelCommodityCart(): Promise<void> {
    return enqueue(async () => {
      const type = id.value
      await api.factory.delFactoryCommodityCart({ shop_store_id: session.storeId, user_type: type, cart_ids: idArr.value.join(',') })
      toast('操作成功', { icon: 'success', duration: 2000 })
      await getCommodityCartListsGET(type)
    })
  }

  /** 1 selects every row, anything else none. */
  function setCallGoods(v: number | string): void {
    idArr.value = Number(v) === 1 ? carData.value.map((r) => r.id) : []
    setWith(0)
  }

  /** Ticks a row that is not ticked, unticks one that is. */
  function setChoice(rowId: number): void {
    idArr.value = idArr.value.some((x) => same(x, rowId)) ? idArr.value.filter((x) => !same(x, rowId)) : [...idArr.value, rowId]
    setWith(0)
  }

  /**
   * The recount: with 1 every row joins the selection; otherwise the selection
   * stays. The selected total is a getter, so it follows by itself.
   */
  function setWith(v: number | string): void {
    if (Number(v) !== 1) return
    const have = new Set(idArr.value.map(String))
    idArr.value = [...idArr.value, ...carData.value.filter((r) => !have.has(String(r.id))).map((r) => r.id)]
  }

  return {
    carData,
    idArr,
    id,
    store_id,
    loaded,
    totalFen,
    carTotalFen,
    totalPrice,
    carTotalPrice,
    totalNum,
    selectedRows,
    getCommodityCartListsGET,
    getCommodityCartListsGET2,
    addCommodityCartSET,
    setDelCommodityCart,
    setVariable,
    setCallGoods,
    setChoice,
    setWith,
  }
})

export type FactoryCars = ReturnType<typeof useFactoryCars>
