/*
 * Checks the cart store's requests, selection, totals and overlapping calls against a small
 * in-memory cart behind faked HTTP. setup() gives each test new fakes and a new Pinia, and so a
 * store with its own rows, queue and counters. Tests about order switch `hold` on after the first
 * load; answers then pile up in order of arrival and release(k) lets one through, so the state can
 * be checked between steps. Request bodies are read back from the recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { CartRow } from '@/api/types/factory'
import { setItem } from '@/platform/storage'
import { installFakes, type Fakes, type RecordedRequest } from '@/platform/testing'
import { useFactoryCars, type GoodsItem } from './factoryCars'

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * commodity_id is 10 + id, so row(1) is product 11, the one item() adds by default.
 */
const row = (id: number, over: Partial<CartRow> = {}): CartRow => ({
  id,
  commodity_id: 10 + id,
  specification_id: 0,
  specification_name: `商品${id}`,
  unit_price: '19.90',
  sales_volume: 1,
  pay_price: '19.90',
  cost_price: '12.00',
  img: `http://img.test/${id}.png`,
  name: `商品${id}`,
  user_type: 3,
  commodity_type: 1,
  ...over,
})
const item = (over: Partial<GoodsItem> = {}): GoodsItem => ({ id: 11, pay_price: '19.90', cost_price: '12.00', image: 'http://img.test/p.png', name: '商品1', user_type: 3, commodity_type: 1, ...over })

/**
 * A small cart server: it applies each request when it arrives, as the real one
 * does, and answers at once or, while `hold` is on, when the test releases it.
 */
function cartServer(f: Fakes, start: CartRow[]) {
  let rows = start.map((r) => ({ ...r }))
  let next = 100
  const held: Array<() => void> = []
  const s = {
    hold: false,
    refuse: null as string | null,
    // A getter, because the handlers replace the array; a plain property would go on showing the
    // start rows.
    get rows() {
      return rows
    },
    held,
    /** releases the held answer at `k` (default: the first) */
    release(k = 0) {
      // Taking an answer out shifts the later ones down by one. With nothing held at `k` the call
      // throws, so a request that was not sent fails the test here.
      held.splice(k, 1)[0]!()
      return flushPromises()
    },
  }
  // `value` is worked out before the wait, so a held list shows the cart as it was when the
  // request arrived, however late it is released. `hold` is also read on arrival: switching it off
  // frees no answer already held.
  const answer = (value: Record<string, unknown>) => {
    if (!s.hold) return value
    return new Promise<Record<string, unknown>>((resolve) => held.push(() => resolve(value)))
  }
  // List answers carry this amount, not the row's stored pay_price: 19.90 × 3 is 1990 × 3 = 5970
  // fen, so '59.70'.
  const priced = (r: CartRow) => ({ ...r, pay_price: ((Math.round(Number(r.unit_price) * 100) * r.sales_volume) / 100).toFixed(2) })
  f.http.on('factory.getFactoryCommodityCartList', () => answer(ok({ list: rows.map(priced) })))
  f.http.on('factory.addFactoryCommodityCart', (req: RecordedRequest) => {
    if (s.refuse) return answer({ code: 1, message: s.refuse, data: null })
    const b = req.body
    if (b.cart_id === '') {
      const r = row(next++, { commodity_id: b.commodity_id, specification_id: b.specification_id, sales_volume: b.sales_volume, commodity_type: b.commodity_type })
      rows = [...rows, r]
      return answer(ok({ id: r.id }))
    }
    // The quantity is set, not added, so a client that counts from old rows overwrites a newer
    // quantity.
    rows = rows.map((r) => (r.id === b.cart_id ? { ...r, sales_volume: b.sales_volume } : r))
    return answer(ok({ id: b.cart_id }))
  })
  f.http.on('factory.delFactoryCommodityCart', (req: RecordedRequest) => {
    const ids = String(req.body.cart_ids).split(',').map(Number)
    rows = rows.filter((r) => !ids.includes(r.id))
    return answer(ok())
  })
  return s
}

let f: Fakes
const setup = (rows: CartRow[] = []) => {
  f = installFakes({ storage: { token: 't', shopInfo: { store_id: 5 } } })
  setActivePinia(createPinia())
  const server = cartServer(f, rows)
  return { cart: useFactoryCars(), server }
}
const adds = () => f.http.callsTo('factory.addFactoryCommodityCart').map((c) => c.body)
const lists = () => f.http.callsTo('factory.getFactoryCommodityCartList').map((c) => c.body)

