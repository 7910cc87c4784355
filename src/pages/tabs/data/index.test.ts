/*
 * Mounts the data tab with a fixed clock and faked HTTP, then drives its two views, transactions
 * and summary, through the rendered page. Control runs from a tap or a picked date into that
 * view's filter, and from the filter into a request whose body the tests compare. In the
 * transaction view the panel edits a draft that reaches the filter on "确定", and the statistics
 * answer comes before the receipts are asked for. In the summary view a change of mode or date
 * sends its request at once. Both views share the merchant, and a show refreshes the view on
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatePicker } from 'vant'
import { allMerchantsAccount } from '@/config/settings'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import DataTab from './index.vue'

/**
 * Months count from 0, so 4 is May. Expected moments are built from local time, while the picker's
 * dates are described in `filters.ts` as midnights in China Standard Time; the two agree when the
 * tests run at that offset.
 */
const NOW = new Date(2024, 4, 20, 15, 30, 45) // 2024-05-20 15:30:45 local time
const NOW_SEC = String(Math.trunc(NOW.getTime() / 1000))
/**
 * Gives the form the requests use: whole seconds as a string, with the milliseconds cut off and
 * not rounded.
 */
const sec = (d: Date) => String(Math.trunc(d.getTime() / 1000))

const STATS = { allMoney: '1180.00', receiveMoney: '1200.00', receiveNum: 12, refundMoney: '20.00', refundNum: 1 }
/**
 * The figures add up, so a swapped value shows: WeChat 210 − 10 = 200, Alipay 100 − 0 = 100,
 * together 300.
 */
const SUMMARY = {
  allMoney: '300.00',
  wechatStatistics: { allMoney: '200.00', receiveNum: 3, receiveMoney: '210.00', refundNum: 1, refundMoney: '10.00' },
  alipayStatistics: { allMoney: '100.00', receiveNum: 2, receiveMoney: '100.00', refundNum: 0, refundMoney: '0.00' },
}
const ok = (data: unknown) => ({ code: 0, message: 'ok', data })

/**
 * Method and kind follow from the id: odd ids have `pay_method` 1, and multiples of 3 have
 * `receipt_type` 2. Ids 1, 2 and 3 therefore give a WeChat receipt, an Alipay receipt and a WeChat
 * refund.
 */
function rows(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    pay_method: (from + i) % 2 ? 1 : 2,
    receipt_type: (from + i) % 3 ? 1 : 2,
    addTimeText: '2024-05-20 10:00:00',
    money: '10.00',
  }))
}

const NORMAL = { account: '13800000001', shop_id: 7, shop_name: '湖畔小馆', auth_type: 1, shop_type: 1 }

/**
 * Answers passed in `http` are spread last and replace the defaults of the same name, so a case
 * states just what differs.
 */
async function open(opts: { user?: Record<string, unknown>; http?: Record<string, unknown>; total?: number } = {}) {
  const total = opts.total ?? 3
  return mountPage(DataTab, {
    pushed: false,
    storage: { token: 't', userInfo: opts.user ?? NORMAL },
    http: {
      'store.transactionStatistics': ok(STATS),
      'store.transactionList': (req) => {
        // For a total of 11, page 1 has min(10, 11) = 10 rows and page 2 starts at id 11 with
        // min(10, 1) = 1. Beyond the end the count is negative and is held to 0.
        const page = Number(req.body.page)
        return ok({ total, list: rows((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10))) })
      },
      'store.summaryStatistics': ok(SUMMARY),
      ...(opts.http as Record<string, never>),
    },
  })
}

/**
 * These three return the bodies in the order sent, so index 0 is the request made on opening and
 * the length tells how many there were.
 */
const stats = (p: MountedPage) => p.http.callsTo('store.transactionStatistics').map((c) => c.body)
const lists = (p: MountedPage) => p.http.callsTo('store.transactionList').map((c) => c.body)
const sums = (p: MountedPage) => p.http.callsTo('store.summaryStatistics').map((c) => c.body)
const text = (p: MountedPage, sel: string) => p.wrapper.get(sel).text()

/**
 * `get` throws when nothing matches, so a missing element fails here and not in a later check. The
 * flush lets requests started by the tap settle.
 */
