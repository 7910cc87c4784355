/*
 * Mounts the after-sales form and follows a request from the order store through the fields to the
 * one body that is sent. The kind (1, 2 or 3) decides which rows appear, what must be filled in
 * and whether an address is needed. The store is normally seeded before the mount, as the choice
 * screen would do, and the form falls back to the query otherwise. Sending has to cope with double
 * taps, uploads still running, refusals and a merchant who leaves early, so many tests hold an
 * answer back or step the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { App } from 'vue'
import type { AfterSaleType } from '@/api/types/device'
import { pickOption } from '@/components/form/testing'
import { deferred, fakeImage, mountPage, type Answer, type MountedPage } from '@/platform/testing'
import { useOrderStore } from '@/store/modules/order'
import type { ChosenAddress } from '@/store/modules/order'
import ReturnGoods from './index.vue'

enableAutoUnmount(afterEach)
// The way back after a success is on a 2000 ms timer, which the tests step through by hand.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const refused = (message: string) => ({ code: 1, message, data: null })
const address = (id: number, is_default: number, link_name: string) => ({
  id,
  link_name,
  link_mobile: `1390000000${id}`,
  address: `杭州市西湖区文三路${id}号`,
  is_default,
  province_code: '',
  city_code: '',
  area_code: '',
})
/**
 * The default address is second in the list on purpose: taking the first entry would send 8
 * instead of 9.
 */
const ADDRESSES = [address(8, 0, '李四'), address(9, 1, '张三')]

interface Setup {
  /**
   * Plain strings are allowed as well, so that a kind outside the known three can be passed.
   */
  type?: AfterSaleType | string
  /** the choice screen began the request (default true) */
  begun?: boolean
  /** an address the module already holds */
  chosen?: ChosenAddress
  /**
   * Merged over the successful defaults in `open`. An answer is either a body or a function, and
   * the function may return a promise that the test settles later.
   */
  http?: Record<string, Answer>
}

/** The order module as the choice screen left it, before the form loads. */
function seedOrder(s: Setup) {
  // Passed as a Vue plugin because `install` runs before the page is set up; seeding after the
  // mount would come too late for what the form reads while loading.
  return {
    install(app: App) {
      // The store is taken from this app's own Pinia, so Pinia must already be installed on the
      // app when this plugin runs.
      const order = useOrderStore(app.config.globalProperties.$pinia as Pinia)
      // Just an explicit false skips this; leaving `begun` out counts as begun. The id is the
      // number 41 here, while the query holds the string '41', so a sent body shows where its id
      // came from.
      if (s.begun !== false) order.beginReturn(41, Number(s.type ?? 1) as AfterSaleType)
      if (s.chosen) order.setAddressData(s.chosen)
    },
  }
}

function open(s: Setup = {}) {
  return mountPage(ReturnGoods, {
    query: { type: String(s.type ?? 1), orderId: '41', price: '199.00' },
    storage: { token: 'tok' },
    global: { plugins: [seedOrder(s)] },
    http: {
      'device.setMakerOrderStatus': ok(),
      'services.getMakerAddressList': ok({ list: ADDRESSES, total: 2 }),
      ...s.http,
    },
  })
}
const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
const sent = (p: MountedPage) => p.http.callsTo('device.setMakerOrderStatus').map((c) => c.body)
const rowLabels = (p: MountedPage) => p.wrapper.findAll('.form-row-label').map((w) => w.text())
/**
 * The flush lets the promises started by the click run on, so assertions can follow directly.
 */
async function tap(p: MountedPage, test: string) {
  await find(p, test).trigger('click')
  await p.flush()
}
/**
 * The file and the upload's answer are queued before the click that uses them. The button's label
 * depends on whether a photo is present, so both labels are matched. With an unsettled answer this
 * returns while the upload is still running.
 */
async function pickPhoto(p: MountedPage, answer: Answer) {
  p.photos.next.push([fakeImage()])
  p.http.onUpload(answer)
  await p.wrapper.find('[aria-label="上传照片"], [aria-label="更换照片"]').trigger('click')
  await p.flush()
}
/**
 * For kind 1, the one kind with a row for the state of the goods.
 */
