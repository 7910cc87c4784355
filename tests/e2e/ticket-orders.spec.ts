// Ticket orders in a phone-sized Chromium set to a time zone far from China's:
// a sub-ticket of an order written off from its detail by its typed code, the
// write-off result screens, then two refund requests of customers: the first
// refused with a reason, the second agreed to and found in this month's bills.
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { call, confirmDialog, simulate, stored, title, toast, top } from './helpers'

// The ticketing merchant's main account.
const OWNER = '13800000002'

test.use({ timezoneId: 'America/Los_Angeles' })

interface Row {
  id: number
}
interface Detail {
  order_no: string
  son_list: Array<{ title: string; status: number }>
  refund_info: { id: number; status: number } | null
}

const detailOf = async (page: Page, id: number): Promise<Detail> =>
  (await call(page, '/shop/ticket/getTicketOrderInfo', { id })).data

/** The rows of a tab as the list asks for them, every page. */
async function tabRows(page: Page, status: 1 | 2 | 3): Promise<Row[]> {
  const store = (await stored(page, 'shopInfo')).store_id
  const rows: Row[] = []
  for (let p = 1; ; p++) {
    const res = await call(page, '/shop/ticket/getTicketOrderList', { status, store_id: store, page: p, page_size: 10 })
    rows.push(...res.data.list)
    if (rows.length >= res.data.total || !res.data.list.length) return rows
  }
}

/** Opens the list from the home workbench on a tab and the order at `index` of it, scrolling on for later pages. */
async function openOrder(page: Page, tabName: string, index: number) {
  await page.goto('/#/pages/tabs/home/index')
  await top(page).getByRole('button', { name: '票务订单' }).click()
  await expect(title(page)).toHaveText('订单列表')
  const tab = top(page).getByRole('tab', { name: tabName })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
  const cards = top(page).locator('[data-test="order"]')
  await expect(cards.first()).toBeVisible()
  while ((await cards.count()) <= index) {
    const n = await cards.count()
    await cards.last().scrollIntoViewIfNeeded()
    await expect.poll(() => cards.count()).toBeGreaterThan(n)
  }
  await cards.nth(index).locator('[data-test="open"]').click()
  await expect(title(page)).toHaveText('订单详情')
}

/** A customer asks a refund of the newest ticket order that allows one; its number and amount as the simulator printed them. */
async function askRefund(): Promise<{ no: string; amount: string }> {
  const out = await simulate('refund', OWNER)
  const m = /已申请退款：票务订单 (\S+?)，.*申请金额 (\S+) 元/.exec(out)
  expect(m, out).toBeTruthy()
  return { no: m![1], amount: m![2] }
}

/** Where the order numbered `no` stands in the 退款/售后 tab. */
async function refundIndex(page: Page, no: string): Promise<number> {
  const rows = await tabRows(page, 3)
  for (const [i, r] of rows.entries()) if ((await detailOf(page, r.id)).order_no === no) return i
  throw new Error(`order ${no} is not in 退款/售后`)
}

