/*
 * Checks the monthly bill list: which month is asked for, how rows and totals appear, and what
 * happens when months change while answers are still under way. The device runs on Los Angeles
 * time while months have to follow China's calendar, so any use of the local zone shows up as a
 * wrong month. `open` answers from the request, often by its `month_unix`, `pickMonth` goes
 * through the date picker, and `asked` lists the requests. The chosen month is the state that
 * paging, returning and late answers must respect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatePicker } from 'vant'
import { deferred, mountPage, type Answer, type MountedPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import BillList from './index.vue'

// 2024-05-01 03:00 in China is still 30 April on a phone in Los Angeles
const NOW = Date.UTC(2024, 3, 30, 19, 0, 0)
/**
 * First moment of the month in China, as a string of seconds. `Date.UTC` counts months from 0, so
 * this is 30 April 16:00 UTC, which is 1 May 00:00 at UTC+8, or '1714492800'.
 */
const MAY = String(Date.UTC(2024, 3, 30, 16) / 1000)
const APRIL = String(Date.UTC(2024, 2, 31, 16) / 1000)
/**
 * China's 1 March begins on 29 February in UTC, as 2024 is a leap year.
 */
const MARCH = String(Date.UTC(2024, 1, 29, 16) / 1000)

const startZone = process.env.TZ
beforeEach(() => {
  process.env.TZ = 'America/Los_Angeles'
  // Only `Date` is faked; timers keep running, so nothing here has to be advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  process.env.TZ = startZone
  document.body.innerHTML = ''
})

const bill = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  avatar: `http://img.test/u${id}.png`,
  item_name: `商品${id}`,
  add_time: '2024-05-01 10:00:00',
  receipt_type: 1,
  money: '90.00',
  ...over,
})
/**
 * The month's totals travel beside the rows, in a second `data` inside the first. They belong to
 * the month and not to the page of rows.
 */
const page = (list: unknown[], total: number, month = { income: '180.00', expenditure: '12.50' }) => ({ code: 0, message: '', data: { list, total, data: month } })

function open(answer: Answer) {
  return mountPage(BillList, { query: { id: '1' }, storage: { token: 't', shopInfo: { store_id: 5 } }, http: { 'store.GetStoreBillList': answer } })
}
const asked = (p: MountedPage) => p.http.callsTo('store.GetStoreBillList').map((c) => c.body)
const text = (p: MountedPage, sel: string) => p.wrapper.get(sel).text()
const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="bill"]')
/**
 * The picker is opened first, as a user would do, and then its confirm event is raised directly
 * instead of scrolling the wheels. The values are texts with a two-digit month, such as '03'.
 */
async function pickMonth(p: MountedPage, values: string[]) {
  await p.wrapper.get('[data-test="pick-date"]').trigger('click')
  await p.flush()
  p.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
  await p.flush()
}