async function fillRefund(p: MountedPage) {
  await pickOption(p, 'receipt', '未收到货')
  await pickOption(p, 'reason', '未按约定时间服务')
  await find(p, 'content').find('textarea').setValue('超过一周还没发货')
}

describe('after-sales form: what each kind asks', () => {
  // The rows are compared in full and in order, so a row belonging to another kind fails the test.
  // `as const` keeps the kinds as the literals 1, 2 and 3 instead of widening them to number.
  it.each([
    [1, '申请退款', ['货物状态请选择', '退款原因请选择', '申请金额¥199.00'], false],
    [2, '申请退货退款', ['退款原因请选择', '退货方式自行寄回', '申请金额¥199.00'], false],
    [3, '申请换货', ['换货原因请选择'], true],
  ] as const)(
    'kind %i: "%s" with its rows, the address only for an exchange',
    async (type, title, rows, hasAddress) => {
      const p = await open({ type })
      expect(p.wrapper.find('h1').text()).toBe(title)
      expect(p.wrapper.findAll('.form-row').map((w) => w.text().replace(/\s+/g, ''))).toEqual(rows)
      expect(find(p, 'address').exists()).toBe(hasAddress)
      expect(p.wrapper.find('textarea').attributes('placeholder')).toBe('补充描述，有利于商家更好的处理售后问题')
      expect(p.wrapper.find('[aria-label="上传照片"]').text()).toBe('上传照片')
      // only the exchange looks for an address
      expect(p.http.callsTo('services.getMakerAddressList')).toHaveLength(hasAddress ? 1 : 0)
      expect(p.errors).toEqual([])
    },
  )

  // `begun` is false because the choice screen would not begin a request of such a kind.
  it('an unknown kind shows no form and sends nothing', async () => {
    const p = await open({ type: '7', begun: false })
    expect(find(p, 'wrong-kind').text()).toBe('售后类型不正确，请返回重新选择')
    expect(find(p, 'submit').exists()).toBe(false)
    expect(rowLabels(p)).toEqual([])
  })

  it('the description is cut at 200 characters and counted', async () => {
    const p = await open()
    // 205 characters go in and 200 are kept. The store is checked as well as the counter, since
    // the store's text is what gets sent.
    await find(p, 'content').find('textarea').setValue('好'.repeat(205))
    expect(useOrderStore().returnGoodsData.content).toBe('好'.repeat(200))
    expect(find(p, 'content-count').text()).toBe('200/200')
  })
})

