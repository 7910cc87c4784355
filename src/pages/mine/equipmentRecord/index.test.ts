/*
 * Checks the list of bound devices of one store and the two changes it offers, unbinding a device
 * and binding a loose one again. `open` mounts the page with a chosen query, current store, role
 * and server answers, `asked` shows which list reads went out, and `tap` presses a button found by
 * its accessible name. A successful change is followed by a delayed second read of the list. Faked
 * `setTimeout` lets the tests look at the page before and after that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { pickOption } from '@/components/form/testing'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import Records from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const STORES = [
  { id: 5, store_name: '鲜果时光（文三路店）' },
  { id: 6, store_name: '鲜果时光（湖滨银泰店）' },
]
/**
 * A bound record: state 1 reads 已绑定 and offers only unbinding. `LOOSE` below has state 0, reads
 * 未绑定 and offers only binding again.
 */
const BOUND = {
  id: 11,
  goods_id: 3,
  goods_name: '云喇叭收款播报器',
  images: '/uploads/speaker.png',
  equipment_no: 'LMD2026000001',
  store_name: '鲜果时光（文三路店）',
  shop_store_id: 5,
  state: 1,
}
const LOOSE = {
  id: 12,
  goods_id: 4,
  goods_name: '扫码核销一体机',
  images: '',
  equipment_no: 'LMD2026000003',
  store_name: '鲜果时光（文三路店）',
  shop_store_id: 5,
  state: 0,
}
/**
 * The total defaults to the number of rows. Passing it separately lets an answer claim more than
 * it holds, as with 100 rows out of 130.
 */
const page = (list: unknown[], total = list.length) => ok({ list, total, total_page: list.length ? 1 : 0 })

/**
 * What a test may vary. An omitted field gives a main account at store 5 with one bound and one
 * loose record, and changes that succeed.
 */
interface Open {
  query?: Record<string, string>
  shop?: unknown
  role?: number
  records?: unknown
  unbind?: unknown
  bind?: unknown
}
function open(o: Open = {}) {
  // `shop` is compared with undefined instead of using `??`, so a test can hand over an explicit
  // value such as `{}`, which means a merchant without any store. `role` ends up as `auth_type`: 1
  // sees the actions, 3 does not.
  return mountPage(Records, {
    query: o.query ?? {},
    storage: {
      token: 't',
      userInfo: { auth_type: o.role ?? 1, shop_type: 1, region_id: 330106 },
      shopInfo: o.shop === undefined ? { store_id: 5 } : o.shop,
    },
    http: {
      'store.getStoreList': ok({ list: STORES, total: 2 }),
      'services.getStoreEquipmentList': (o.records ?? page([BOUND, LOOSE])) as never,
      'services.storeUnbindEquipment': (o.unbind ?? ok()) as never,
      'services.storeBindingEquipment': (o.bind ?? ok()) as never,
    },
  })
}
const asked = (p: MountedPage) => p.http.callsTo('services.getStoreEquipmentList').map((c) => c.body)
const records = (p: MountedPage) => p.wrapper.findAll('[data-test="record"]')
/**
 * The label contains the device number, so a lookup points at one record's button and not merely
 * at the first button of its kind.
 */
const button = (p: MountedPage, name: string) => p.wrapper.find(`[aria-label="${name}"]`)
async function tap(p: MountedPage, name: string) {
  await button(p, name).trigger('click')
  await p.flush()
}