describe('factory cart module', () => {
  beforeEach(() => void setup())

  it('the full reload asks for the store and buyer type, selects every row and totals in fen', async () => {
    const { cart } = setup([row(1, { sales_volume: 3 }), row(2, { unit_price: '0.10', sales_volume: 3 }), row(3, { unit_price: '0.00' })])
    expect([cart.id, cart.loaded, cart.totalPrice]).toEqual(['', false, '0.00'])
    await cart.getCommodityCartListsGET(3)
    expect(lists()).toEqual([{ user_type: 3, shop_store_id: 5 }])
    expect([cart.id, cart.store_id, cart.loaded]).toEqual([3, 5, true])
    expect(cart.idArr).toEqual([1, 2, 3])
    // 3 × 19.9 is 59.70 and 3 × 0.1 is 0.30, never a float's tail
    expect(cart.carData.map((r) => r.pay_price)).toEqual(['59.70', '0.30', '0.00'])
    expect([cart.totalPrice, cart.totalFen, cart.totalNum, cart.carTotalPrice]).toEqual(['60.00', 6000, 7, '60.00'])
  })

  it('ticks and 全选 change only the selected total; the light reload keeps the selection', async () => {
    const { cart, server } = setup([row(1, { sales_volume: 2 }), row(2)])
    await cart.getCommodityCartListsGET(3)
    cart.setChoice(1)
    expect([cart.idArr, cart.carTotalPrice, cart.totalPrice, cart.totalNum]).toEqual([[2], '19.90', '59.70', 3])
    expect(cart.selectedRows.map((r) => r.id)).toEqual([2])
    cart.setChoice(1)
    // A row ticked again joins at the end, hence [2, 1]: idArr is in order of ticking, not of the
    // cart.
    expect([cart.idArr, cart.carTotalFen]).toEqual([[2, 1], 5970])
    cart.setCallGoods(0)
    expect([cart.idArr, cart.carTotalPrice]).toEqual([[], '0.00'])
    cart.setChoice(2)
    server.rows[1]!.sales_volume = 4
    await cart.getCommodityCartListsGET2(3)
    expect(lists()[1]).toEqual({ user_type: 3 })
    expect([cart.idArr, cart.carTotalPrice, cart.totalNum]).toEqual([[2], '79.60', 6])
    cart.setCallGoods(1)
    expect(cart.idArr).toEqual([1, 2])
  })

  it('全选 on an empty cart selects nothing', async () => {
    const { cart } = setup([])
    await cart.getCommodityCartListsGET(3)
    cart.setCallGoods(1)
    expect([cart.idArr, cart.carTotalPrice, cart.totalNum]).toEqual([[], '0.00', 0])
  })

  // `sent` holds the fields that matter to each case. The first uses the price just handed over: 2
  // + 1 = 3 units at 21.50 make 64.50, though the row was priced at 19.90. In the third, rows 2
  // and 4 both match product 12 with specification 7; the last one counts, so 5 + 1 = 6. In the
  // fourth, product 11 is in the cart but with commodity_type 1, so a new row is asked for.
  it.each([
    ['a product without specification raises its row, priced at the current price', item({ pay_price: '21.5' }), { cart_id: 1, sales_volume: 3, pay_price: '64.50', unit_price: '21.5', specification_id: 0, specification_name: '商品1' }],
    ['a specification not yet in the cart makes a new row of one', item({ id: 12, specification_id: 8, specification_name: '大份', pay_price: 30 }), { cart_id: '', sales_volume: 1, pay_price: '30.00', specification_id: 8, specification_name: '大份' }],
    ['a specification in the cart raises that row; of several matches the last', item({ id: 12, specification_id: 7, specification_name: '小份' }), { cart_id: 4, sales_volume: 6, specification_id: 7 }],
    ['a set meal matches only set-meal rows', item({ id: 11, commodity_type: 2 }), { cart_id: '', sales_volume: 1, commodity_type: 2 }],
  ])('add one unit: %s, then the full reload', async (_, goods, sent) => {
    const { cart } = setup([
      row(1, { sales_volume: 2 }),
      row(2, { commodity_id: 12, specification_id: 7, sales_volume: 1 }),
      row(3, { commodity_id: 12, specification_id: 9 }),
      row(4, { commodity_id: 12, specification_id: 7, sales_volume: 5 }),
    ])
    await cart.getCommodityCartListsGET(3)
    await cart.addCommodityCartSET(goods)
    expect(adds()).toEqual([expect.objectContaining({ shop_store_id: 5, commodity_id: goods.id, user_type: 3, img: goods.image, name: goods.name, ...sent })])
    expect(lists()).toHaveLength(2)
    expect(cart.idArr).toHaveLength(cart.carData.length)
    expect(f.ui.toasts).toEqual([])
  })

  it('a double tap adds two units: the second add waits for the first and its reload, and counts from the new rows', async () => {
    const { cart, server } = setup([row(1, { sales_volume: 2 })])
    await cart.getCommodityCartListsGET(3)
    server.hold = true
    const first = cart.addCommodityCartSET(item())
    const second = cart.addCommodityCartSET(item())
    await flushPromises()
    // The second add is still queued. Had its quantity been worked out at the tap, it would also
    // have read 2 units and sent 3 again.
    expect(adds().map((b) => b.sales_volume)).toEqual([3])
    await server.release() // the first add's answer
    expect(adds()).toHaveLength(1)
    await server.release() // its reload
    await first
    expect(adds().map((b) => b.sales_volume)).toEqual([3, 4])
    await server.release()
    await server.release()
    await second
    expect(server.rows[0]!.sales_volume).toBe(4)
    expect([cart.carData[0]!.sales_volume, cart.totalNum, cart.totalPrice]).toEqual([4, 4, '79.60'])
  })

  it('a reload asked before a write started, or older than one applied, is dropped', async () => {
    const { cart, server } = setup([row(1)])
    await cart.getCommodityCartListsGET(3)
    server.hold = true
    // another phone set five units; a page's reload asked then is in flight when the add starts
    server.rows[0]!.sales_volume = 5
    // This is reload number 2. The add then sets writeMark to 2, so this answer is dropped
    // whenever it arrives after that.
    const early = cart.getCommodityCartListsGET(3)
    await flushPromises()
    const add = cart.addCommodityCartSET(item())
    await flushPromises()
    // Held are the early reload at 0 and the add at 1. Releasing the add makes it send its own
    // reload, number 3, which joins the end of the list.
    await server.release(1) // the add sets two units
    await server.release(0) // the early answer, older than the add, still says five
    expect(cart.carData[0]!.sales_volume).toBe(1)
    await early
    await server.release() // the add's reload
    await add
    expect([server.rows[0]!.sales_volume, cart.carData[0]!.sales_volume, cart.idArr]).toEqual([2, 2, [1]])

    // two reloads answered out of order: the older answer loses
    const a = cart.getCommodityCartListsGET(3)
    await flushPromises()
    server.rows[0]!.sales_volume = 7
    // The two reloads are numbers 4 and 5, both past the write mark. Once 5 is applied, 4 is below
    // `applied`, so the older answer with its quantity of 2 is dropped and its caller leaves the
    // selection alone.
    const b = cart.getCommodityCartListsGET(3)
    await flushPromises()
    await server.release(1)
    await server.release(0)
    await Promise.all([a, b])
    expect([cart.carData[0]!.sales_volume, cart.idArr]).toEqual([7, [1]])
  })

  it('"+" and "-" show at once, send the row, then both reloads select every row again; "-" at 1 keeps 1 and still sends', async () => {
    const { cart, server } = setup([row(1, { sales_volume: 3 }), row(2)])
    await cart.getCommodityCartListsGET(3)
    cart.setChoice(2)
    server.hold = true
    const plus = cart.setVariable({ index: 0, type: 2 })
    // Checked before any await: setVariable changes the row before it returns. 4 × 19.90 = 79.60,
    // and 4 + 1 = 5 units.
    expect([cart.carData[0]!.sales_volume, cart.carData[0]!.pay_price, cart.totalNum]).toEqual([4, '79.60', 5])
    await flushPromises()
    expect(adds()[0]).toMatchObject({ cart_id: 1, commodity_id: 11, sales_volume: 4, pay_price: '79.60', unit_price: '19.90', shop_store_id: 5, user_type: 3, commodity_type: 1 })
    await server.release()
    // The light reload is asked first, as number 2, and the full one as number 3. The releases
    // below answer 3 first, so 2 is dropped and the full reload's selection of every row stands.
    expect(lists().slice(-2)).toEqual([{ user_type: 3 }, { user_type: 3, shop_store_id: 5 }])
    // the full reload answers before the light one
    await server.release(1)
    await server.release(0)
    await plus
    expect([cart.idArr, cart.carTotalPrice]).toEqual([[1, 2], '99.50'])

    server.hold = false
    await cart.setVariable({ index: 1, type: 1 })
    expect(adds()[1]).toMatchObject({ cart_id: 2, sales_volume: 1 })
    expect(cart.carData[1]!.sales_volume).toBe(1)
    expect(lists()).toHaveLength(5)
  })

  it('quick taps on "+" each count, and a reload in between does not show an older quantity', async () => {
    const { cart, server } = setup([row(1, { sales_volume: 1 })])
    await cart.getCommodityCartListsGET(3)
    server.hold = true
    const one = cart.setVariable({ index: 0, type: 2 })
    // Counts from the 2 now shown, not from the server's 1, and fixes its request body at 3 right
    // at the tap.
    const two = cart.setVariable({ index: 0, type: 2 })
    expect(cart.carData[0]!.sales_volume).toBe(3)
    await flushPromises()
    await server.release() // first set: 2
    // The first change's finish() leaves the pending entry in place, since that entry now carries
    // the second tap's token. overlay() therefore lays 3 over the answered 2.
    await server.release() // its light reload says 2 while 3 is still on its way
    expect(cart.carData[0]!.sales_volume).toBe(3)
    await server.release()
    await one
    await server.release() // second set: 3
    await server.release()
    await server.release()
    await two
    expect(adds().map((b) => b.sales_volume)).toEqual([2, 3])
    expect([server.rows[0]!.sales_volume, cart.carData[0]!.sales_volume, cart.carData[0]!.pay_price]).toEqual([3, 3, '59.70'])
  })

  it('a refused quantity goes back at once to the old quantity and amount, and the next write still runs', async () => {
    const { cart, server } = setup([row(1, { sales_volume: 9999, pay_price: '198980.10' })])
    await cart.getCommodityCartListsGET(3)
    server.refuse = '数量不正确'
    // The rejection reaches the caller, while the queue goes on from a caught copy of the promise;
    // otherwise one refusal would block every later write.
    await expect(cart.setVariable({ index: 0, type: 2 })).rejects.toMatchObject({ quiet: true })
    expect(f.ui.lastToast?.text).toBe('数量不正确')
    expect([cart.carData[0]!.sales_volume, cart.carData[0]!.pay_price, cart.totalNum]).toEqual([9999, '198980.10', 9999])
    // No reload answer was dropped during this write, so the failure path does not read the cart
    // again.
    expect(lists()).toHaveLength(1)
    server.refuse = null
    await cart.setVariable({ index: 0, type: 1 })
    expect(adds().map((b) => b.sales_volume)).toEqual([10000, 9998])
    expect(cart.carData[0]!.sales_volume).toBe(9998)
  })

  it('a quantity below 1 sends nothing', async () => {
    const { cart } = setup([row(1, { sales_volume: 0 })])
    await cart.getCommodityCartListsGET(3)
    // Quantity 0 is below 1, and index 5 in the next call has no row. Both return before anything
    // is queued.
    await cart.setVariable({ index: 0, type: 1 })
    await cart.setVariable({ index: 5, type: 2 })
    expect(adds()).toEqual([])
  })

  it('删除 sends the selection, says 操作成功 with the success icon for 2000 ms and reloads every row selected', async () => {
    const { cart, server } = setup([row(1), row(2), row(3)])
    await cart.getCommodityCartListsGET(3)
    // Unticks row 2, which leaves ids 1 and 3 to be joined as '1,3'. The reload after the delete
    // then ticks row 2 again, as it ticks every row it brings.
    cart.setChoice(2)
    await cart.setDelCommodityCart()
    expect(f.http.callsTo('factory.delFactoryCommodityCart').map((c) => c.body)).toEqual([{ shop_store_id: 5, user_type: 3, cart_ids: '1,3' }])
    expect(f.ui.toasts).toEqual([{ text: '操作成功', duration: 2000, icon: 'success' }])
    expect(server.rows.map((r) => r.id)).toEqual([2])
    expect([cart.carData.map((r) => r.id), cart.idArr]).toEqual([[2], [2]])
  })

  it('a failed reload keeps the rows; the selection stays empty until the next full reload', async () => {
    const { cart } = setup([row(1), row(2)])
    await cart.getCommodityCartListsGET(3)
    f.http.on('factory.getFactoryCommodityCartList', { code: 1, message: '服务繁忙', data: null })
    // idArr is emptied before the request and refilled only after a good answer, while carData is
    // replaced only by one. A failure therefore loses the ticks but keeps the rows and their 2 ×
    // 19.90 = 39.80.
    await expect(cart.getCommodityCartListsGET(3)).rejects.toMatchObject({ quiet: true })
    expect([cart.carData.map((r) => r.id), cart.idArr, cart.totalPrice]).toEqual([[1, 2], [], '39.80'])
  })

  it('forgets the cart when the login changes, so another account never sees it', async () => {
    const { cart } = setup([row(1), row(2)])
    await cart.getCommodityCartListsGET(3)
    setItem('token', 't2')
    // The store clears itself in a watcher on session.token, and Vue runs such callbacks
    // asynchronously by default, so the empty cart shows only after a flush.
    await flushPromises()
    expect([cart.carData, cart.idArr, cart.id, cart.loaded, cart.totalNum]).toEqual([[], [], '', false, 0])
  })
})
