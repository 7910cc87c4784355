// Food orders in a phone-sized Chromium against the local server: a customer's
// dine-in order appears under 待接单, is accepted with its kitchen receipt sent
// to the print dialog, has its payment confirmed under 配餐中, shows under
// 已完成, and leaves its table free again.
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { call, confirmDialog, simulate, stored, title, toast, top } from './helpers'

// The restaurant merchant 川味小馆.
const OWNER = '13800000003'

/** A customer orders at a table through the simulator: the order number, the table and whether it was paid. */
async function customerOrders(): Promise<{ no: string; table: string; paid: boolean }> {
  const out = await simulate('order', OWNER, '堂食')
  const m = /已下单：堂食订单 (\S+?)，(\S+?)，(应付|实付)/.exec(out)
  expect(m, out).toBeTruthy()
  return { no: m![1], table: m![2], paid: m![3] === '实付' }
}

/** What the app sent to the print dialog: the text of the printed sheet, each time print() was called. */
const printed = (page: Page) => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed)

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
/** The order rows of a table ("大厅A1", not "大厅A10"). */
const row = (page: Page, table: string) => top(page).locator('[data-test="order"]', { has: page.locator('[data-test="open"]', { hasText: exactly(table) }) })
const back = (page: Page) => top(page).locator('.title-bar__back').click()

test('accept a dine-in order with its kitchen receipt, confirm its payment, and find its table free again', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __printed: string[] }
    w.__printed = []
    window.print = () => {
      w.__printed.push((document.querySelector('[data-print-root]')?.textContent ?? '').replace(/\s+/g, ' ').trim())
    }
  })
  await page.goto('/')
  await login(page, OWNER)
  await expect(page).toHaveURL(/tabs\/home/)

  const order = await customerOrders()
  await page.locator('[data-entry="餐饮订单"]').click()
  await expect(title(page)).toHaveText('堂食订单')
  await expect(top(page).getByRole('tab', { name: '待接单' })).toHaveAttribute('aria-selected', 'true')

  // 待接单 → 接单并打印: the receipt of this order goes to the print dialog
  await expect(row(page, order.table).locator('[data-test="status"]')).toHaveText('待接单')
  await expect(row(page, order.table).locator('[data-test="unpaid"]')).toHaveCount(order.paid ? 0 : 1)
  await row(page, order.table).getByRole('button', { name: `接单并打印订单「${order.table}」` }).click()
  await confirmDialog(page, '确认接单并打印该订单？')
  await expect(toast(page, '操作成功')).toBeVisible()
  const sheets = await printed(page)
  expect(sheets).toHaveLength(1)
  expect(sheets[0]).toContain('堂食')
  expect(sheets[0]).toContain(order.table)
  expect(sheets[0]).toContain(`订单号：${order.no}`)
  // reloaded on the same tab: the accepted order has left it
  await expect(row(page, order.table)).toHaveCount(0)

  // 配餐中: a paid order has nothing to confirm in the list; the detail confirms the payment either way
  await top(page).getByRole('tab', { name: '配餐中' }).click()
  await expect(row(page, order.table).locator('[data-test="status"]')).toHaveText('配餐中')
  await expect(row(page, order.table).getByRole('button', { name: `确认收款订单「${order.table}」` })).toHaveCount(order.paid ? 0 : 1)
  await row(page, order.table).locator('[data-test="open"]').click()
  await expect(title(page)).toHaveText('订单详情')
  await expect(top(page).locator('[data-test="order-no"]')).toHaveText(order.no)
  await top(page).getByRole('button', { name: '确认收款' }).click()
  await confirmDialog(page, '是否确认收款该订单？')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(top(page).locator('[data-test="status"]')).toContainText('已完成')
  await expect(top(page).locator('[data-test="actions"]')).toHaveCount(0)
  await expect(top(page).locator('[data-test="unpaid"]')).toHaveCount(0)
  expect(await printed(page)).toHaveLength(1)

  await back(page)
  await expect(row(page, order.table)).toHaveCount(0)
  await top(page).getByRole('tab', { name: '已完成' }).click()
  await expect(row(page, order.table).first().locator('[data-test="status"]')).toHaveText('已完成')

  // the table is free again, as the server and the table list tell
  const store = (await stored(page, 'shopInfo')).store_id
  const areas = await call(page, '/shop/food/getFoodAreaList', { store_id: store })
  let area: { id: number; name: string } | undefined
  let table: { name: string; preorder_id: number | null } | undefined
  for (const a of areas.data.list as Array<{ id: number; name: string }>) {
    const tables = await call(page, '/shop/food/getFoodTableList', { store_id: store, area_id: a.id, page: 1, page_size: 50 })
    table = (tables.data.list as Array<{ name: string; preorder_id: number | null }>).find((t) => `${a.name}${t.name}` === order.table)
    if (table) {
      area = a
      break
    }
  }
  expect(table, order.table).toBeTruthy()
  expect(table!.preorder_id).toBeNull()

  await back(page)
  await page.locator('[data-entry="餐桌管理"]').click()
  await expect(title(page)).toHaveText('餐桌管理')
  await top(page).getByRole('tab', { name: area!.name }).click()
  const tableRow = top(page).locator('[data-test="table"]', { has: page.getByRole('button', { name: `编辑餐桌「${table!.name}」`, exact: true }) })
  await expect(tableRow.locator('[data-test="state"]')).toHaveText('空桌')
})