describe('binding records', () => {
  // A store in the query wins over the current one. Either way the id is sent as a string: the
  // stored number 5 becomes '5'.
  it.each([
    ['the store given by the store list', { store_id: '6' }, '6'],
    ['the current store without one', {}, '5'],
  ])('reads the records of %s, in one request of 100', async (_, query, store) => {
    const p = await open({ query })
    expect(asked(p)).toEqual([{ shop_store_id: store, page: 1, page_size: 100 }])
  })

  it('shows each record with its number, store, state and the one action its state allows, named by the device', async () => {
    const p = await open()
    expect(records(p).map((r) => r.find('[data-test="state"]').text())).toEqual(['已绑定', '未绑定'])
    expect(records(p)[0].text()).toContain('设备编码：LMD2026000001')
    expect(records(p)[0].text()).toContain('门店名称：鲜果时光（文三路店）')
    expect(records(p)[0].find('img').attributes('src')).toBe('/uploads/speaker.png')
    expect(button(p, '解绑设备「LMD2026000001」').text()).toBe('解绑')
    expect(button(p, '去绑定设备「LMD2026000003」').text()).toBe('去绑定')
    // The opposite action must be absent from the row, not just disabled.
    expect(records(p)[0].find('[data-test="rebind"]').exists()).toBe(false)
    expect(records(p)[1].find('[data-test="unbind"]').exists()).toBe(false)
    expect(p.wrapper.text()).toContain('没有更多了')
  })

  it('a store without records shows the empty view', async () => {
    const p = await open({ records: page([]) })
    expect(p.wrapper.find('[data-test="empty"]').text()).toContain('该门店暂无绑定设备')
  })

  it('a failed read (a store not of this merchant) keeps no empty view but offers a retry', async () => {
    const p = await open({ query: { store_id: '999' }, records: { code: 1, message: '门店不存在', data: null } })
    expect(p.ui.lastToast?.text).toBe('门店不存在')
    expect(p.wrapper.find('[data-test="empty"]').exists()).toBe(false)
    // The answer is replaced after the first read failed, so only the retry can bring in the
    // single record.
    p.http.on('services.getStoreEquipmentList', page([BOUND]))
    await p.wrapper.find('.goofy-list__retry').trigger('click')
    await p.flush()
    expect(records(p)).toHaveLength(1)
  })

  it('without any store says to add one and asks the server nothing', async () => {
    const p = await open({ shop: {} })
    expect(p.wrapper.find('[data-test="no-store"]').text()).toContain('请先添加门店')
    // Showing the page again normally gives it a reason to read; without a store it must still
    // stay silent.
    await p.show()
    expect(asked(p)).toEqual([])
  })

  it('with more than 100 records shows the first 100 and says so, never asking for more', async () => {
    // `id` and `equipment_no` come after the spread and override those of `LOOSE`, which keeps the
    // rows distinct. For i = 7 the row gets id 8 and number LMD0000000007.
    const many = Array.from({ length: 100 }, (_, i) => ({
      ...LOOSE,
      id: i + 1,
      equipment_no: `LMD${String(i).padStart(10, '0')}`,
    }))
    const p = await open({ records: page(many, 130) })
    expect(records(p)).toHaveLength(100)
    expect(p.wrapper.find('[data-test="beyond"]').text()).toBe('共 130 台，仅显示前 100 台')
    // 30 records remain on the server, but reaching the bottom must not fetch them: one read stays
    // the only one.
    await p.reachBottom()
    expect(asked(p)).toHaveLength(1)
  })

  it('a store manager or clerk sees the records without the actions only the main account may take', async () => {
    const p = await open({ role: 3 })
    expect(records(p)).toHaveLength(2)
    expect(p.wrapper.find('[data-test="unbind"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="rebind"]').exists()).toBe(false)
  })
})