test('write off a sub-ticket from the order detail; see the result screens; refuse one refund and agree to the next', async ({
  page,
}) => {
  await page.goto('/')
  await login(page, OWNER)
  await expect(page).toHaveURL(/tabs\/home/)

  // ---- the order with the three sub-tickets TK0003-1…3 (the only waiting one with three)
  const waiting = await tabRows(page, 1)
  let index = -1
  let sons: Detail['son_list'] = []
  for (const [i, r] of waiting.entries()) {
    const d = await detailOf(page, r.id)
    if (d.son_list.length === 3 && !d.refund_info) {
      index = i
      sons = d.son_list
      break
    }
  }
  expect(index, 'the order of TK0003').toBeGreaterThanOrEqual(0)
  // each run uses one of its three sub-tickets: a fresh data folder has them all
  const free = sons.findIndex((s) => s.status === 0)
  expect(free, 'an unused sub-ticket of TK0003 (start on a fresh data folder)').toBeGreaterThanOrEqual(0)

  await openOrder(page, '待核销', index)
  const detail = top(page)
  await expect(detail.locator('[data-test="status"]')).toHaveText('待核销')
  const son = detail.locator('[data-test="son"]').nth(free)
  await expect(son).toContainText('【未核销】')
  await detail.getByRole('button', { name: '去核销' }).click()
  await page.locator('.van-action-sheet').getByText('输入码').click()
  const popup = page.locator('[data-test="write-off-popup"]')
  await expect(popup).toBeVisible()
  await popup.getByRole('radio', { name: '子券' }).click()
  await popup.getByRole('textbox').fill(`TK0003-${free + 1}`)
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '核销成功')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(son).toContainText('【已核销】')
  await expect(detail.locator('[data-test="code"]')).toContainText('【未核销】')

  // ---- the result screens, opened by their address
  await page.goto('/#/pages/ticketing/writeOffStatus/index?type=1')
  await expect(top(page).locator('[data-test="result"]')).toHaveText('核销成功')
  await expect(top(page).locator('[data-test="success-picture"]')).toBeVisible()
  await page.goto('/#/pages/ticketing/writeOffStatus/index?type=0')
  await expect(top(page).locator('[data-test="result"]')).toHaveText('核销失败')
  await expect(top(page).locator('[data-test="failure-picture"]')).toBeVisible()
  await top(page).getByRole('button', { name: '返回', exact: true }).last().click()
  await expect(top(page).locator('[data-test="result"]')).toHaveText('核销成功')

  // ---- two refund requests: the first refused with a reason
  const first = await askRefund()
  const second = await askRefund()
  expect(second.no).not.toBe(first.no)

  await openOrder(page, '退款/售后', await refundIndex(page, first.no))
  await expect(top(page).locator('[data-test="order-no"]')).toContainText(first.no)
  await expect(top(page).locator('[data-test="refund-tag"]')).toHaveText('【申请中】')
  await expect(top(page).locator('[data-test="refund"]')).toContainText(`¥${first.amount}`)
  await expect(top(page).getByRole('button', { name: '去核销' })).toHaveCount(0)
  await top(page).getByRole('button', { name: '拒绝申请' }).click()
  const refusal = page.locator('[data-test="refuse-popup"]')
  await expect(refusal).toBeVisible()
  await refusal.getByRole('textbox', { name: '拒绝原因：' }).fill('演出已开始，不支持退款')
  await refusal.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(refusal).toBeHidden()
  await expect(top(page).locator('[data-test="refund-tag"]')).toHaveText('【驳回】')
  await expect(top(page).locator('[data-test="refund-reply"]')).toContainText('演出已开始，不支持退款')
  // a refused request leaves the tickets usable
  await expect(top(page).getByRole('button', { name: '去核销' })).toBeVisible()

  // ---- the second agreed to
  await openOrder(page, '退款/售后', await refundIndex(page, second.no))
  await expect(top(page).locator('[data-test="order-no"]')).toContainText(second.no)
  await top(page).getByRole('button', { name: '同意申请' }).click()
  await confirmDialog(page, '是否同意退款该订单？')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(top(page).locator('[data-test="refund-tag"]')).toHaveText('【同意】')
  await expect(top(page).locator('[data-test="status"]')).toHaveText('售后/退款')
  await expect(top(page).locator('[data-test="actions"]')).toHaveCount(0)
  await expect(top(page).locator('[data-test="code"]')).toContainText('【已退款】')

  // ---- the refund in this month's bills
  await page.goto('/#/pages/mine/mineBillList/index')
  const refundRow = top(page).locator('[data-test="bill"]').filter({ hasText: '退款 · ' }).first()
  await expect(refundRow).toBeVisible()
  await expect(refundRow.locator('[data-test="money"]')).toContainText('-')
  await expect(refundRow.locator('[data-test="money"]')).toContainText(second.amount)
})
