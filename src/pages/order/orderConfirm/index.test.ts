/*
 * Checks the order confirmation page, from loading its address and device to placing and paying
 * for the order. `open` mounts the page with stubbed server operations once `seed` has filled the
 * order store; the tests then read the drawn elements and the recorded calls. The mounted page's
 * store is shared through `order`, so it can be read after `open` has run. A purchase goes through
 * placement, login, the pay operation and the cashier in that order, and the tests stop it at each
 * of these steps to see what stays locked, what is kept and what is sent again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { App } from 'vue'
import type { DeviceGoodsRecord } from '@/api/types/device'
import { deferred, mountPage, transportFailure, type MountedPage } from '@/platform/testing'
import { useOrderStore } from '@/store/modules/order'
import type { ChosenAddress } from '@/store/modules/order'
import Confirm from './index.vue'

enableAutoUnmount(afterEach)
// Promises are not faked, so stubbed answers settle without the clock being moved.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  // Removes whatever a page put straight into the body, which would otherwise still be there for
  // the next test.
  document.body.innerHTML = ''
})

/**
 * Code 0 is an accepted answer; `refused` gives code 1 with a message, which the tests expect to
 * see as the toast.
 */
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const refused = (message: string) => ({ code: 1, message, data: null })

const GOODS: DeviceGoodsRecord = {
  id: 3,
  images: 'http://img.test/list.png',
  goods_name: '云喇叭收款播报器',
  sell_price: '199.00',
  original_price: '299.00',
  sales_volume: 128,
  image_array: ['http://img.test/a.png', 'http://img.test/b.png'],
  content: '<p>到账即播报</p>',
}
/**
 * The id ends both the phone number and the street number, so id 9 reads 13900000009 and 文三路9号; a
 * one-digit id keeps the phone at 11 digits. `over` is spread last and replaces any of these
 * fields.
 */
const address = (id: number, name: string, over: Record<string, unknown> = {}) => ({
  id,
  link_name: name,
  link_mobile: `1390000000${id}`,
  address: `杭州市西湖区文三路${id}号`,
  is_default: 0,
  province_code: '330000',
  city_code: '330100',
  area_code: '330106',
  ...over,
})
/**
 * FIRST has the higher id but is put ahead of OTHER in the rows, so a page that chose by the
 * lowest id would show the wrong contact.
 */
const FIRST = address(9, '张三', { is_default: 1 })
const OTHER = address(8, '李四')
/** the type-1 answer: the page's rows beside `code` as well as under `data` */
const addressAnswer = (rows: unknown[]) => ({ ...ok({ list: rows, total: rows.length }), list: rows })
/**
 * Compared whole with what reaches the cashier, so a field dropped or changed on the way fails the
 * test.
 */
const PARAMS = {
  appId: 'wx-lumeno-local',
  timeStamp: '1716170000',
  nonceStr: 'n1',
  package: 'prepay_id=p1',
  signType: 'HMAC-SHA256',
  paySign: 'S1',
}

interface Setup {
  /** what the module holds when the page opens; absent = a reload, nothing */
  held?: { goods?: DeviceGoodsRecord; content?: string; address?: ChosenAddress }
  /**
   * Left out, the page opens with id 3, the id of GOODS; an empty object opens it with no id at
   * all.
   */
  query?: Record<string, string>
  authType?: number
  /**
   * Spread over the default answers, so a test names just the operations it changes.
   */
  http?: Record<string, unknown>
}

/**
 * Set while the page mounts: undefined before the first `open`, and afterwards the store of the
 * page opened last.
 */
let order: ReturnType<typeof useOrderStore>
function seed(held: Setup['held']) {
  return {
    // Runs as an app plugin because the store has to belong to the page's own pinia and be filled
    // before the page's setup reads it. Pinia must already be installed on the app, since `$pinia`
    // is read here.
    install(app: App) {
      order = useOrderStore(app.config.globalProperties.$pinia as Pinia)
      if (held?.goods) {
        order.sibmutData.goods_id = held.goods.id
        order.setGoodsInfo(held.goods)
      }
      if (held?.content) order.sibmutData.content = held.content
      if (held?.address) order.setAddressData(held.address)
    },
  }
}

