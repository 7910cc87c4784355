/*
 * Tests the date-and-time row on two levels. `dateTimeColumns` and `ceilMinute` are called
 * directly with bounds and wheel values, which pins the arithmetic without any DOM. The row itself
 * is mounted through `openRow`, opened by a tap and worked like a user would, by clicking wheel
 * items, the toolbar buttons or keys. Expected moments are built with `cstMoment`, so they stay
 * the same whatever time zone the process is set to.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { cstMoment } from '@/common/date'
import { mountPage } from '@/platform/testing'
import DateTimeRow, { ceilMinute, dateTimeColumns } from './DateTimeRow.vue'

const startZone = process.env.TZ
afterEach(() => {
  document.body.innerHTML = ''
  process.env.TZ = startZone
})
afterAll(() => {
  process.env.TZ = startZone
})

/**
 * Reduces a wheel to its first value, last value and length, enough to tell a gapless range. An
 * empty wheel gives two undefined values and 0 rather than an error.
 */
const span = (col: { value: string }[]) => [col[0]?.value, col[col.length - 1]?.value, col.length]

describe('date-and-time wheels', () => {
  // None of these parts is the lowest of its range, so a wheel cut by the bound is easy to tell
  // from a free one: May leaves 8 months, the 20th leaves 12 days, 14 leaves 10 hours and 35
  // leaves 25 minutes.
  const lo = cstMoment(2026, 5, 20, 14, 35)
  // The last minute of a year cuts no wheel from above except the years, so the rows below show
  // the effect of the lower bound alone.
  const hi = cstMoment(2027, 12, 31, 23, 59)

  it.each([
    // [wheel values, month, day, hour, minute wheels as [first, last, count]]
    ['at the bound: every wheel starts at it', ['2026', '05', '20', '14', '35'], ['05', '12', 8], ['20', '31', 12], ['14', '23', 10], ['35', '59', 25]],
    ['a later hour frees the minutes', ['2026', '05', '20', '15', '00'], ['05', '12', 8], ['20', '31', 12], ['14', '23', 10], ['00', '59', 60]],
    ['a later day frees hour and minute', ['2026', '05', '21', '03', '00'], ['05', '12', 8], ['20', '31', 12], ['00', '23', 24], ['00', '59', 60]],
    ['a later year frees the months', ['2027', '02', '10', '00', '00'], ['01', '12', 12], ['01', '28', 28], ['00', '23', 24], ['00', '59', 60]],
    ['an hour before the bound counts as the first (the bound)', ['2026', '05', '20', '09', '10'], ['05', '12', 8], ['20', '31', 12], ['14', '23', 10], ['35', '59', 25]],
  ])('%s', (_what, shown, month, day, hour, minute) => {
    // A wheel is cut only while all wheels to its left stand at the bound. In the last row hour 09
    // is taken as 14, so the minutes start at 35 although 10 was asked for.
    const [y, mo, d, hr, mi] = dateTimeColumns(shown, lo, hi)
    expect(span(y!)).toEqual(['2026', '2027', 2])
    expect([span(mo!), span(d!), span(hr!), span(mi!)]).toEqual([month, day, hour, minute])
  })

  it.each([
    ['2024', '02', 29],
    ['2026', '02', 28],
    ['2026', '04', 30],
    ['2026', '12', 31],
  ])('%s-%s has %i days', (year, month, days) => {
    // The bounds span whole years around the tested ones, which leaves the calendar as the only
    // limit on the days.
    const cols = dateTimeColumns([year, month, '01', '00', '00'], cstMoment(2020, 1, 1), cstMoment(2030, 12, 31, 23, 59))
    expect(cols[2]).toHaveLength(days)
  })

  it('the upper bound narrows the wheels from its side, and units are shown', () => {
    // At 23 o'clock on the last day the minutes run from 00 to 30, which makes 31 values.
    const cols = dateTimeColumns(['2027', '12', '31', '23', '00'], lo, cstMoment(2027, 12, 31, 23, 30))
    expect(span(cols[4]!)).toEqual(['00', '30', 31])
    expect(cols.map((c) => c[0]!.text)).toEqual(['2026年', '01月', '01日', '00时', '00分'])
  })

  it.each([
    [cstMoment(2026, 5, 20, 14, 35), cstMoment(2026, 5, 20, 14, 35)],
    [cstMoment(2026, 5, 20, 14, 35) + 1, cstMoment(2026, 5, 20, 14, 36)],
  ])('a bound is rounded up to its whole minute', (ms, want) => {
    // A bound that is already whole stays as it is, while a single millisecond more moves it to
    // the next minute. Rounding down would offer a minute that lies before the bound.
    expect(ceilMinute(ms)).toBe(want)
  })
})

/**
 * Mounts the row under a parent that holds its value, and returns the actions of a user. `props`
 * can replace the label and the other defaults but not the model, which is set after them. A start
 * of 0 stands for no value chosen yet.
 */
