// Device purchase in a phone-sized Chromium set to Los Angeles: the main account
// opens the device shop, a device and its confirmation, adds a new delivery
// address through the chooser, allows the WeChat login and pays at the cashier;
// the order's detail replaces the confirmation, so back leads to the device.
// A second purchase is cancelled at the cashier and paid with the next
// "提交订单": one order either way.
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { allowLogin, call, noViolations, stored, title, toast, top } from './helpers'

test.use({ timezoneId: 'America/Los_Angeles' })

const MAIN = '13800000001'

type Order = { id: number; order_no: string; status: number; pay_price: string; order_name: string }

/** Every purchase order of the merchant, newest first. */
async function orders(page: Page): Promise<Order[]> {
  // One page of 100 stands for the whole list; the tests find their new orders by comparing two
  // such readings.
  const res = await call(page, '/shop/shop/getMakerOrderList', { page: 1, page_size: 100, status: '' })
  expect(res.code, res.message).toBe(0)
  return res.data.list
}

async function openShop(page: Page) {
  await page.goto('/')
  await login(page, MAIN)
  await expect(page).toHaveURL(/tabs\/home/)
  // Reaching the home page is not enough: the shop data must be stored before the jump by address,
  // or the shop could open without it.
  await expect.poll(() => stored(page, 'shopInfo')).toBeTruthy()
  await page.goto('/#/pages/tabs/shop/index')
  await expect(title(page)).toHaveText('商城')
}

/** From the shop through the device's detail to its confirmation. */
async function openConfirmation(page: Page, name: string) {
  await top(page).locator('[data-test="goods"]', { hasText: name }).click()
  // The card is found by part of its text but the title must match in full, so callers pass the
  // device's complete name.
  await expect(title(page)).toHaveText(name)
  await top(page).locator('[data-test="buy"]').click()
  await expect(title(page)).toHaveText('订单确认')
}

test('buy a device to a new address and pay it; back from the order leads to the device', async ({ page }) => {
  const contact = `设备收货${Date.now() % 10000}`
  await openShop(page)
  // Read before anything is bought, so that orders from earlier runs drop out of the comparison by
  // id.
  const before = await orders(page)
  const shop = top(page)
  await expect(shop.locator('[data-test="goods"]')).toHaveCount(10)
  await expect(shop.locator('[data-test="goods"]', { hasText: '云喇叭收款播报器' })).toContainText('￥199.00')
  await noViolations(page, 'shop')

  await shop.locator('[data-test="goods"]', { hasText: '云喇叭收款播报器' }).click()
  await expect(title(page)).toHaveText('云喇叭收款播报器')
  const detail = top(page)
  // Accepts a one-digit number of pictures with the first showing: 1/5 passes, 1/12 does not.
  await expect(detail.locator('[data-test="counter"]')).toHaveText(/^1\/\d$/)
  await expect(detail.getByRole('heading', { name: '商品详情' })).toBeVisible()
  await noViolations(page, 'detail')
  await detail.locator('[data-test="buy"]').click()
  await expect(title(page)).toHaveText('订单确认')

  // A Playwright locator is resolved anew at each use, so this one serves again after the address
  // pages have been opened and closed on top of the confirmation.
  const confirm = top(page)
  await expect(confirm.locator('[data-test="line-name"]')).toHaveText('云喇叭收款播报器')
  // The total drops the zero cents and uses the narrow ¥, while the shop card shows ￥199.00 with
  // the wide sign; the two are different characters.
  await expect(confirm.locator('[data-test="total"]')).toHaveText('合计¥199')
  await noViolations(page, 'confirmation')

  await confirm.locator('[data-test="address"]').click()
  await expect(title(page)).toHaveText('我的地址')
  await top(page).getByRole('button', { name: '添加新地址' }).click()
  await expect(title(page)).toHaveText('新增地址')
  const editor = top(page)
  await editor.getByPlaceholder('请输入联系人').fill(contact)
  await editor.getByPlaceholder('请输入手机号').fill('13851234567')
  // No place is picked here, so the address is saved with the typed text alone.
  await editor.getByPlaceholder('请输入详细地址').fill('浙江省杭州市西湖区文三路259号')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(title(page)).toHaveText('我的地址')
  // Opened from the confirmation, the list works as a chooser: tapping an entry selects it and
  // returns.
  await top(page).locator('[data-test="address"]', { hasText: contact }).click()
  await expect(title(page)).toHaveText('订单确认')
  await expect(confirm.locator('[data-test="contact"]')).toContainText(contact)

  await confirm.locator('[data-test="remark"] textarea').fill('工作日送达')
  await confirm.locator('[data-test="submit"]').click()
  const cashier = await allowLogin(page)
  await expect(cashier.getByText('¥199.00')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()

  // Waiting for the detail's address first makes sure the payment is through before the orders are
  // read for status 1.
  await expect(page).toHaveURL(/#\/pages\/order\/orderDetail\/index\?id=\d+/)
  const placed = (await orders(page)).filter((o) => !before.some((b) => b.id === o.id))
  expect(placed).toHaveLength(1)
  expect(placed[0]).toMatchObject({ status: 1, pay_price: '199.00', order_name: '云喇叭收款播报器' })
  // The closing $ ties the address to the whole id, so order 12 would not pass for 123.
  await expect(page).toHaveURL(new RegExp(`orderDetail/index\\?id=${placed[0]!.id}$`))
  await expect(top(page).getByText('待发货').first()).toBeVisible()
  const info = (await call(page, '/shop/shop/getMakerOrderInfo', { id: placed[0]!.id })).data
  // Both the address added on the way and the remark must have reached the server with the order.
  expect(info).toMatchObject({ link_name: contact, content: '工作日送达' })

  // the detail replaced the confirmation: back is the device
  await page.goBack()
  await expect(title(page)).toHaveText('云喇叭收款播报器')
})

test('a payment cancelled at the cashier is paid with the next 提交订单: one order', async ({ page }) => {
  await openShop(page)
  const before = await orders(page)
  await openConfirmation(page, '蓝牙小票打印机')
  const confirm = top(page)
  // the merchant's first address is chosen
  await expect(confirm.locator('[data-test="address-action"]')).toHaveText('更换')

  await confirm.locator('[data-test="submit"]').click()
  const cashier = await allowLogin(page)
  await cashier.getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog', { name: '微信支付' })).toBeHidden()
  await expect(title(page)).toHaveText('订单确认')
  await expect(confirm.locator('[data-test="placed"]')).toContainText('订单已提交')
  // The order exists from the first submit on, although nothing was paid: one new entry with
  // status 0.
  const waiting = (await orders(page)).filter((o) => !before.some((b) => b.id === o.id))
  expect(waiting).toHaveLength(1)
  expect(waiting[0]).toMatchObject({ status: 0, order_name: '蓝牙小票打印机' })

  // The same button now has to pay the waiting order instead of placing another, and the WeChat
  // login is asked for again.
  await confirm.locator('[data-test="submit"]').click()
  const again = await allowLogin(page)
  await again.getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(new RegExp(`orderDetail/index\\?id=${waiting[0]!.id}$`))
  // Compared with the list from before the first submit, so a second order would make this two;
  // the one found keeps its id and moves from status 0 to 1.
  const now = (await orders(page)).filter((o) => !before.some((b) => b.id === o.id))
  expect(now).toHaveLength(1)
  expect(now[0]).toMatchObject({ id: waiting[0]!.id, status: 1 })
})