/**
 * Counts placements and forms both results from the count: the first order gets id 41 and number
 * MO20260520120001, the second 42 and MO20260520120002. That lets a test tell a repeated payment
 * from a second order.
 */
let placedNo = 0
/**
 * Leaving `held` out seeds GOODS, while an explicit `held: undefined` seeds nothing and stands for
 * a reload. Hence the key is looked up with `in`; a `??` would treat the two alike.
 */
function open(s: Setup = {}) {
  placedNo = 0
  return mountPage(Confirm, {
    query: s.query ?? { id: '3' },
    storage: {
      token: 'tok',
      userInfo: { id: 1, auth_type: s.authType ?? 1, shop_type: 1, region_id: 330106 },
      shopInfo: { store_id: 5 },
    },
    global: { plugins: [seed('held' in s ? s.held : { goods: GOODS })] },
    http: {
      'services.getMakerAddressList': addressAnswer([FIRST, OTHER]),
      'device.getGoodsInfo': ok(GOODS),
      'device.addMakerOrder': () => {
        placedNo++
        return ok({ OrderId: 40 + placedNo, OrderNo: `MO2026052012000${placedNo}` })
      },
      'device.makerOrderPay': ok({ data: PARAMS }),
      ...s.http,
    },
  })
}
const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
const text = (p: MountedPage, test: string) => find(p, test).text()
const bodies = (p: MountedPage, op: string) => p.http.callsTo(op).map((c) => c.body)
/**
 * The flush lets the sequence run as far as its stubs allow: to the end, or up to a promise the
 * test still holds open.
 */
async function submit(p: MountedPage) {
  await find(p, 'submit').trigger('click')
  await p.flush()
}

