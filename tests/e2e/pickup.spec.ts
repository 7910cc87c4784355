// Pickup orders in a phone-sized Chromium against the local server: a customer's
// pickup-point order shipped from the 自提点 list, a store-pickup order collected
// at the store, and a customer's refund request refused with a reason.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { confirmDialog, simulate, title, toast, top } from './helpers'

// The group-buy merchant (a store that is not franchised).
const OWNER = '13800000001'

/** A customer orders through the simulator; the order number it printed. */
async function customerOrders(kind: '到店' | '自提点'): Promise<string> {
  const out = await simulate('order', OWNER, kind)
  const no = /已下单：\S+ (\S+?)，/.exec(out)?.[1]
  expect(no, out).toBeTruthy()
  return no!
}

const row = (page: Page, no: string) => top(page).locator('[data-test="order"]', { hasText: `订单编号：${no}` })
const labels = (page: Page, no: string) => row(page, no).locator('[data-test="label"]')

async function openList(page: Page, entry: '到店自提订单列表' | '自提点订单列表') {
  await page.locator(`[data-entry="${entry}"]`).click()
  await expect(title(page)).toHaveText('订单列表')
}
const back = (page: Page) => top(page).locator('.title-bar__back').click()

test('ship a pickup-point order, confirm a store-pickup collection, refuse a refund request with a reason', async ({
  page,
}) => {
  await page.goto('/')
  await login(page, OWNER)
  await expect(page).toHaveURL(/tabs\/home/)

  // a pickup-point order: 待发货 → 去发货 → 待收货
  const shipped = await customerOrders('自提点')
  await openList(page, '自提点订单列表')
  await expect(labels(page, shipped)).toHaveText(['待发货'])
  await row(page, shipped)
    .getByRole('button', { name: `去发货「${shipped}」` })
    .click()
  await confirmDialog(page, '是否发货该订单？')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(labels(page, shipped)).toHaveText(['待收货'])
  await expect(row(page, shipped).getByRole('button', { name: `去发货「${shipped}」` })).toHaveCount(0)
  // the 全部 tab stays chosen after the reload
  await expect(top(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await back(page)

  // a store-pickup order: 待取货 → 取货 → 已完成
  const collected = await customerOrders('到店')
  await openList(page, '到店自提订单列表')
  await top(page).getByRole('tab', { name: '待取货' }).click()
  await expect(labels(page, collected)).toHaveText(['待取货'])
  await row(page, collected)
    .getByRole('button', { name: `取货「${collected}」` })
    .click()
  await confirmDialog(page, '是否取货该订单？')
  await expect(toast(page, '操作成功')).toBeVisible()
  // reloaded on the same tab: the collected order has left it
  await expect(top(page).getByRole('tab', { name: '待取货' })).toHaveAttribute('aria-selected', 'true')
  await expect(row(page, collected)).toHaveCount(0)
  await top(page).getByRole('tab', { name: '全部' }).click()
  await expect(labels(page, collected)).toHaveText(['已完成'])

  // the customer asks a refund of the newest paid order; the store refuses it from the detail
  const asked = await simulate('refund', OWNER)
  const refunded = /已申请退款：(\S+) (\S+?)，/.exec(asked)
  expect(refunded, asked).toBeTruthy()
  const [, kind, no] = refunded!
  if (kind !== '到店自提订单') {
    await back(page)
    await openList(page, '自提点订单列表')
  } else {
    await page.reload()
    await expect(title(page)).toHaveText('订单列表')
  }
  await expect(labels(page, no).filter({ hasText: '退款/售后' })).toHaveCount(1)
  await row(page, no)
    .getByRole('button', { name: `去审核「${no}」` })
    .click()
  await expect(title(page)).toHaveText('订单详情')
  const detail = top(page)
  await expect(detail.locator('[data-test="status"]')).toHaveText('退款/售后')
  await expect(detail.locator('[data-test="refund-box"]')).toContainText('退款原因：')
  await expect(detail.locator('[data-test="content"] h2')).toHaveText('退款内容')

  await detail.getByRole('button', { name: '拒绝申请' }).click()
  const popup = page.getByRole('dialog', { name: '拒绝申请原因' })
  await expect(popup).toBeVisible()
  // measured once it has faded in: half-faded text reads as too little contrast (an
  // animation cancelled meanwhile, say of a toast that left, has nothing left to wait for)
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  // the pop-up is a dialog that passes the same axe rules as every page
  const axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .analyze()
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes[0]?.target.join(' ')}`)).toEqual([])
  await popup.getByPlaceholder('请输入拒绝申请原因').fill('商品已取走，不支持退款')
  await popup.getByRole('button', { name: '确定' }).click()
  await confirmDialog(page, '确认提交驳回信息?')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(popup).toBeHidden()
  // read again: the decision is taken, nothing is left to decide
  await expect(detail.getByRole('button', { name: '拒绝申请' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '同意申请' })).toHaveCount(0)
})