async function click(p: MountedPage, sel: string) {
  await p.wrapper.get(sel).trigger('click')
  await p.flush()
}
const selector = (p: MountedPage, n: number) => click(p, `[data-selector="${n}"]`)
const choice = (p: MountedPage, c: string) => click(p, `[data-choice="${c}"]`)
async function panelButton(p: MountedPage, label: '重置' | '确定') {
  await p.wrapper.findAll('[data-test="panel"] button').find((b) => b.text() === label)!.trigger('click')
  await p.flush()
}
/**
 * Emits the picker's confirm event directly and doesn't turn the wheels, so the component's own
 * bounds such as `minDate` don't filter the values given here.
 */
async function pick(p: MountedPage, values: string[]) {
  p.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
  await p.flush()
}
const labels = (p: MountedPage) => p.wrapper.findAll('[data-selector]').map((b) => b.text())

beforeEach(() => {
  // Only `Date` is faked: moments taken by the page equal `NOW` while `setTimeout` still runs for
  // real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  // Focus checks in this suite read `document.activeElement`, so nodes left in the body by one
  // case must not reach the next.
  document.body.innerHTML = ''
})

describe('data tab, the merchant', () => {
  it('shows a normal account its own merchant, with no picker', async () => {
    const p = await open()
    expect(text(p, '[data-test="merchant"]')).toBe('湖畔小馆')
    expect(p.wrapper.find('[data-test="merchant-arrow"]').exists()).toBe(false)
    // With no arrow the name is not a button to anywhere: the tap must leave the navigation log
    // empty.
    await click(p, '[data-test="merchant"]')
    expect(p.nav.calls).toEqual([])
    expect(stats(p)[0]).toMatchObject({ shopId: 7, shopName: '湖畔小馆' })
  })

  it('lets the all-merchants account pick a merchant and back to all', async () => {
    // The account alone decides this. The user record still names shop 7, yet the first request
    // goes out with shop 0.
    const p = await open({ user: { ...NORMAL, account: allMerchantsAccount } })
    expect(text(p, '[data-test="merchant"]')).toBe('所有商户')
    expect(stats(p)[0]).toMatchObject({ shopId: 0, shopName: '所有商户' })
    await click(p, '[data-test="merchant"]')
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/mine/businessList/index' }])

    // The test calls the exposed method itself, in place of the pushed page; the following show
    // sends the request with the new merchant.
    p.exposed().setUserAddress({ id: 5, shop_name: '西湖票务' })
    await p.show()
    expect(text(p, '[data-test="merchant"]')).toBe('西湖票务')
    expect(stats(p)[1]).toMatchObject({ shopId: 5, shopName: '西湖票务' })
    // The merchant was picked in the transaction view, but the first summary request already
    // carries shop 5, so a pick has to update both filters.
    await click(p, '[data-test="merchant"] + .data__views button:last-child')
    expect(sums(p)[0]).toMatchObject({ shopId: 5, shopName: '西湖票务' })

    p.exposed().setUserAddress({ id: 0, shop_name: '所有商户' })
    await p.show()
    expect(sums(p)[1]).toMatchObject({ shopId: 0, shopName: '所有商户' })
  })
})

describe('data tab, staff', () => {
  // For these roles the name comes from the stored shop, while `shopId` stays the 7 of the user
  // record; the store's own id 31 is not used for it.
  it.each([
    ['a store manager', 2],
    ['a clerk', 3],
  ])('shows %s their own store, the one the figures cover', async (_n, auth) => {
    const p = await mountPage(DataTab, {
      pushed: false,
      storage: { token: 't', userInfo: { ...NORMAL, auth_type: auth }, shopInfo: { store_id: 31, store_name: '湖畔小馆文三路店' } },
      http: { 'store.transactionStatistics': ok(STATS), 'store.transactionList': ok({ total: 0, list: [] }), 'store.summaryStatistics': ok(SUMMARY) },
    })
    expect(text(p, '[data-test="merchant"]')).toBe('湖畔小馆文三路店')
    expect(stats(p)[0]).toMatchObject({ shopId: 7, shopName: '湖畔小馆文三路店' })
  })
})

