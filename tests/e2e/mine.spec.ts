// The Mine tab's services in a phone-sized Chromium set to Los Angeles, so a
// slip into the phone's zone would show: the ticket merchant's bills of this
// month and of an earlier one with the month's totals, a bill's detail and the
// way back to the same month; the voucher merchant's reservations of today and
// of another day; the help questions, one open at a time; the privacy page
// from the Mine tab and from the login page.
import { expect, test, type Page } from '@playwright/test'
import { monthStartOf, dayStartOf, pickerValue, timeConvert, toSeconds } from '../../src/common/date'
import { login } from './login'
import { call, confirmDialog, stored, title, top } from './helpers'

test.use({ timezoneId: 'America/Los_Angeles' })

const TICKETS = '13800000002'
const VOUCHERS = '13800000004'

const tab = (page: Page, text: string) => page.locator('.tab-bar button', { hasText: text })
const back = (page: Page) => top(page).locator('.title-bar__back').click()
const tool = (page: Page, text: string) => top(page).getByRole('button', { name: text, exact: true })

async function logIn(page: Page, mobile: string) {
  await login(page, mobile)
  await expect(page).toHaveURL(/tabs\/home/)
  await tab(page, '我的').click()
}

async function logOut(page: Page) {
  await tab(page, '我的').click()
  await tool(page, '退出登录').click()
  await confirmDialog(page, '是否退出登录？')
  await expect(page).toHaveURL(/login/)
}

/** Turns one wheel of the open picker a step (by keyboard) and confirms it. */
async function turnWheel(page: Page, wheel: '年' | '月' | '日', key: 'ArrowUp' | 'ArrowDown') {
  const dialog = page.getByRole('dialog')
  const listbox = dialog.getByRole('listbox', { name: wheel })
  await listbox.focus()
  await listbox.press(key)
  await dialog.getByRole('button', { name: '确认' }).or(dialog.locator('.van-picker__confirm')).first().click()
  await expect(dialog).toBeHidden()
}

const money = (v: string) => (Number(v) === 0 ? '0' : v)