describe('unbinding and binding again', () => {
  it('unbinds by the device number and the record’s store, then clears the rows and reads them again a second later', async () => {
    const p = await open({ query: { store_id: '5' } })
    await tap(p, '解绑设备「LMD2026000001」')
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否解绑该设备？'])
    // `equipment_id` carries the device number, not the record id 11. The store is the record's
    // own number 5, not the string '5' from the query.
    expect(p.http.callsTo('services.storeUnbindEquipment').map((c) => c.body)).toEqual([
      { equipment_id: 'LMD2026000001', shop_store_id: 5 },
    ])
    expect(p.ui.toasts).toEqual([{ text: '解绑成功', duration: 1500 }])
    // So far only the opening read has gone out; the reload waits for its delay of one second.
    expect(asked(p)).toHaveLength(1)

    // Holding the reload open makes the moment between clearing and refilling visible. The held
    // answer has to be in place before the clock moves, because advancing it sends the request.
    const reload = deferred<unknown>()
    p.http.on('services.getStoreEquipmentList', () => reload.promise as never)
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(asked(p)).toHaveLength(2)
    expect(records(p)).toHaveLength(0)
    // The device comes back with state 0, so both rows now read 未绑定.
    reload.resolve(page([{ ...BOUND, state: 0 }, LOOSE]))
    await p.flush()
    expect(records(p).map((r) => r.find('[data-test="state"]').text())).toEqual(['未绑定', '未绑定'])
  })

  it('binds an unbound record again to the picked store, with the record’s order, goods and number', async () => {
    const p = await open()
    // Picking a store is enough to raise the question; there is no separate bind button to press
    // here.
    await pickOption(p, 'rebind', '鲜果时光（湖滨银泰店）')
    expect(p.ui.confirms.map((c) => c.content)).toEqual([
      '确定绑定【扫码核销一体机】设备到【鲜果时光（湖滨银泰店）】门店下？',
    ])
    // `order_id` is filled from the record's `id`, 12 here. The store is the picked 6, not the
    // record's former store 5.
    expect(p.http.callsTo('services.storeBindingEquipment').map((c) => c.body)).toEqual([
      { shop_store_id: 6, order_id: 12, goods_id: 4, equipment_no: 'LMD2026000003' },
    ])
    expect(p.ui.toasts).toEqual([{ text: '绑定成功', duration: 1500 }])
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(asked(p)).toHaveLength(2)
  })

  // `sends` tells whether the unbinding request leaves the page. A cancelled question stops before
  // it; a refusal comes after it, so one request is expected there.
  it.each([
    ['a cancelled question', () => {}, false],
    [
      'a refused unbinding',
      (p: MountedPage) =>
        p.http.on('services.storeUnbindEquipment', { code: 1, message: '该设备未绑定在此门店', data: null }),
      true,
    ],
  ])('%s keeps the rows and lets the merchant try again', async (_, script, sends) => {
    const p = await open()
    script(p)
    if (!sends) p.ui.confirmAnswers.push(false)
    await tap(p, '解绑设备「LMD2026000001」')
    // A success would have reloaded after 1000 ms. The list still having been read once after 2000
    // ms shows that neither outcome scheduled a reload.
    vi.advanceTimersByTime(2000)
    await p.flush()
    expect(p.http.callsTo('services.storeUnbindEquipment')).toHaveLength(sends ? 1 : 0)
    expect(asked(p)).toHaveLength(1)
    expect(records(p)).toHaveLength(2)
    // The button has to be usable again, otherwise the merchant could not repeat the attempt.
    expect(button(p, '解绑设备「LMD2026000001」').attributes('disabled')).toBeUndefined()
    expect(p.errors).toEqual([])
  })

  it('a cancelled store pick changes nothing', async () => {
    const p = await open()
    // Opens the store picker. Its cancel button is then looked up in the document, not through the
    // page's wrapper.
    await tap(p, '去绑定设备「LMD2026000003」')
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    await p.flush()
    expect(p.ui.confirms).toEqual([])
    expect(p.http.callsTo('services.storeBindingEquipment')).toEqual([])
  })

  it('one request per decision: taps while the question is open or the change is sent do nothing', async () => {
    const answer = deferred<unknown>()
    const p = await open({ unbind: () => answer.promise })
    const question = deferred<boolean>()
    // Replaces the automatic answer with a question that stays open until the test resolves it,
    // and counts how often it is asked.
    p.ui.confirm = vi.fn(() => question.promise)
    await tap(p, '解绑设备「LMD2026000001」')
    await tap(p, '解绑设备「LMD2026000001」')
    await tap(p, '去绑定设备「LMD2026000003」')
    // The lock covers the whole list: while one record's question is open, another record's button
    // does not even open the store picker.
    expect(document.querySelector('.van-picker')).toBeNull()
    question.resolve(true)
    await p.flush()
    // The question is accepted and the request is on its way, still unanswered; this tap must add
    // neither a question nor a request.
    await tap(p, '解绑设备「LMD2026000001」')
    answer.resolve(ok())
    await p.flush()
    // until the reload the old row still offers 解绑; a tap on it asks nothing
    await tap(p, '解绑设备「LMD2026000001」')
    expect(p.ui.confirm).toHaveBeenCalledTimes(1)
    expect(p.http.callsTo('services.storeUnbindEquipment')).toHaveLength(1)
  })
})