describe('transaction view', () => {
  it('asks with the whole filter on show, the moments as ten-digit seconds, then loads the receipts', async () => {
    const p = await open()
    const today = '2024-05-20'
    // Comparing the whole list proves that opening the tab sends one statistics request. Its times
    // are filled with the present moment even though the period is "全部日期".
    expect(stats(p)).toEqual([
      {
        shopId: 7,
        shopName: '湖畔小馆',
        timeType: 0,
        timeTypeName: '全部日期',
        startTime: NOW_SEC,
        endTime: NOW_SEC,
        startTimeText: today,
        endTimeText: today,
        payMethod: 0,
        payMethodName: '全部方式',
        receiptType: 0,
        receiptTypeName: '全部交易',
      },
    ])
    expect(lists(p)).toEqual([{ ...stats(p)[0], page: 1, pageSize: 10 }])
    expect(text(p, '[data-test="trans-totals"]')).toContain('1180.00')
    expect(text(p, '[data-test="trans-totals"]')).toContain('收款：1200.00元')
    // The count matched here is the refund count, 1. The receive count 12 would read "笔数：12笔",
    // which doesn't contain this text.
    expect(text(p, '[data-test="trans-totals"]')).toContain('笔数：1笔')
  })

  // Columns: selector number, choice tapped, fields expected in the request, and the three labels
  // afterwards.
  it.each([
    [1, '近7日', { timeType: 1, timeTypeName: '近7日' }, ['近7日', '全部方式', '全部交易']],
    [1, '近30日', { timeType: 2, timeTypeName: '近30日' }, ['近30日', '全部方式', '全部交易']],
    [2, '微信', { payMethod: 1, payMethodName: '微信' }, ['全部日期', '微信', '全部交易']],
    [2, '支付宝', { payMethod: 2, payMethodName: '支付宝' }, ['全部日期', '支付宝', '全部交易']],
    [3, '收款', { receiptType: 1, receiptTypeName: '收款' }, ['全部日期', '全部方式', '收款']],
    [3, '退款', { receiptType: 2, receiptTypeName: '退款' }, ['全部日期', '全部方式', '退款']],
  ])('selector %i, choice %s, then "确定"', async (n, c, sent, shownLabels) => {
    const p = await open()
    await selector(p, n)
    await choice(p, c)
    // A choice changes the draft alone; until "确定" there is no second request and the labels still
    // describe the figures on screen.
    expect(stats(p)).toHaveLength(1)
    expect(labels(p)).toEqual(['全部日期', '全部方式', '全部交易'])
    await panelButton(p, '确定')
    expect(p.wrapper.find('[data-test="panel"]').exists()).toBe(false)
    expect(stats(p)[1]).toMatchObject(sent)
    expect(lists(p)[1]).toMatchObject({ ...sent, page: 1, pageSize: 10 })
    expect(labels(p)).toEqual(shownLabels)
  })

  // The third way leaves the transaction view and comes back, which sends a statistics request of
  // its own. The checks below therefore read the last request with `at(-1)` and not a fixed index.
  it.each([
    ['a tap outside', (p: MountedPage) => click(p, '[data-test="mask"]')],
    ['a second tap on its selector', (p: MountedPage) => selector(p, 1)],
    ['switching views and back', async (p: MountedPage) => (await click(p, '.data__views button:last-child'), await click(p, '.data__views button:first-child'))],
  ])('closing the panel by %s drops its choice: label and next request keep the period shown', async (_n, close) => {
    const p = await open()
    await selector(p, 1)
    await choice(p, '自定义')
    await click(p, '[data-test="trans-start"]')
    // The draft now differs in both period and start date, so the close has to discard two values,
    // not just the highlighted choice.
    await pick(p, ['2024', '05', '01'])
    await close(p)
    expect(p.wrapper.find('[data-test="panel"]').exists()).toBe(false)
    expect(labels(p)[0]).toBe('全部日期')
    await p.show()
    expect(stats(p).at(-1)).toMatchObject({ timeType: 0, timeTypeName: '全部日期', startTime: NOW_SEC, startTimeText: '2024-05-20' })
    expect(lists(p).at(-1)).toMatchObject({ timeType: 0, startTime: NOW_SEC })
    // the panel opens again on what the figures cover
    await selector(p, 1)
    // Opening the panel copies the draft from the filter again; a draft kept from the last time
    // would highlight "自定义" here.
    expect(p.wrapper.get('.data__choice--on').text()).toBe('全部')
  })

  it('"重置" sets every value back to all, keeps the panel open and the labels as they were', async () => {
    const p = await open()
    await selector(p, 2)
    await choice(p, '支付宝')
    await panelButton(p, '确定')
    await selector(p, 3)
    await choice(p, '退款')
    // The reset is tapped while the third selector is open, yet it must also clear the payment
    // method confirmed earlier. Its label 支付宝 stays until "确定", because labels belong to the
    // filter and not to the draft.
    await panelButton(p, '重置')
    expect(p.wrapper.find('[data-test="panel"]').exists()).toBe(true)
    expect(p.wrapper.get('.data__choice--on').text()).toBe('全部')
    expect(labels(p)).toEqual(['全部日期', '支付宝', '全部交易'])
    await panelButton(p, '确定')
    // Index 2 is the third request: one from opening and one for each "确定".
    expect(stats(p)[2]).toMatchObject({ timeType: 0, payMethod: 0, receiptType: 0, payMethodName: '全部方式' })
  })

  it('sends a custom range of whole days, chosen without requests until "确定"', async () => {
    const p = await open()
    await selector(p, 1)
    await choice(p, '自定义')
    expect(text(p, '[data-test="custom-range"]')).toContain('2024-05-20')
    await click(p, '[data-test="trans-start"]')
    await pick(p, ['2024', '05', '01'])
    await click(p, '[data-test="trans-end"]')
    // The end picker starts at the chosen start date, so its bound has moved to 1 May.
    expect(p.wrapper.findComponent(DatePicker).props('minDate')).toEqual(new Date(2024, 4, 1))
    await pick(p, ['2024', '05', '09'])
    // a tap on the mask while a picker is open leaves the panel alone
    await click(p, '[data-test="trans-start"]')
    await click(p, '[data-test="mask"]')
    expect(p.wrapper.find('[data-test="panel"]').exists()).toBe(true)
    await pick(p, ['2024', '05', '01'])
    expect(stats(p)).toHaveLength(1)
    expect(text(p, '[data-test="custom-range"]')).toMatch(/2024-05-01\s*至\s*2024-05-09/)
    await panelButton(p, '确定')
    // Both moments are midnights. The end is sent as the start of 9 May, with no hours added to
    // reach the end of that day.
    expect(stats(p)[1]).toMatchObject({
      timeType: 3,
      timeTypeName: '自定义',
      startTime: sec(new Date(2024, 4, 1)),
      endTime: sec(new Date(2024, 4, 9)),
      startTimeText: '2024-05-01',
      endTimeText: '2024-05-09',
    })
  })

  it('works the date picker by keyboard: a named dialog, one Tab stop per wheel, arrows turn it, Enter confirms', async () => {
    const p = await open()
    await selector(p, 1)
    await choice(p, '自定义')
    await click(p, '[data-test="trans-start"]')
    // The dialog attributes are not there at once after the tap, so this polls until they appear.
    await vi.waitFor(() => expect(p.wrapper.get('.data__picker').attributes('aria-modal')).toBe('true'))
    expect(p.wrapper.get('.data__picker').attributes('aria-label')).toBe('选择开始日期')
    const wheels = p.wrapper.findAll('.data__picker [role="listbox"]')
    expect(wheels.map((w) => w.attributes('aria-label'))).toEqual(['年', '月', '日'])
    expect(wheels.map((w) => w.attributes('tabindex'))).toEqual(['0', '0', '0'])
    // The options must not be Tab stops themselves, or Tab would walk through the days one by one
    // instead of moving between the three wheels.
    expect(p.wrapper.findAll('.data__picker [role="option"][tabindex]')).toHaveLength(0)
    expect(document.activeElement).toBe(wheels[0].element)

    const day = wheels[2]
    // The wheel keeps the focus and names its current option by id, so the active day is found
    // through `aria-activedescendant`.
    const activeDay = () => p.wrapper.get(`#${day.attributes('aria-activedescendant')}`).text()
    expect(activeDay()).toBe('20日')
    // The steps build on each other from the 20th: up 19, down 20, Home 01, up again still 01
    // because the wheel doesn't wrap, down 02. The range checked after Enter therefore starts on
    // the 2nd.
    for (const [key, shown] of [['ArrowUp', '19日'], ['ArrowDown', '20日'], ['Home', '01日'], ['ArrowUp', '01日'], ['ArrowDown', '02日']]) {
      await day.trigger('keydown', { key })
      await p.flush()
      expect(activeDay(), key).toBe(shown)
    }
    await day.trigger('keydown', { key: 'Enter' })
    await p.flush()
    // The picker is hidden but stays in the page, which is why visibility is checked and not
    // existence.
    expect(p.wrapper.find('.data__picker').isVisible()).toBe(false)
    expect(text(p, '[data-test="custom-range"]')).toMatch(/2024-05-02\s*至\s*2024-05-20/)
  })

  it('pages the receipts at the end of their scroll area', async () => {
    // Eleven is the smallest total that needs a second page.
    const p = await open({ total: 11 })
    expect(p.wrapper.findAll('[data-test="receipt"]')).toHaveLength(10)
    expect(p.wrapper.text()).toContain('上拉加载更多')
    await p.wrapper.get('[data-test="receipts"]').trigger('scroll')
    await p.flush()
    expect(lists(p).map((b) => b.page)).toEqual([1, 2])
    expect(p.wrapper.findAll('[data-test="receipt"]')).toHaveLength(11)
    expect(p.wrapper.text()).toContain('没有更多了')
  })

  it('shows each receipt with its mark, kind and signed amount', async () => {
    const p = await open({ total: 3 })
    // The picture's alternative text gives the payment method, and the row text runs kind, time
    // and amount together without spaces.
    const shown = p.wrapper.findAll('[data-test="receipt"]').map((r) => [r.get('img').attributes('alt'), r.text()])
    expect(shown).toEqual([
      ['微信', '收入成功2024-05-20 10:00:00+10.00'],
      ['支付宝', '收入成功2024-05-20 10:00:00+10.00'],
      ['微信', '退款成功2024-05-20 10:00:00-10.00'],
    ])
  })

  it('shows the empty state for a list without receipts, and leaves it while a refresh loads', async () => {
    let answer: ReturnType<typeof deferred<unknown>> | null = null
    // The handler reads `answer` when the request arrives: the first load is answered at once, and
    // the refresh waits for the deferred set further down.
    const p = await open({ total: 0, http: { 'store.transactionList': () => (answer ? answer.promise : ok({ total: 0, list: [] })) } })
    expect(p.wrapper.findAll('[data-test="receipt"]')).toHaveLength(0)
    expect(p.wrapper.text()).toContain('暂无数据')
    answer = deferred<unknown>()
    await p.show()
    expect(p.wrapper.text()).not.toContain('暂无数据')
    answer.resolve(ok({ total: 1, list: rows(1, 1) }))
    await p.flush()
    expect(p.wrapper.findAll('[data-test="receipt"]')).toHaveLength(1)
  })

  it('leaves figures and list as they were when the statistics fail', async () => {
    let fail = false
    const p = await open({ http: { 'store.transactionStatistics': () => (fail ? { code: 1, message: '统计失败', data: null } : ok(STATS)) } })
    fail = true
    await p.show()
    expect(stats(p)).toHaveLength(2)
    // Still one list request: the receipts are asked for after the statistics succeed, so a
    // failure keeps old totals and old rows together.
    expect(lists(p)).toHaveLength(1)
    expect(text(p, '[data-test="trans-totals"]')).toContain('1180.00')
  })
})

