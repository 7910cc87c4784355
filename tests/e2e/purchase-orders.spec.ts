// Device purchase orders in a phone-sized Chromium set to Los Angeles: the
// restaurant merchant (no device orders of its own in the demo data) places two
// orders through the server, opens 我的订单 from the Mine tab, where each tab
// asks for its state; pays one from the list on the cashier page, so it moves
// to 待发货; cancels the other, which shows 已取消 under 全部; and once the
// platform ships the paid one, confirms its receipt on the detail: 已完成 with
// the tick.
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { allowLogin, call, confirmDialog, noViolations, simulate, title, toast, top } from './helpers'

test.use({ timezoneId: 'America/Los_Angeles' })

const RESTAURANT = '13800000003'
const LIST_PATH = '/shop/shop/getMakerOrderList'

type Order = { id: number; order_no: string; status: number }

const tab = (page: Page, text: string) => page.locator('.tab-bar button', { hasText: text })
const card = (page: Page, orderNo: string) => top(page).locator('[data-test="order"]', { hasText: orderNo })

/** Places one purchase of `goods` to `address` as the confirmation would; its number and id. */
async function place(page: Page, goods: { id: number; sell_price: string }, address: number): Promise<Order> {
  const res = await call(page, '/shop/shop/addMakerOrder', {
    goods_id: goods.id,
    address_id: address,
    buy_num: 1,
    pay_price: goods.sell_price,
    content: '',
  })
  expect(res.code, res.message).toBe(0)
  return { id: res.data.OrderId, order_no: res.data.OrderNo, status: 0 }
}

const orderState = async (page: Page, id: number): Promise<number> =>
  Number((await call(page, '/shop/shop/getMakerOrderInfo', { id })).data.status)

/** "YYYY-MM-DD HH" of now in China Standard Time, whatever the phone's zone. */
const cstHour = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 13).replace('T', ' ')

test('tabs by state, pay from the list, cancel, confirm receipt on the detail', async ({ page }) => {
  await page.goto('/')
  await login(page, RESTAURANT)
  await expect(page).toHaveURL(/tabs\/home/)

  // a delivery address and two orders of this merchant's own
  const contact = `设备收货${Date.now() % 10000}`
  const saved = await call(page, '/shop/shop/setMakerAddress', {
    id: '',
    link_name: contact,
    link_mobile: '13851234567',
    address: '浙江省杭州市西湖区文三路90号',
    province_code: '330000',
    city_code: '330100',
    area_code: '330106',
    is_default: 0,
  })
  expect(saved.code, saved.message).toBe(0)
  const goods = (await call(page, '/shop/shop/getGoodsList', { page: 1, page_size: 10 })).data.list[0] as {
    id: number
    sell_price: string
    goods_name: string
  }
  expect(goods).toBeTruthy()
  const toPay = await place(page, goods, saved.data.id)
  const toCancel = await place(page, goods, saved.data.id)

  // ---- the list from the Mine tab, every state first
  const first = page.waitForRequest((r) => r.url().includes(LIST_PATH))
  await tab(page, '我的').click()
  await top(page).getByRole('button', { name: '我的订单', exact: true }).click()
  await expect(title(page)).toHaveText('我的订单')
  expect(new URL((await first).url()).searchParams.get('status')).toBe('')
  await expect(card(page, toPay.order_no).locator('[data-test="state"]')).toHaveText('待付款')
  await expect(card(page, toPay.order_no).locator('[data-test="total"]')).toHaveText(`¥${goods.sell_price} 需付款`)
  await noViolations(page, 'order list')

  for (const [text, status] of [
    ['待发货', '1'],
    ['待收货', '2'],
    ['已完成', '3'],
    ['待付款', '0'],
  ] as const) {
    const asked = page.waitForRequest((r) => r.url().includes(LIST_PATH) && new URL(r.url()).searchParams.get('status') === status)
    await top(page).getByRole('tab', { name: text }).click()
    await asked
  }

  // ---- pay one from 待付款 at the cashier: it leaves the tab and shows under 待发货
  await card(page, toPay.order_no).locator('[data-test="pay"]').click()
  const cashier = await allowLogin(page)
  await expect(cashier.getByText(`¥${goods.sell_price}`)).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(card(page, toPay.order_no)).toHaveCount(0)
  await expect(card(page, toCancel.order_no)).toBeVisible()
  expect(await orderState(page, toPay.id)).toBe(1)
  await top(page).getByRole('tab', { name: '待发货' }).click()
  await expect(card(page, toPay.order_no).locator('[data-test="state"]')).toHaveText('待发货')
  await expect(card(page, toPay.order_no).locator('[data-test="retreat"]')).toHaveText('申请退换')

  // ---- cancel the other: 已取消 under 全部
  await top(page).getByRole('tab', { name: '待付款' }).click()
  await card(page, toCancel.order_no).locator('[data-test="cancel"]').click()
  await confirmDialog(page, '是否确认取消该订单？')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(card(page, toCancel.order_no)).toHaveCount(0)
  await top(page).getByRole('tab', { name: '全部' }).click()
  await expect(card(page, toCancel.order_no).locator('[data-test="state"]')).toHaveText('已取消')
  await expect(card(page, toCancel.order_no).locator('.lm-row-btn')).toHaveCount(0)

  // ---- the platform ships the oldest paid order of the merchant until it is this one
  for (let i = 0; i < 20 && (await orderState(page, toPay.id)) === 1; i++) {
    const out = await simulate('ship', RESTAURANT, '设备')
    expect(out).not.toContain('没有待发货的设备订单')
  }
  expect(await orderState(page, toPay.id)).toBe(2)

  // ---- its detail from 待收货: 确认收货 → 已完成 with the tick
  await top(page).getByRole('tab', { name: '待收货' }).click()
  await card(page, toPay.order_no).locator('[data-test="open"]').click()
  await expect(title(page)).toHaveText('订单详情')
  const detail = top(page)
  await expect(detail.locator('[data-test="status"]')).toHaveText('待收货')
  await expect(detail.locator('[data-test="order-no"]')).toHaveText(toPay.order_no)
  await expect(detail.locator('[data-test="contact"]')).toContainText(contact)
  await expect(detail.locator('[data-test="line-name"]')).toHaveText(goods.goods_name)
  await expect(detail.locator('[data-test="amount"]')).toHaveText(`¥${goods.sell_price}`)
  await expect(detail.locator('[data-test="freight"]')).toHaveText('包邮')
  // the times are China's, not the phone's
  await expect(detail.locator('[data-test="add-time"]')).toContainText(cstHour())
  await expect(detail.locator('[data-test="pay-time"]')).toContainText(cstHour())
  await noViolations(page, 'order detail')

  await detail.locator('[data-test="receive"]').click()
  await confirmDialog(page, '是否确认收货该订单？')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(detail.locator('[data-test="status"]')).toHaveText('已完成')
  await expect(detail.locator('[data-icon]')).toHaveAttribute('data-icon', 'tick')
  await expect(detail.locator('[data-test="actions"]')).toHaveCount(0)
  expect(await orderState(page, toPay.id)).toBe(3)

  // back in the list the tab is read again
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(title(page)).toHaveText('我的订单')
  await expect(card(page, toPay.order_no)).toHaveCount(0)
  await top(page).getByRole('tab', { name: '已完成' }).click()
  await expect(card(page, toPay.order_no).locator('[data-test="state"]')).toHaveText('已完成')
})