describe('after-sales form: sending the request', () => {
  it('refund only: the choices, description and photo go once, then "操作成功" and two pages back 2000 ms later', async () => {
    const p = await open({ type: 1 })
    await fillRefund(p)
    expect(find(p, 'receipt').text()).toContain('未收到货')
    await pickPhoto(p, ok('http://img.test/up/1.png'))
    expect(p.http.calls.filter((c) => c.kind === 'upload').map((c) => c.fields)).toEqual([{ user: 'test' }])
    expect(p.wrapper.find('[aria-label="更换照片"] img').attributes('src')).toBe('http://img.test/up/1.png')

    const answer = deferred<Record<string, unknown>>()
    // The answer is held back so that the second tap falls while the first request is in flight.
    // The third comes after the success but before the page leaves. Both must be ignored, leaving
    // one body in total.
    p.http.on('device.setMakerOrderStatus', () => answer.promise)
    await tap(p, 'submit')
    await tap(p, 'submit')
    answer.resolve(ok())
    await p.flush()
    await tap(p, 'submit')
    // "未收到货" is position 0 and goes as 0, not as a missing answer
    expect(sent(p)).toEqual([
      {
        id: 41,
        status: -2,
        is_receipt: 0,
        type: 1,
        image: 'http://img.test/up/1.png',
        reason: '未按约定时间服务',
        content: '超过一周还没发货',
      },
    ])
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 2000, icon: 'success' })
    // One millisecond short of the delay nothing may have happened; the next one triggers the step
    // back over the form and the choice screen.
    vi.advanceTimersByTime(1999)
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 2 }])
    expect(p.errors).toEqual([])
  })

  it('a form left before the toast ends stays where the merchant went', async () => {
    const p = await open({ type: 2 })
    await pickOption(p, 'reason', '其他')
    await tap(p, 'submit')
    expect(sent(p)).toHaveLength(1)
    // Hiding the page has to cancel the pending step back, or it would pull the merchant away from
    // the page opened meanwhile.
    await p.hide()
    vi.advanceTimersByTime(2000)
    expect(p.nav.calls).toEqual([])
  })

  it('a refusal leaves the form filled in, and a later tap sends again', async () => {
    const p = await open({ type: 1, http: { 'device.setMakerOrderStatus': refused('该订单已申请售后') } })
    await fillRefund(p)
    await tap(p, 'submit')
    expect(p.ui.toastTexts()).toEqual(['该订单已申请售后'])
    expect(find(p, 'reason').text()).toContain('未按约定时间服务')
    expect(p.wrapper.find('textarea').element.value).toBe('超过一周还没发货')
    // Waiting out the full delay shows that a refusal does not schedule the step back.
    vi.advanceTimersByTime(2000)
    expect(p.nav.calls).toEqual([])

    p.http.on('device.setMakerOrderStatus', ok())
    await tap(p, 'submit')
    // Two requests in total: the guard against double taps is released once a refusal has come in.
    expect(sent(p)).toHaveLength(2)
  })

  // The checks run in the order of the rows: with nothing picked, kind 1 asks for the state of the
  // goods first and for the reason once that is given. Kinds 2 and 3 go straight to the reason.
  it.each([
    [1, [], '请选择货物状态'],
    [1, [['receipt', '已收到货']], '请选择退款原因'],
    [2, [], '请选择退款原因'],
    [3, [], '请选择换货原因'],
  ] as const)('kind %i with %j picked stops at "%s" before sending', async (type, picks, message) => {
    const p = await open({ type })
    for (const [row, option] of picks) await pickOption(p, row, option)
    await tap(p, 'submit')
    expect(p.ui.lastToast).toEqual({ text: message, duration: 1500 })
    expect(sent(p)).toEqual([])
  })
})

describe('after-sales form: the photo', () => {
  it('"提交" during an upload waits for its URL and sends it', async () => {
    const p = await open({ type: 2 })
    await pickOption(p, 'reason', '其他')
    const upload = deferred<Record<string, unknown>>()
    await pickPhoto(p, () => upload.promise)
    // The tap is not lost: it waits, and the request leaves without a second tap once the upload
    // has its URL.
    await tap(p, 'submit')
    expect(sent(p)).toEqual([])
    upload.resolve(ok('http://img.test/up/late.png'))
    await p.flush()
    expect(sent(p).map((b) => b.image)).toEqual(['http://img.test/up/late.png'])
  })

  it('a failed upload keeps the earlier photo; "提交" during a failing one sends nothing', async () => {
    const p = await open({ type: 2 })
    await pickOption(p, 'reason', '其他')
    await pickPhoto(p, ok('http://img.test/up/1.png'))
    // This upload is refused while a photo is already there, so the stored URL must stay that of
    // 1.png.
    await pickPhoto(p, refused('文件过大'))
    expect(useOrderStore().returnGoodsData.image).toBe('http://img.test/up/1.png')

    const upload = deferred<Record<string, unknown>>()
    await pickPhoto(p, () => upload.promise)
    await tap(p, 'submit')
    upload.resolve(refused('文件过大'))
    await p.flush()
    // The waiting submit is dropped instead of going out with the earlier photo, so the merchant
    // learns of the failure before anything is sent.
    expect(sent(p)).toEqual([])
    expect(p.ui.lastToast?.text).toBe('有图片上传失败，请重新上传')
    expect(p.wrapper.find('[aria-label="更换照片"] img').attributes('src')).toBe('http://img.test/up/1.png')

    // the next tap sends the picture that is there
    await tap(p, 'submit')
    expect(sent(p).map((b) => b.image)).toEqual(['http://img.test/up/1.png'])
  })
})