describe('order confirmation: what it shows and sends', () => {
  it('shows the first address, the device, delivery and amounts; 提交订单 places it, pays it and the detail replaces the page', async () => {
    const p = await open()
    expect(p.wrapper.find('h1').text()).toBe('订单确认')
    // Comparing the whole list also fails on a second address request.
    expect(bodies(p, 'services.getMakerAddressList')).toEqual([{ type: 1, page: 1, page_size: 10 }])
    expect(text(p, 'contact')).toBe('张三13900000009')
    expect(text(p, 'address-text')).toBe('杭州市西湖区文三路9号')
    // `addressIndex` holds the address's id, 9, and not its position in the rows, which would be
    // 0.
    expect(order.addressIndex).toBe(9)
    expect(text(p, 'line-name')).toBe('云喇叭收款播报器')
    // The picture is the first of `image_array`, not the one in `images`.
    expect(find(p, 'line').find('img').attributes('src')).toBe('http://img.test/a.png')
    expect(text(p, 'line-spec')).toBe('单规格')
    expect(text(p, 'line-price')).toBe('¥199.00')
    expect(text(p, 'line-number')).toBe('x 1')
    expect(text(p, 'delivery')).toBe('普通快递')
    expect(text(p, 'amount')).toBe('¥199.00')
    expect(text(p, 'freight')).toBe('包邮')
    // The price and the amount keep the server's two decimals, while the total drops trailing
    // zeros.
    expect(text(p, 'total')).toBe('合计¥199')
    // nothing is asked of the server about the device the detail handed over
    expect(p.http.callsTo('device.getGoodsInfo')).toEqual([])

    await find(p, 'remark').find('textarea').setValue('工作日送达')
    await submit(p)
    // `pay_price` goes out as the server's text '199.00', not as the shortened number drawn in the
    // total.
    expect(bodies(p, 'device.addMakerOrder')).toEqual([
      { goods_id: 3, address_id: 9, buy_num: 1, pay_price: '199.00', content: '工作日送达' },
    ])
    expect(p.wechat.logins).toEqual(['tok'])
    // The order number comes from the placement and the code from the login, so both have to be
    // finished before this request.
    expect(bodies(p, 'device.makerOrderPay')).toEqual([{ order_no: 'MO20260520120001', code: 'wx-code-1' }])
    expect(p.wechat.payments).toEqual([PARAMS])
    // The detail is opened by the placed order's id, 40 + 1, not by its order number. With a
    // replace, going back does not return to a confirmation that was already paid.
    expect(p.nav.calls).toEqual([{ op: 'replace', url: 'pages/order/orderDetail/index?id=41' }])
    expect(p.errors).toEqual([])
  })

  it.each([
    ['199.00', '合计¥199'],
    ['19.9', '合计¥19.9'],
    ['0.50', '合计¥0.5'],
    ['1280.05', '合计¥1280.05'],
  ])('a price of %s totals as a plain number: %s', async (sellPrice, total) => {
    // The cases cover a whole amount, one decimal, a trailing zero and two needed decimals: 0.50
    // becomes 0.5, while 1280.05 keeps its inner zero and gets no thousands separator.
    const p = await open({ held: { goods: { ...GOODS, sell_price: sellPrice } } })
    expect(text(p, 'total')).toBe(total)
  })

  it('reads the address rows under data when the answer carries none beside code', async () => {
    const p = await open({ http: { 'services.getMakerAddressList': ok({ list: [OTHER], total: 1 }) } })
    expect(text(p, 'contact')).toBe('李四13900000008')
  })

  it('the remark stays in the purchase, is cut at 200 characters and counts them as drawn', async () => {
    const p = await open({ held: { goods: GOODS, content: '放前台' } })
    const area = find(p, 'remark').find('textarea')
    expect((area.element as HTMLTextAreaElement).value).toBe('放前台')
    await area.setValue('送到后门👍')
    // Four characters and one emoji count as 5, although the string's `length` is 6, because the
    // emoji takes two UTF-16 units.
    expect(text(p, 'remark-count')).toBe('5/200')
    await area.setValue('字'.repeat(205))
    // The cut reaches the store and not just the counter: of 205 characters, 200 are left to be
    // sent.
    expect(order.sibmutData.content).toBe('字'.repeat(200))
    expect(text(p, 'remark-count')).toBe('200/200')
  })

  it('an account other than the main one cannot submit', async () => {
    const p = await open({ authType: 2 })
    expect(find(p, 'submit').exists()).toBe(false)
    expect(text(p, 'main-only')).toBe('仅主账号可购买设备')
  })
})

describe('order confirmation: the address', () => {
  it("without any address says so, and 提交订单 shows the server's refusal and nothing else happens", async () => {
    const p = await open({
      http: { 'services.getMakerAddressList': addressAnswer([]), 'device.addMakerOrder': refused('请选择收货地址') },
    })
    expect(text(p, 'contact')).toBe('添加收货地址')
    expect(text(p, 'address-text')).toBe('请您详细填写收货地址')
    await submit(p)
    // Without an address the page still sends the placement, just with no `address_id`, and leaves
    // the refusal to the server.
    expect(bodies(p, 'device.addMakerOrder')).toEqual([{ goods_id: 3, buy_num: 1, pay_price: '199.00', content: '' }])
    expect(p.ui.lastToast?.text).toBe('请选择收货地址')
    expect(p.wechat.logins).toEqual([])
    expect(p.nav.calls).toEqual([])
    expect(find(p, 'placed').exists()).toBe(false)
  })

  it('an address kept from an earlier purchase is dropped when the merchant has none any more', async () => {
    // The store already holds OTHER on opening. The empty answer has to clear it, or the page
    // would go on showing and sending an address the merchant no longer has.
    const p = await open({
      held: { goods: GOODS, address: OTHER },
      http: { 'services.getMakerAddressList': addressAnswer([]) },
    })
    expect(order.addressData).toBeNull()
    expect(text(p, 'contact')).toBe('添加收货地址')
  })

  it('the address chosen in the list is shown and sent; back without a choice keeps it', async () => {
    const p = await open()
    await find(p, 'address').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/address/addressList/index?type=1' }])
    // Hide, the exposed call and show replay a trip to the address list, with the choice handed
    // over through `setUserAddress`.
    await p.hide()
    p.exposed().setUserAddress!(OTHER)
    await p.show()
    expect(text(p, 'contact')).toBe('李四13900000008')
    expect(order.addressIndex).toBe(8)

    await find(p, 'address').trigger('click')
    await p.show()
    expect(text(p, 'contact')).toBe('李四13900000008')
    // The single request is the one made on opening. With an address held, a return asks for no
    // rows, so the first row cannot replace the choice.
    expect(p.http.callsTo('services.getMakerAddressList')).toHaveLength(1)
    await submit(p)
    expect(bodies(p, 'device.addMakerOrder')[0]).toMatchObject({ address_id: 8 })
  })

  it('an address added in the list but not tapped is taken as the first one on return', async () => {
    const p = await open({ http: { 'services.getMakerAddressList': addressAnswer([]) } })
    // The answer changes between opening and return; having no address yet, the page asks again on
    // show.
    p.http.on('services.getMakerAddressList', addressAnswer([OTHER]))
    await p.show()
    expect(text(p, 'contact')).toBe('李四13900000008')
  })

  it('a choice made while the first address is still being asked for is not overwritten by it', async () => {
    const late = deferred<unknown>()
    const p = await open({ http: { 'services.getMakerAddressList': () => late.promise } })
    await p.hide()
    p.exposed().setUserAddress!(OTHER)
    await p.show()
    // The rows arrive after the choice, so the page has to notice the held address when the answer
    // comes, not when it asks.
    late.resolve(addressAnswer([FIRST]))
    await p.flush()
    expect(text(p, 'contact')).toBe('李四13900000008')
  })
})

