/*
 * Mounts the reservation page on a phone clock set to Los Angeles and checks that its days are
 * counted in China time. A canned answer stands in for store.getCardSubscribeList; the tests then
 * compare the request bodies with the cards drawn from the answer. The fake clock and zone must be
 * set before the page mounts, because the opening day is taken from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatePicker } from 'vant'
import { mountPage, type Answer, type MountedPage } from '@/platform/testing'
import Reservations from './index.vue'

// 2024-05-01 03:00 in China is still 30 April on a phone in Los Angeles
const NOW = Date.UTC(2024, 3, 30, 19, 0, 0)
/**
 * Midnight in China is 16:00 UTC of the day before, so 1 May starts at 30 April 16:00 UTC.
 * Dividing by 1000 gives seconds, and the request carries them as text: "1714492800".
 */
const MAY_1 = String(Date.UTC(2024, 3, 30, 16) / 1000)
const MAY_20 = String(Date.UTC(2024, 4, 19, 16) / 1000)

const startZone = process.env.TZ
beforeEach(() => {
  process.env.TZ = 'America/Los_Angeles'
  // Faking Date alone keeps real timeouts running, so waits inside the mounted page are not
  // frozen.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  process.env.TZ = startZone
  document.body.innerHTML = ''
})

/**
 * The overrides are spread last, so a test replaces a single field and keeps the rest of a valid
 * row.
 */
const booking = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_name: `顾客${id}`,
  user_mobile: '13812345678',
  subscribe_time: '2024-05-01 10:30',
  remarks: '靠窗',
  ...over,
})
const page = (list: unknown[], total: number) => ({ code: 0, message: '', data: { list, total } })

function open(answer: Answer) {
  return mountPage(Reservations, { storage: { token: 't', shopInfo: { store_id: 8 } }, http: { 'store.getCardSubscribeList': answer } })
}
const asked = (p: MountedPage) => p.http.callsTo('store.getCardSubscribeList').map((c) => c.body)
const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="reservation"]')

describe('reservations', () => {
  it("opens on today in China, asking by the day's start, and shows each reservation", async () => {
    const p = await open(page([booking(1), booking(2, { remarks: '', user_mobile: '' })], 2))
    expect(p.wrapper.find('h1').text()).toBe('预约')
    expect(p.wrapper.get('[data-test="date-label"]').text()).toBe('2024-05-01')
    expect(asked(p)).toEqual([{ month_unix: MAY_1, shop_store_id: 8, page: 1, page_size: 10 }])
    expect(p.wrapper.get('[data-test="count"]').text()).toBe('共2个预约')
    const first = cards(p)[0]
    expect(first.get('h2').text()).toBe('顾客1')
    expect(first.get('a').attributes('href')).toBe('tel:13812345678')
    expect(first.get('[data-test="time"]').text()).toBe('2024-05-01 10:30')
    expect(first.get('[data-test="remarks"]').text()).toBe('备注：靠窗')
    // An empty mobile leaves out the call link altogether, while empty remarks still keep their
    // line and read 无.
    expect(cards(p)[1].find('a').exists()).toBe(false)
    expect(cards(p)[1].get('[data-test="remarks"]').text()).toBe('备注：无')
  })

  it('a confirmed day reloads from page 1 for that day; a cancel changes nothing', async () => {
    // The answer depends on the day asked, so seeing 顾客20 later proves that the new day was
    // requested and that its rows replaced the old ones.
    const p = await open((req) => page(req.body.month_unix === MAY_20 ? [booking(20)] : [booking(1)], 1))
    await p.wrapper.get('[data-test="pick-date"]').trigger('click')
    await p.flush()
    const picker = p.wrapper.findComponent(DatePicker)
    expect(picker.props('modelValue')).toEqual(['2024', '05', '01'])
    picker.vm.$emit('cancel')
    await p.flush()
    // The one request is the opening one.
    expect(asked(p)).toHaveLength(1)

    await p.wrapper.get('[data-test="pick-date"]').trigger('click')
    await p.flush()
    // The picker is driven through its own event, with the year, month and day as padded texts,
    // the same form its modelValue has.
    p.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2024', '05', '20'], selectedOptions: [], selectedIndexes: [] })
    await p.flush()
    expect(p.wrapper.get('[data-test="date-label"]').text()).toBe('2024-05-20')
    expect(asked(p).at(-1)).toEqual({ month_unix: MAY_20, shop_store_id: 8, page: 1, page_size: 10 })
    expect(cards(p).map((c) => c.get('h2').text())).toEqual(['顾客20'])

    // the chosen day stays across a return to the page
    await p.hide()
    await p.show()
    expect(asked(p).at(-1)!.month_unix).toBe(MAY_20)
  })

  it('a day without reservations shows the empty state', async () => {
    const p = await open(page([], 0))
    expect(p.wrapper.find('.goofy-list__empty').exists()).toBe(true)
    expect(p.wrapper.find('[data-test="count"]').exists()).toBe(false)
  })
})