describe('summary view', () => {
  async function openSummary(http: Record<string, unknown> = {}) {
    const p = await open({ http })
    await click(p, '.data__views button:last-child')
    return p
  }

  it('switches the views as tabs by keyboard: one Tab stop, the arrow keys move and focus', async () => {
    const p = await open()
    const tabs = () => p.wrapper.findAll('[role="tab"]')
    // The selected tab has tabindex 0 and the other −1, so Tab enters the group once and the arrow
    // keys do the rest.
    expect(tabs().map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([['true', '0'], ['false', '-1']])
    await p.wrapper.get('[role="tablist"]').trigger('keydown', { key: 'ArrowRight' })
    await p.flush()
    expect(sums(p)).toHaveLength(1)
    expect(tabs().map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([['false', '-1'], ['true', '0']])
    expect(document.activeElement).toBe(tabs()[1].element)
    expect(p.wrapper.get('[role="tabpanel"]').attributes('aria-labelledby')).toBe(tabs()[1].attributes('id'))
    // already there: no second request
    await p.wrapper.get('[role="tablist"]').trigger('keydown', { key: 'End' })
    await p.flush()
    expect(sums(p)).toHaveLength(1)
    await p.wrapper.get('[role="tablist"]').trigger('keydown', { key: 'Home' })
    await p.flush()
    // Going back to the transactions asks for them anew, so the first view isn't shown from what
    // it loaded before.
    expect(stats(p)).toHaveLength(2)
    expect(document.activeElement).toBe(tabs()[0].element)
  })

  it('asks for today on switching, and shows empty values until the answer', async () => {
    // The request's promise hands its resolver out through this variable; calling it later is the
    // moment the answer arrives.
    let answer: (v: unknown) => void = () => undefined
    const p = await openSummary({ 'store.summaryStatistics': () => new Promise((r) => (answer = r)) })
    expect(sums(p)).toEqual([{ shopId: 7, shopName: '湖畔小馆', timeType: 1, startTime: NOW_SEC, endTime: NOW_SEC, startTimeText: '2024-05-20', endTimeText: '2024-05-20' }])
    const card = () => p.wrapper.get('[data-card="微信"]').findAll('b').map((b) => b.text())
    expect(card()).toEqual(['', '', '', '', ''])
    answer(ok(SUMMARY))
    await p.flush()
    // Cell order is net amount, number received, amount received, number refunded, amount
    // refunded.
    expect(card()).toEqual(['200.00', '3', '210.00', '1', '10.00'])
    expect(text(p, '[data-test="sum-total"]')).toContain('300.00')
  })

  // The last row taps the mode that is already on, and a second request is still expected. In all
  // three rows the moment stays `NOW`; the mode changes how it is written, "2024-05" for a month
  // and "2024-05-20" otherwise.
  it.each([
    [2, '2024-05', false, { timeType: 2, startTime: NOW_SEC, startTimeText: '2024-05' }],
    [3, '2024-05-20', true, { timeType: 3, startTime: NOW_SEC, endTime: NOW_SEC, startTimeText: '2024-05-20', endTimeText: '2024-05-20' }],
    [1, '2024-05-20', false, { timeType: 1, startTime: NOW_SEC, startTimeText: '2024-05-20' }],
  ])('mode %i shows %s and asks with the same moments', async (mode, shownStart, hasEnd, sent) => {
    const p = await openSummary()
    await click(p, `[data-mode="${mode}"]`)
    expect(text(p, '[data-test="sum-start"]')).toBe(shownStart)
    expect(p.wrapper.find('[data-test="sum-end"]').exists()).toBe(hasEnd)
    expect(p.wrapper.get('.data__mode--on').text()).toBe(['日总汇', '月总汇', '自定义'][mode - 1])
    expect(sums(p)[1]).toMatchObject(sent)
  })

  it('turns a picked day into the month form when switching to "月总汇"', async () => {
    const p = await openSummary()
    await click(p, '[data-test="sum-start"]')
    await pick(p, ['2024', '03', '17'])
    expect(sums(p)[1]).toMatchObject({ timeType: 1, startTime: sec(new Date(2024, 2, 17)), startTimeText: '2024-03-17' })
    await click(p, '[data-mode="2"]')
    expect(text(p, '[data-test="sum-start"]')).toBe('2024-03')
    // The text has lost its day, but the moment sent is still 17 March: switching modes rewrites
    // the text and leaves the moment alone.
    expect(sums(p)[2]).toMatchObject({ timeType: 2, startTime: sec(new Date(2024, 2, 17)) })
  })

  it('picks a month with the year-month picker, sending its first day', async () => {
    const p = await openSummary()
    await click(p, '[data-mode="2"]')
    await click(p, '[data-test="sum-start"]')
    expect(p.wrapper.findComponent(DatePicker).props('columnsType')).toEqual(['year', 'month'])
    // Two values without a day stand for the first of the month, so this pick is sent as 1
    // November 2023.
    await pick(p, ['2023', '11'])
    expect(text(p, '[data-test="sum-start"]')).toBe('2023-11')
    expect(sums(p).at(-1)).toMatchObject({ timeType: 2, startTime: sec(new Date(2023, 10, 1)), startTimeText: '2023-11' })
  })

  it('lets a custom start come after the current end, and sends that range', async () => {
    const p = await openSummary()
    await click(p, '[data-mode="3"]')
    await click(p, '[data-test="sum-end"]')
    await pick(p, ['2024', '05', '10'])
    await click(p, '[data-test="sum-start"]')
    await pick(p, ['2024', '05', '15'])
    // The start may pass the end here: 15 May to 10 May is sent as picked, with neither date moved
    // or swapped.
    expect(sums(p).at(-1)).toMatchObject({ timeType: 3, startTime: sec(new Date(2024, 4, 15)), endTime: sec(new Date(2024, 4, 10)), startTimeText: '2024-05-15', endTimeText: '2024-05-10' })
    await click(p, '[data-test="sum-end"]')
    // The bound takes effect when the end is picked next, which can then no longer lie before 15
    // May.
    expect(p.wrapper.findComponent(DatePicker).props('minDate')).toEqual(new Date(2024, 4, 15))
  })

  it('refreshes the view that is shown on every show', async () => {
    const p = await openSummary()
    await p.show()
    expect(sums(p)).toHaveLength(2)
    // The single statistics request is the one from opening the tab; the hidden view must not be
    // refreshed along with the summary.
    expect(stats(p)).toHaveLength(1)
  })
})