describe('bill list', () => {
  it("opens on this month in China's calendar, with the totals and each bill signed", async () => {
    const p = await open(page([bill(1), bill(2, { receipt_type: 2, money: '12.50', item_name: '退款 · 商品1' }), bill(3, { avatar: '' })], 3))
    expect(p.wrapper.find('h1').text()).toBe('我的账单')
    expect(text(p, '[data-test="date-label"]')).toBe('2024年05月')
    // Although the device still has April, the opening request asks for May. The month is sent as
    // text and the store id as a number.
    expect(asked(p)).toEqual([{ month_unix: MAY, shop_store_id: 5, page: 1, page_size: 10 }])
    expect([text(p, '[data-test="income"]'), text(p, '[data-test="expenditure"]')]).toEqual(['收入¥180.00', '支出¥12.50'])

    const money = rows(p).map((r) => r.get('[data-test="money"]'))
    expect(money.map((m) => [m.text(), m.classes('bills__money--out')])).toEqual([
      ['+90.00', false],
      ['-12.50', true],
      ['+90.00', false],
    ])
    expect(rows(p)[1].text()).toContain('退款 · 商品1')
    expect(rows(p)[1].text()).toContain('2024-05-01 10:00:00')
    // a customer without a picture gets the drawn one
    expect(rows(p).map((r) => r.get('img').attributes('src'))).toEqual(['http://img.test/u1.png', 'http://img.test/u2.png', expect.stringMatching(/st_avatar\.svg$/)])

    await rows(p)[1].trigger('click')
    // The tapped row decides the id: index 1 is bill 2.
    expect(splitUrl(p.nav.last!.url!)).toMatchObject({ path: 'pages/mine/mineBillDetail/index', query: { id: '2' } })
  })

  it('a month without bills shows the empty state and "0" for both totals', async () => {
    const p = await open(page([], 0, { income: '0.00', expenditure: '0.00' }))
    expect(p.wrapper.find('.goofy-list__empty').exists()).toBe(true)
    // A zero total loses its decimals, so '0.00' reads 0, while other amounts such as 180.00 keep
    // theirs.
    expect([text(p, '[data-test="income"]'), text(p, '[data-test="expenditure"]')]).toEqual(['收入¥0', '支出¥0'])
  })

  it('the picker opens at the chosen month and a confirmed month asks for its first moment in China', async () => {
    // Answers March with bill 30 and other months with bill 1, so the visible row tells which
    // month was read.
    const p = await open((req) => page([bill(req.body.month_unix === MARCH ? 30 : 1)], 1))
    await p.wrapper.get('[data-test="pick-date"]').trigger('click')
    await p.flush()
    const picker = p.wrapper.findComponent(DatePicker)
    expect(picker.props('modelValue')).toEqual(['2024', '05'])
    expect(picker.props('columnsType')).toEqual(['year', 'month'])
    // the latest month offered is this month, on China's calendar
    expect(picker.props('maxDate')).toEqual(new Date(2024, 4, 1))

    picker.vm.$emit('confirm', { selectedValues: ['2024', '03'], selectedOptions: [], selectedIndexes: [] })
    await p.flush()
    expect(text(p, '[data-test="date-label"]')).toBe('2024年03月')
    // The last request starts again at page 1 for the new month.
    expect(asked(p).at(-1)).toEqual({ month_unix: MARCH, shop_store_id: 5, page: 1, page_size: 10 })
    expect(rows(p).map((r) => r.text())).toEqual([expect.stringContaining('商品30')])
  })

  it("a late answer for the month left overwrites neither the new month's rows nor its totals", async () => {
    // Holds the unanswered requests by month, so the test can choose the order in which they
    // complete. May is answered at once to let the page open normally.
    const answers = new Map<string, ReturnType<typeof deferred<Record<string, unknown>>>>()
    const p = await open((req) => {
      if (req.body.month_unix === MAY) return page([bill(1)], 1)
      const d = deferred<Record<string, unknown>>()
      answers.set(req.body.month_unix, d)
      return d.promise
    })
    await pickMonth(p, ['2024', '03'])
    // while March loads, May's rows and totals are gone
    expect(rows(p)).toHaveLength(0)
    // Dashes mean the totals are not known yet, which differs from a month whose totals are 0.
    expect(text(p, '[data-test="income"]')).toBe('收入¥--')
    await pickMonth(p, ['2024', '04'])
    // April is the chosen month and answers first; March, left behind, answers last. If the latest
    // arrival won, bills 30 and 31 and an income of 300.00 would stand under the April label.
    answers.get(APRIL)!.resolve(page([bill(40)], 1, { income: '40.00', expenditure: '4.00' }))
    await p.flush()
    answers.get(MARCH)!.resolve(page([bill(30), bill(31)], 2, { income: '300.00', expenditure: '3.00' }))
    await p.flush()
    expect(text(p, '[data-test="date-label"]')).toBe('2024年04月')
    expect(rows(p).map((r) => r.text())).toEqual([expect.stringContaining('商品40')])
    expect([text(p, '[data-test="income"]'), text(p, '[data-test="expenditure"]')]).toEqual(['收入¥40.00', '支出¥4.00'])
  })

  it('coming back from a bill reloads the chosen month, not this one', async () => {
    const p = await open((req) => page([bill(req.body.month_unix === MARCH ? 30 : 1)], 1))
    await pickMonth(p, ['2024', '03'])
    await rows(p)[0].trigger('click')
    await p.hide()
    await p.show()
    // May on opening, March after picking, and March again on return: showing the page reloads but
    // does not reset the month.
    expect(asked(p).map((b) => b.month_unix)).toEqual([MAY, MARCH, MARCH])
    expect(text(p, '[data-test="date-label"]')).toBe('2024年03月')
  })

  it('pages on at the bottom with the same month; the totals stay those of the month', async () => {
    const p = await open((req) => {
      const n = Number(req.body.page)
      // Page 1 holds ids 1 to 10 and page 2 holds ids 11 and 12, matching the total of 12.
      return page(Array.from({ length: n < 2 ? 10 : 2 }, (_, i) => bill((n - 1) * 10 + i + 1)), 12)
    })
    await pickMonth(p, ['2024', '03'])
    await p.reachBottom()
    // `slice(1)` drops the opening request for May; what remains is March, page by page.
    expect(asked(p).slice(1).map((b) => [b.month_unix, b.page])).toEqual([
      [MARCH, 1],
      [MARCH, 2],
    ])
    expect(rows(p)).toHaveLength(12)
    expect(text(p, '[data-test="income"]')).toBe('收入¥180.00')
  })

  it('a failed month keeps the bar usable and says so in the list', async () => {
    // Only March is refused, so the page opens normally and the failure strikes after a change of
    // month.
    const p = await open((req) => (req.body.month_unix === MARCH ? { code: 1, message: '月份不正确', data: null } : page([bill(1)], 1)))
    await pickMonth(p, ['2024', '03'])
    expect(p.ui.toasts.map((t) => t.text)).toContain('月份不正确')
    expect(p.wrapper.text()).toContain('加载失败，点击重试')
    // The failure is fully handled by the toast and the retry text; nothing may surface as an
    // uncaught error.
    expect(p.errors).toEqual([])
  })
})
