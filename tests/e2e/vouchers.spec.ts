// Vouchers in a phone-sized Chromium against the local server: publishing a
// voucher with a cover and an album picture, seeing it under review, the
// platform's approval through the simulator and the shelf; then a customer's
// voucher order with a refund request refused with a reason, a second request
// agreed to, and the refund in the data tab's figures.
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { call, confirmDialog, pickFiles, png, simulate, stored, title, toast, top } from './helpers'

// The voucher merchant.
const OWNER = '13800000004'

const back = (page: Page) => top(page).locator('.title-bar__back').click()
const tab = (page: Page, text: string) => page.locator('.tab-bar button', { hasText: text })

/** The data tab's refund figures: amount and count. */
async function refundFigures(page: Page): Promise<{ money: number; count: number }> {
  await tab(page, '数据').click()
  const box = page.locator('.data__box--refund')
  await expect(box.locator('b').first()).not.toBeEmpty()
  const [money, count] = await box.locator('b').allTextContents()
  return { money: Number(money), count: Number(count) }
}

/** Where the order numbered `no` stands in the first page of the 退款售后 tab (the cards show no number). */
async function refundRowIndex(page: Page, no: string): Promise<number> {
  const store = (await stored(page, 'shopInfo')).store_id
  const rows = (await call(page, '/shop/coupon/getCardPouponOrderList', { order_status: 3, shop_store_id: store, page: 1, page_size: 10 })).data.list as Array<{ id: number }>
  for (const [i, r] of rows.entries()) {
    const d = await call(page, '/shop/coupon/getCardOrderDetails', { order_id: r.id, shop_store_id: store })
    if (d.data.map.order_no === no) return i
  }
  throw new Error(`order ${no} is not on the first page of 退款售后`)
}

async function openRefundOrder(page: Page, no: string) {
  await expect(title(page)).toHaveText('卡券订单列表')
  await top(page).getByRole('tab', { name: '退款售后' }).click()
  await expect(top(page).getByRole('tab', { name: '退款售后' })).toHaveAttribute('aria-selected', 'true')
  const i = await refundRowIndex(page, no)
  await top(page).locator('[data-test="order"]').nth(i).click()
  await expect(title(page)).toHaveText('卡券订单详情')
  await expect(top(page).locator('[data-test="order-no"]')).toContainText(no)
}

/** A customer asks a refund of the newest voucher order; its number and amount as the simulator printed them. */
async function askRefund(): Promise<{ no: string; amount: string }> {
  const out = await simulate('refund', OWNER)
  const m = /已申请退款：卡券订单 (\S+?)，.*申请金额 (\S+) 元/.exec(out)
  expect(m, out).toBeTruthy()
  return { no: m![1], amount: m![2] }
}

test('publish a voucher, approve it and put it on the shelf; refuse one refund request of an order and agree to the next', async ({ page }) => {
  const name = `测试代金券${Date.now() % 100000}`
  await page.goto('/')
  await login(page, OWNER)
  await expect(page).toHaveURL(/tabs\/home/)
  const before = await refundFigures(page)
  await tab(page, '首页').click()

  // publish: cover and album pictures, the texts, a price as an amount
  await page.locator('[data-entry="卡券发布"]').click()
  await expect(title(page)).toHaveText('卡券发布')
  const editor = top(page)
  await pickFiles(page, () => editor.getByRole('button', { name: '上传卡券图片' }).click(), [{ name: 'cover.png', buffer: png(230, 120, 40) }])
  await expect(editor.getByRole('button', { name: '上传卡券图片' }).locator('img')).toHaveAttribute('src', /\/uploads\//)
  await pickFiles(page, () => editor.getByRole('button', { name: '添加图片' }).click(), [{ name: 'album.png', buffer: png(40, 140, 220) }])
  await expect(editor.getByRole('button', { name: '查看第1张图片' })).toBeVisible()
  await editor.getByPlaceholder('请输入卡券名称').fill(name)
  await editor.getByPlaceholder('请输入卡券价格').fill('39.9')
  await editor.getByPlaceholder('请输入使用时间').fill('周一至周日 10:00-22:00')
  await editor.getByPlaceholder('请输入商品描述').fill('全场通用，可叠加使用')
  await editor.getByPlaceholder('请输入商品购买须知').fill('请在有效期内使用')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(title(page)).not.toHaveText('卡券发布')

  // the list: under review and off the shelf
  await page.locator('[data-entry="卡券列表"]').click()
  await expect(title(page)).toHaveText('卡券列表')
  const row = top(page).locator('[data-test="voucher"]', { hasText: name })
  await expect(row.locator('[data-test="badge"]')).toHaveText('审核中')
  await expect(row.locator('[data-test="price"]')).toHaveText('卡券价格：¥39.90')

  expect(await simulate('review', OWNER)).toContain(name)
  await back(page)
  await page.locator('[data-entry="卡券列表"]').click()
  await expect(row.locator('[data-test="badge"]')).toHaveText('通过')
  await row.getByRole('button', { name: `上架卡券「${name}」` }).click()
  await confirmDialog(page, '是否上架该商品？')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(row.getByRole('button', { name: `下架卡券「${name}」` })).toBeVisible()

  // the detail shows the album at full width
  await row.locator('[data-test="open"]').click()
  await expect(title(page)).toHaveText('卡券详情')
  await expect(top(page).locator('[data-test="album"]')).toHaveCount(1)
  await back(page)
  await back(page)

  // a customer buys vouchers and asks a refund; the store refuses it with a reason
  const ordered = await simulate('order', OWNER)
  expect(ordered).toContain('卡券订单')
  const first = await askRefund()
  await page.locator('[data-entry="卡券订单"]').click()
  await openRefundOrder(page, first.no)
  const detail = top(page)
  await expect(detail.locator('[data-test="status"]')).toHaveText('退款中')
  await expect(detail.locator('[data-test="refund-box"]')).toContainText(`申请金额：¥${first.amount}`)
  await expect(detail.getByRole('button', { name: '核销' })).toHaveCount(0)

  await detail.getByRole('button', { name: '拒绝申请' }).click()
  const popup = page.getByRole('dialog', { name: '拒绝申请原因' })
  await expect(popup).toBeVisible()
  await popup.getByPlaceholder('请输入拒绝申请原因').fill('券已预约，不支持退款')
  await popup.getByRole('button', { name: '确定' }).click()
  await confirmDialog(page, '确认提交驳回信息?')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(popup).toBeHidden()
  // read again: refused, and the order can still be redeemed
  await expect(detail.locator('[data-test="status"]')).toHaveText('已拒绝')
  await expect(detail.getByRole('button', { name: '核销' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '同意申请' })).toHaveCount(0)

  // the customer asks again; this time the store agrees
  const second = await askRefund()
  expect(second.no).toBe(first.no)
  await back(page)
  await openRefundOrder(page, second.no)
  await expect(detail.locator('[data-test="status"]')).toHaveText('退款中')
  await detail.getByRole('button', { name: '同意申请' }).click()
  await confirmDialog(page, '是否同意退款该订单？')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(detail.locator('[data-test="status"]')).toHaveText('已退款')
  await expect(detail.getByRole('button', { name: '核销' })).toHaveCount(0)

  // the turnover counts the refund
  await back(page)
  await back(page)
  await expect.poll(async () => (await refundFigures(page)).count).toBe(before.count + 1)
  expect((await refundFigures(page)).money).toBeCloseTo(before.money + Number(second.amount), 2)
})