describe('after-sales form: the exchange address', () => {
  it("takes the merchant's default address and sends it", async () => {
    const p = await open({ type: 3 })
    expect(p.http.callsTo('services.getMakerAddressList').map((c) => c.body)).toEqual([
      { type: 1, page: 1, page_size: 10 },
    ])
    expect(find(p, 'contact').text()).toBe('张三13900000009')
    await pickOption(p, 'reason', '其他')
    await tap(p, 'submit')
    // is_receipt goes as its starting value 1, because an exchange has no row to change it.
    // address_id is the id of the entry with is_default 1.
    expect(sent(p)).toEqual([
      { id: 41, status: -2, is_receipt: 1, type: 3, image: '', reason: '其他', content: '', address_id: 9 },
    ])
  })

  it('without a default it takes the first; without any it asks for one before sending', async () => {
    const first = await open({
      type: 3,
      http: { 'services.getMakerAddressList': ok({ list: [address(8, 0, '李四')], total: 1 }) },
    })
    expect(find(first, 'contact').text()).toBe('李四13900000008')
    // A second page is mounted in the same test, and automatic unmounting would come just at its
    // end, so the first one is closed here.
    first.wrapper.unmount()

    const p = await open({ type: 3, http: { 'services.getMakerAddressList': ok({ list: [], total: 0 }) } })
    expect(find(p, 'contact').text()).toBe('添加收货地址')
    expect(find(p, 'address-text').text()).toBe('请您详细填写收货地址')
    await pickOption(p, 'reason', '其他')
    await tap(p, 'submit')
    expect(p.ui.lastToast).toEqual({ text: '请选择收货地址', duration: 1500 })
    expect(sent(p)).toEqual([])
  })

  it('an address chosen in the address list replaces it and is the one sent', async () => {
    const p = await open({ type: 3 })
    await find(p, 'address').trigger('click')
    expect(p.nav.last).toEqual({ op: 'push', url: 'pages/address/addressList/index?type=1' })
    // Plays the part of the address list handing back the choice; `show` then brings the form to
    // the front again, as on return.
    p.exposed().setUserAddress!(address(8, 0, '李四'))
    await p.show()
    expect(find(p, 'contact').text()).toBe('李四13900000008')
    // the default's answer is not asked again over the choice
    expect(p.http.callsTo('services.getMakerAddressList')).toHaveLength(1)

    await pickOption(p, 'reason', '其他')
    await tap(p, 'submit')
    expect(sent(p).map((b) => b.address_id)).toEqual([8])
  })

  // Id 5 is in neither stubbed entry, so the contact shown can come from the store alone.
  it('an address the module holds already is kept without asking the list', async () => {
    const p = await open({
      type: 3,
      chosen: { id: 5, link_name: '王五', link_mobile: '13900000005', address: '宁波市海曙区1号' },
    })
    expect(find(p, 'contact').text()).toBe('王五13900000005')
    expect(p.http.callsTo('services.getMakerAddressList')).toEqual([])
  })
})

describe('after-sales form: reopened', () => {
  it('without the choice screen (a reload) it starts the request from the query', async () => {
    const p = await open({ type: 2, begun: false })
    expect({ ...useOrderStore().returnGoodsData }).toEqual({
      id: '41',
      status: -2,
      is_receipt: 1,
      type: 2,
      image: '',
      reason: '',
      content: '',
    })
    await pickOption(p, 'reason', '其他')
    await tap(p, 'submit')
    // The id is the string from the query, unlike the number 41 of a request begun on the choice
    // screen, while the type has become a number.
    expect(sent(p)).toEqual([{ id: '41', status: -2, is_receipt: 1, type: 2, image: '', reason: '其他', content: '' }])
  })
})