test("a month's bills with its totals, an earlier month, a bill and back to that month", async ({ page }) => {
  await page.goto('/')
  await logIn(page, TICKETS)
  const store = (await stored(page, 'shopInfo')).store_id
  const bills = (monthStart: number) => call(page, '/shop/wxshop/GetStoreBillList', { month_unix: toSeconds(monthStart), shop_store_id: store, page: 1, page_size: 10 })

  await top(page).locator('[data-test="income"]').click()
  await expect(title(page)).toHaveText('我的账单')
  const now = Date.now()
  const thisMonth = monthStartOf(now)
  const label = top(page).locator('[data-test="date-label"]')
  await expect(label).toHaveText(timeConvert(thisMonth, 'monthWords'))
  const current = await bills(thisMonth)
  await expect(top(page).locator('[data-test="income"]')).toHaveText(`收入¥${money(current.data.data.income)}`)
  await expect(top(page).locator('[data-test="expenditure"]')).toHaveText(`支出¥${money(current.data.data.expenditure)}`)
  await expect(top(page).locator('[data-test="bill"]').first()).toContainText(current.data.list[0].item_name)

  // an earlier month: the month wheel one up (the year wheel in January)
  const [, month] = pickerValue(now, 'month')
  await top(page).locator('[data-test="pick-date"]').click()
  await turnWheel(page, month === '01' ? '年' : '月', 'ArrowUp')
  const earlier = month === '01' ? monthStartOf(thisMonth - 360 * 86400000) : monthStartOf(thisMonth - 86400000)
  await expect(label).toHaveText(timeConvert(earlier, 'monthWords'))
  const before = await bills(earlier)
  await expect(top(page).locator('[data-test="income"]')).toHaveText(`收入¥${money(before.data.data.income)}`)
  await expect(top(page).locator('[data-test="expenditure"]')).toHaveText(`支出¥${money(before.data.data.expenditure)}`)
  expect(before.data.list.length, 'the demo has bills in the month before').toBeGreaterThan(0)
  const first = top(page).locator('[data-test="bill"]').first()
  await expect(first).toContainText(before.data.list[0].item_name)
  await expect(first).toContainText(before.data.list[0].add_time)
  const signed = (Number(before.data.list[0].receipt_type) === 1 ? '+' : '-') + before.data.list[0].money
  await expect(first.locator('[data-test="money"]')).toHaveText(signed)

  await first.click()
  await expect(title(page)).toHaveText('账单详情')
  await expect(top(page).locator('[data-test="money"]')).toHaveText(signed)
  await expect(top(page).locator('[data-row="当前状态"] dd')).toHaveText('收款成功')
  await expect(top(page).locator('[data-row="下单时间"] dd')).toHaveText(before.data.list[0].add_time)

  await back(page)
  await expect(title(page)).toHaveText('我的账单')
  await expect(label).toHaveText(timeConvert(earlier, 'monthWords'))
  await expect(top(page).locator('[data-test="income"]')).toHaveText(`收入¥${money(before.data.data.income)}`)
  await expect(top(page).locator('[data-test="bill"]').first()).toContainText(before.data.list[0].item_name)
  await back(page)
  await page.waitForTimeout(1000) // taps that open pages are throttled

  // the help questions: one card open at a time
  await tool(page, '常见问题').click()
  await expect(title(page)).toHaveText('常见问题')
  const cards = top(page).locator('[data-test="question"] button')
  await cards.nth(0).click()
  await expect(cards.nth(0)).toHaveAttribute('aria-expanded', 'true')
  await expect(top(page).locator('[data-test="answer"]')).toHaveCount(1)
  await cards.nth(1).click()
  await expect(cards.nth(0)).toHaveAttribute('aria-expanded', 'false')
  await expect(cards.nth(1)).toHaveAttribute('aria-expanded', 'true')
  await expect(top(page).locator('[data-test="answer"]')).toHaveCount(1)
  await cards.nth(1).click()
  await expect(top(page).locator('[data-test="answer"]')).toHaveCount(0)
  await back(page)
  await page.waitForTimeout(1000) // taps that open pages are throttled

  // the privacy page from the Mine tab, then from the login page: the server's page
  await tool(page, '隐私协议').click()
  await expect(title(page)).toHaveText('隐私协议')
  const frame = top(page).locator('iframe[title="隐私协议"]')
  await expect(frame).toHaveAttribute('src', /\/privacy$/)
  await expect(page.frameLocator('iframe[title="隐私协议"]').locator('body')).toContainText('Lumeno商家端')
  await expect(top(page).locator('[data-test="loading"]')).toHaveCount(0)
  await back(page)
  await logOut(page)
  await top(page).getByRole('link', { name: '《隐私协议》' }).click()
  await expect(title(page)).toHaveText('隐私协议')
  await expect(page.frameLocator('iframe[title="隐私协议"]').locator('body')).toContainText('Lumeno商家端')
})

test("today's reservations in China, then another day", async ({ page }) => {
  await page.goto('/')
  await logIn(page, VOUCHERS)
  const store = (await stored(page, 'shopInfo')).store_id
  const booked = (day: number) => call(page, '/shop/wxshop/getCardSubscribeList', { month_unix: toSeconds(day), shop_store_id: store, page: 1, page_size: 50 })

  await tool(page, '预约').click()
  await expect(title(page)).toHaveText('预约')
  const today = dayStartOf(Date.now())
  const label = top(page).locator('[data-test="date-label"]')
  await expect(label).toHaveText(timeConvert(today, 'day'))
  const todays = await booked(today)
  expect(todays.data.total, 'the demo has reservations today').toBeGreaterThan(0)
  const cards = top(page).locator('[data-test="reservation"]')
  await expect(cards.first()).toContainText(todays.data.list[0].subscribe_time)
  // the rest of the day at the end of the list
  await cards.last().scrollIntoViewIfNeeded()
  await expect(cards).toHaveCount(todays.data.total)
  for (const r of todays.data.list) expect(r.subscribe_time.startsWith(timeConvert(today, 'day'))).toBe(true)

  // yesterday (tomorrow on the first of a month)
  const [, , dayOfMonth] = pickerValue(today, 'day')
  const key = dayOfMonth === '01' ? 'ArrowDown' : 'ArrowUp'
  const other = key === 'ArrowUp' ? today - 86400000 : today + 86400000
  await top(page).locator('[data-test="pick-date"]').click()
  await turnWheel(page, '日', key)
  await expect(label).toHaveText(timeConvert(other, 'day'))
  const others = await booked(other)
  expect(others.data.total).toBeGreaterThan(0)
  await expect(cards).toHaveCount(Math.min(10, others.data.total))
  await expect(cards.first()).toContainText(others.data.list[0].subscribe_time)
  await expect(cards.first()).toContainText(others.data.list[0].user_name)
})