async function openRow(props: Record<string, unknown>, start = 0) {
  const model = ref(start)
  const Screen = defineComponent(
    () => () =>
      h(DateTimeRow, {
        label: '开始时间',
        placeholder: '开始时间',
        'data-test': 'row',
        ...props,
        modelValue: model.value,
        'onUpdate:modelValue': (v: number) => (model.value = v),
      }),
  )
  const p = await mountPage(Screen)
  const row = () => p.wrapper.get('[data-test="row"]')
  // Opening, closing and moving a wheel each take several renders and frames, so each action waits
  // three rounds before the DOM is read.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await p.flush()
      await nextTick()
      await new Promise((r) => requestAnimationFrame(() => r(undefined)))
    }
  }
  const tap = async () => {
    await row().trigger('click')
    await settle()
  }
  // Queried afresh at each call, since a choice can change the items. The order is year, month,
  // day, hour, minute, so index 3 is the hour.
  const wheels = () => [...document.querySelectorAll<HTMLElement>('.van-picker-column')]
  const shownValues = () => wheels().map((w) => w.querySelector('.van-picker-column__item--selected')?.textContent)
  // Finds the item by its exact text, unit included. It throws if the popup is closed or the value
  // is not offered, so a wrong range fails at this step.
  const choose = async (wheel: number, text: string) => {
    ;[...wheels()[wheel]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent === text)!.click()
    await settle()
  }
  const confirm = async () => {
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
  }
  return { p, model, row, tap, wheels, shownValues, choose, confirm, settle }
}

// The zones lie level with China Standard Time, behind it and much further behind, the last on
// another calendar day for part of the time. Any use of the phone's local time would shift the
// result in the latter two.
describe.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])('DateTimeRow with the phone in %s', (zone) => {
  it('shows its placeholder, opens at `initial` and gives the picked China Standard Time moment', async () => {
    // Set before mounting, so that dates the component makes are read in this zone from the start.
    process.env.TZ = zone
    // The 27 seconds must not count: the wheels open at minute 41, where rounding up as for a
    // bound would give 42.
    const r = await openRow({ initial: cstMoment(2026, 5, 20, 9, 41, 27) })
    expect(r.row().text()).toContain('开始时间')
    expect(r.row().attributes('role')).toBe('button')
    await r.tap()
    const dialog = document.querySelector('.van-popup')!
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label')]).toEqual(['dialog', '选择开始时间'])
    expect(r.wheels().map((w) => w.getAttribute('aria-label'))).toEqual(['年', '月', '日', '时', '分'])
    expect(r.shownValues()).toEqual(['2026年', '05月', '20日', '09时', '41分'])
    await r.choose(2, '21日')
    await r.choose(3, '10时')
    await r.choose(4, '00分')
    await r.confirm()
    // The day, hour and minute come from the wheels, the year and month from where they opened,
    // and the seconds are zero.
    expect(r.model.value).toBe(cstMoment(2026, 5, 21, 10, 0))
    expect(r.row().text()).toContain('2026-05-21 10:00:00')
    expect(document.querySelector<HTMLElement>('.van-popup')!.style.display).toBe('none')
  })

  it('offers nothing before `min`, and opens at it when the value lies earlier', async () => {
    process.env.TZ = zone
    // The value lies a day before `min`, so the wheels cannot show it.
    const r = await openRow({ label: '结束时间', min: cstMoment(2026, 5, 20, 14, 35) }, cstMoment(2026, 5, 19, 8, 0))
    await r.tap()
    expect(r.shownValues()).toEqual(['2026年', '05月', '20日', '14时', '35分'])
    const hours = [...r.wheels()[3]!.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent)
    expect(hours[0]).toBe('14时')
    expect(r.wheels()[1]!.querySelector('.van-picker-column__item')!.textContent).toBe('05月')
    await r.confirm()
    // Confirming without touching a wheel stores what is shown, so the earlier value is replaced
    // by the bound.
    expect(r.model.value).toBe(cstMoment(2026, 5, 20, 14, 35))
  })
})

describe('DateTimeRow', () => {
  it('with `refuse` a tap toasts the reason and opens nothing', async () => {
    const r = await openRow({ refuse: '请先选择开始时间' })
    await r.tap()
    expect(r.p.ui.toasts).toEqual([{ text: '请先选择开始时间', duration: 1500 }])
    // No wheel was ever drawn, which is stricter than a popup that is merely hidden.
    expect(r.wheels()).toHaveLength(0)
  })

  it('cancel closes and keeps the value', async () => {
    const at = cstMoment(2026, 5, 20, 9, 0)
    const r = await openRow({}, at)
    await r.tap()
    // A wheel is moved first; otherwise the test could not tell a dropped choice from one that was
    // never made.
    await r.choose(3, '11时')
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await r.settle()
    expect(r.model.value).toBe(at)
    expect(r.row().text()).toContain('2026-05-20 09:00:00')
  })

  it('each wheel is one keyboard stop: the arrows move it, Enter confirms what is shown', async () => {
    const r = await openRow({}, cstMoment(2026, 5, 20, 9, 0))
    await r.tap()
    const hour = r.wheels()[3]!
    // The focus stays on the wheel and its items are not in the tab order, so Tab passes five
    // stops and not one for each value.
    expect(hour.tabIndex).toBe(0)
    expect([...hour.querySelectorAll('.van-picker-column__item')].some((li) => li.hasAttribute('tabindex'))).toBe(false)
    const press = async (key: string) => {
      // The wheel is looked up again for each key, because the previous key may have redrawn it.
      r.wheels()[3]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await r.settle()
    }
    await press('ArrowDown')
    await press('ArrowDown')
    expect(r.shownValues()[3]).toBe('11时')
    // As the focus does not move to the items, this attribute is how a screen reader learns the
    // current one. It must name the id of the item now selected, two steps on from 09时.
    expect(document.getElementById(r.wheels()[3]!.getAttribute('aria-activedescendant')!)?.textContent).toBe('11时')
    // Enter on the wheel does the work of the confirm button, so no click is needed to store
    // 11:00.
    await press('Enter')
    expect(r.model.value).toBe(cstMoment(2026, 5, 20, 11, 0))
  })
})