describe('order confirmation: paying', () => {
  // `paysFailed` counts the pay requests of the two failed submits. A refused login stops before
  // that request, giving 0; a cancelled cashier comes after it, giving 2. The third submit
  // succeeds and adds one, so 1 and 3 requests are expected.
  it.each([
    ['a refused login', { loginAnswers: [null, null] }, '授权失败', 0],
    ['a payment cancelled at the cashier', { payAnswers: [false, false] }, null, 2],
  ])('%s keeps the order: every next 提交订单 pays THE SAME order', async (_label, answers, toastText, paysFailed) => {
    const p = await open()
    // Both queues hold two failures, one for each of the first two submits; the third finds the
    // queue used up and succeeds.
    Object.assign(p.wechat, answers)
    await submit(p)
    if (toastText) expect(p.ui.lastToast).toEqual({ text: toastText, duration: 1500 })
    expect(p.nav.calls).toEqual([])
    expect(text(p, 'placed')).toContain('订单已提交')
    // what was placed can no longer change
    expect(find(p, 'address').attributes('disabled')).toBeDefined()
    expect(find(p, 'remark').find('textarea').attributes('readonly')).toBeDefined()

    await submit(p)
    expect(p.nav.calls).toEqual([])
    await submit(p)
    // One placement for three submits: the placed order is kept and paid again instead of leaving
    // further unpaid orders behind.
    expect(p.http.callsTo('device.addMakerOrder')).toHaveLength(1)
    expect(bodies(p, 'device.makerOrderPay').map((b) => b.order_no)).toEqual(
      Array(paysFailed + 1).fill('MO20260520120001'),
    )
    expect(p.nav.calls).toEqual([{ op: 'replace', url: 'pages/order/orderDetail/index?id=41' }])
  })

  it('提交订单 is locked for the whole sequence: taps meanwhile give one order and one payment', async () => {
    // Two promises hold the sequence open, first at the placement and then at the cashier, so that
    // a tap can land in both waits.
    const placing = deferred<unknown>()
    const paying = deferred<boolean>()
    const p = await open({ http: { 'device.addMakerOrder': () => placing.promise } })
    p.wechat.payAnswers = [paying.promise]
    await submit(p)
    expect(find(p, 'submit').classes()).toContain('van-button--loading')
    await submit(p)
    placing.resolve(ok({ OrderId: 41, OrderNo: 'MO20260520120001' }))
    await p.flush()
    // the cashier is open: still locked
    await submit(p)
    expect(find(p, 'submit').classes()).toContain('van-button--loading')
    paying.resolve(true)
    await p.flush()
    expect(p.http.callsTo('device.addMakerOrder')).toHaveLength(1)
    expect(p.wechat.logins).toHaveLength(1)
    expect(p.wechat.payments).toHaveLength(1)
    expect(p.nav.calls).toEqual([{ op: 'replace', url: 'pages/order/orderDetail/index?id=41' }])
  })

  it('a refused pay operation unlocks the page and the next 提交订单 places a new order', async () => {
    // Unlike a failed login or a cancelled payment, a refused pay operation makes the page drop
    // the placed order, so the next submit starts with a new placement.
    const p = await open({ http: { 'device.makerOrderPay': refused('订单已取消，无法支付') } })
    await submit(p)
    expect(p.ui.lastToast?.text).toBe('订单已取消，无法支付')
    expect(find(p, 'placed').exists()).toBe(false)
    p.http.on('device.makerOrderPay', ok({ data: PARAMS }))
    await submit(p)
    expect(p.http.callsTo('device.addMakerOrder')).toHaveLength(2)
    expect(p.nav.calls).toEqual([{ op: 'replace', url: 'pages/order/orderDetail/index?id=42' }])
  })

  it('a refused placement (price changed) sends no payment and can be tried again', async () => {
    const p = await open({ http: { 'device.addMakerOrder': refused('商品价格已变更，请刷新后重试') } })
    await submit(p)
    expect(p.ui.lastToast?.text).toBe('商品价格已变更，请刷新后重试')
    expect(p.wechat.logins).toEqual([])
    // This try is refused as well; the second placement call shows that the first refusal released
    // the lock.
    await submit(p)
    expect(p.http.callsTo('device.addMakerOrder')).toHaveLength(2)
  })
})

describe('order confirmation: opened by a reload', () => {
  it('reads the device by its id and buys it', async () => {
    const p = await open({ held: undefined })
    // The id is asked for as the query's text '3', while the purchase below carries the number 3.
    expect(p.http.callsTo('device.getGoodsInfo').map((c) => c.query)).toEqual([{ id: '3' }])
    expect(text(p, 'line-name')).toBe('云喇叭收款播报器')
    await submit(p)
    expect(bodies(p, 'device.addMakerOrder')[0]).toMatchObject({ goods_id: 3, pay_price: '199.00' })
  })

  it('held goods of another device are not bought here: the device of the id is read', async () => {
    // Holding goods is not enough: their id 7 has to match the 3 of the query, or a device other
    // than the opened one would be bought.
    const p = await open({ held: { goods: { ...GOODS, id: 7, goods_name: '蓝牙小票打印机' } } })
    expect(p.http.callsTo('device.getGoodsInfo').map((c) => c.query)).toEqual([{ id: '3' }])
    expect(text(p, 'line-name')).toBe('云喇叭收款播报器')
  })

  it.each([
    ['goods the server refuses', { 'device.getGoodsInfo': refused('商品不存在') }, { id: '3' }],
    ['no id', {}, {} as Record<string, string>],
  ])('%s: says so and offers nothing to submit', async (_label, http, query) => {
    const p = await open({ held: undefined, http, query })
    expect(text(p, 'missing')).toBe('商品不存在或已下架')
    expect(find(p, 'submit').exists()).toBe(false)
    expect(p.http.callsTo('device.addMakerOrder')).toEqual([])
  })

  it('a failed read offers a retry that loads the device', async () => {
    // A transport failure says nothing about the device, unlike a refusal, so a retry is offered.
    // The stub is changed before the tap to let the second read succeed.
    const p = await open({ held: undefined, http: { 'device.getGoodsInfo': transportFailure('network') } })
    expect(find(p, 'submit').exists()).toBe(false)
    p.http.on('device.getGoodsInfo', ok(GOODS))
    await find(p, 'retry').trigger('click')
    await p.flush()
    expect(find(p, 'submit').exists()).toBe(true)
  })
})
