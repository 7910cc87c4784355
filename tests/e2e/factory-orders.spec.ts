// Factory orders in a phone-sized Chromium set to Los Angeles: the franchised
// merchant orders two cart rows to a new address added through the chooser,
// allows the WeChat login, pays on the cashier and lands on 支付成功, then sees
// the order 待发货 with 微信支付. A second order is cancelled at the cashier,
// lands on 支付失败, and is paid from 待付款 in the order list. The factory
// ships an order and the merchant confirms its receipt from the list. Each
// placement makes one order, however the payment went.
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { allowLogin, call, confirmDialog, noViolations, simulate, stored, title, toast, top } from './helpers'

test.use({ timezoneId: 'America/Los_Angeles' })

const FRANCHISED = '13800000005'

type Product = { id: number; name: string; specification: number; specificationArr: Array<{ goodsId: number }> }
type Order = { id: number; order_no: string; buy_state: number; pay_status: number; price: string }

const storeOf = async (page: Page) => (await stored(page, 'shopInfo')).store_id as number

/** Every factory order of the store, newest first. */
async function orders(page: Page): Promise<Order[]> {
  const res = await call(page, '/shop/distributor/getFactoryOrderList', {
    shop_store_id: await storeOf(page),
    user_type: 3,
    status: -2,
    page: 1,
    page_size: 100,
  })
  return res.data.list
}

/** An empty cart, then `rows` put in as the mall would (quantity, and a specification where the product has them). */
async function fillCart(page: Page, rows: Array<{ product: Product; qty: number }>) {
  const shop_store_id = await storeOf(page)
  const cart = (await call(page, '/shop/distributor/getFactoryCommodityCartList', { user_type: 3, shop_store_id })).data
    .list as Array<{ id: number }>
  if (cart.length)
    await call(page, '/shop/distributor/delFactoryCommodityCart', {
      shop_store_id,
      user_type: 3,
      cart_ids: cart.map((r) => r.id).join(','),
    })
  for (const { product, qty } of rows) {
    const spec = product.specification ? product.specificationArr[0]!.goodsId : 0
    const res = await call(page, '/shop/distributor/addFactoryCommodityCart', {
      shop_store_id,
      cart_id: '',
      commodity_id: product.id,
      specification_id: spec,
      sales_volume: qty,
      user_type: 3,
      commodity_type: 1,
    })
    expect(res.code, res.message).toBe(0)
  }
}

/** From the home tab through the mall and its cart to placement of the selected rows. */
async function openPlacement(page: Page) {
  await page.locator('[data-entry="订货商城"]').click()
  await expect(title(page)).toHaveText('订货商城')
  await top(page).locator('[data-test="open-cart"]').click()
  await expect(title(page)).toHaveText('订货购物车')
  await top(page).locator('[data-test="settle"]').click()
  await expect(title(page)).toHaveText('提交订单')
}

/** "YYYY-MM-DD HH" of now in China Standard Time, whatever the phone's zone. */
const cstHour = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 13).replace('T', ' ')

test('place and pay a factory order, retry a cancelled payment from the list, confirm a shipped order', async ({
  page,
}) => {
  const contact = `订货收货${Date.now() % 10000}`
  await page.goto('/')
  await login(page, FRANCHISED)
  await expect(page).toHaveURL(/tabs\/home/)
  await expect.poll(() => stored(page, 'shopInfo')).toBeTruthy()

  const products = (
    await call(page, '/shop/distributor/getProductList', { user_type: 3, page: 1, page_size: 50, name: '' })
  ).data.list as Product[]
  const plain = products.find((p) => !p.specification)!
  const withSpec = products.find((p) => p.specification && p.specificationArr.length)!
  expect(plain && withSpec).toBeTruthy()
  const before = await orders(page)

  // ---- first order: two rows, a new address chosen in the list, paid at the cashier
  await fillCart(page, [
    { product: plain, qty: 2 },
    { product: withSpec, qty: 1 },
  ])
  await openPlacement(page)
  const placement = top(page)
  await expect(placement.locator('[data-test="line"]')).toHaveCount(2)
  await expect(placement.locator('[data-test="line"] img').first()).toHaveAttribute('src', /./)
  const cart = (
    await call(page, '/shop/distributor/getFactoryCommodityCartList', {
      user_type: 3,
      shop_store_id: await storeOf(page),
    })
  ).data.list as Array<{ pay_price: string }>
  const fen = cart.reduce((s, r) => s + Math.round(Number(r.pay_price) * 100), 0)
  const total = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
  await expect(placement.locator('[data-test="total"]')).toHaveText(`合计￥${total}`)
  await noViolations(page, 'placement')

  await placement.locator('[data-test="address"]').click()
  await expect(title(page)).toHaveText('我的地址')
  await top(page).getByRole('button', { name: '添加新地址' }).click()
  await expect(title(page)).toHaveText('新增地址')
  const editor = top(page)
  await editor.getByPlaceholder('请输入联系人').fill(contact)
  await editor.getByPlaceholder('请输入手机号').fill('13851234567')
  await editor.getByPlaceholder('请输入详细地址').fill('江苏省南京市玄武区中山路18号')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(title(page)).toHaveText('我的地址')
  await top(page).locator('[data-test="address"]', { hasText: contact }).click()
  await expect(title(page)).toHaveText('提交订单')
  await expect(placement.locator('[data-test="contact"]')).toContainText(contact)

  await placement.locator('[data-test="remark"] textarea').fill('后门卸货')
  await expect(placement.locator('[data-test="remark-count"]')).toHaveText('4/200')
  await placement.locator('[data-test="submit"]').click()
  const cashier = await allowLogin(page)
  await expect(cashier.getByText(`¥${total}`)).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()

  await expect(title(page)).toHaveText('支付成功')
  await expect(top(page).getByText('订单支付成功努力配餐中，有任何疑问可')).toBeVisible()
  await noViolations(page, 'success')
  const first = (await orders(page)).filter((o) => !before.some((b) => b.id === o.id))
  expect(first).toHaveLength(1)
  expect(first[0]).toMatchObject({ buy_state: 1, pay_status: 1, price: total })

  await top(page).getByRole('button', { name: '查看订单' }).click()
  await expect(title(page)).toHaveText('订货订单详情')
  const detail = top(page)
  await expect(detail.locator('[data-test="status"]')).toHaveText('待发货')
  await expect(detail.locator('[data-test="pay-method"]')).toHaveText('微信支付')
  await expect(detail.locator('[data-test="order-no"]')).toContainText(first[0]!.order_no)
  await expect(detail.locator('[data-test="contact"]')).toContainText(contact)
  await expect(detail.locator('[data-test="remark"]')).toHaveText('后门卸货')
  // the time is China's, not the phone's
  await expect(detail.locator('[data-test="add-time"]')).toContainText(cstHour())
  await expect(detail.locator('[data-test="line"]')).toHaveCount(2)
  await noViolations(page, 'detail')

  // ---- second order: the default address, the payment cancelled, then paid from the list
  await detail.locator('[data-test="home"]').click()
  await expect(page).toHaveURL(/tabs\/home/)
  await fillCart(page, [{ product: plain, qty: 1 }])
  await openPlacement(page)
  await expect(placement.locator('[data-test="address-action"]')).toHaveText('更换')
  await placement.locator('[data-test="submit"]').click()
  const cashier2 = await allowLogin(page)
  await cashier2.getByRole('button', { name: '取消' }).click()
  await expect(title(page)).toHaveText('支付失败')
  await expect(top(page).getByText('“待支付”订单中，请尝试重新支付')).toBeVisible()
  await noViolations(page, 'defeated')
  const second = (await orders(page)).filter((o) => !before.some((b) => b.id === o.id) && o.id !== first[0]!.id)
  expect(second).toHaveLength(1)
  expect(second[0]).toMatchObject({ buy_state: 0, pay_status: 0 })

  await top(page).getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveURL(/tabs\/home/)
  await page.locator('[data-entry="订货订单"]').click()
  await expect(title(page)).toHaveText('订货订单列表')
  await top(page).getByRole('tab', { name: '待付款' }).click()
  const unpaid = top(page).locator('[data-test="order"]', { hasText: second[0]!.order_no })
  await expect(unpaid).toBeVisible()
  await noViolations(page, 'order list')
  await unpaid.locator('[data-test="pay"]').click()
  const cashier3 = await allowLogin(page)
  await cashier3.getByRole('button', { name: '确认支付' }).click()
  await expect(title(page)).toHaveText('支付成功')
  await expect(page).toHaveURL(new RegExp(`id=${second[0]!.id}`))
  const now = await orders(page)
  // one order per placement, the retried one paid
  expect(now.length).toBe(before.length + 2)
  expect(now.find((o) => o.id === second[0]!.id)).toMatchObject({ buy_state: 1, pay_status: 1 })

  // ---- the factory ships; the merchant confirms receipt from the list
  const out = await simulate('ship', FRANCHISED)
  const shipped = /FO\d+/.exec(out)?.[0]
  expect(shipped, out).toBeTruthy()
  await top(page).getByRole('button', { name: '返回首页' }).click()
  await page.locator('[data-entry="订货订单"]').click()
  await top(page).getByRole('tab', { name: '待收货' }).click()
  const row = top(page).locator('[data-test="order"]', { hasText: shipped! })
  await expect(row.locator('[data-test="state"]')).toHaveText('待收货')
  await row.locator('[data-test="receive"]').click()
  await confirmDialog(page, '是否确认收货该订单？')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(row).toHaveCount(0)
  await top(page).getByRole('tab', { name: '已完成' }).click()
  const done = top(page).locator('[data-test="order"]', { hasText: shipped! })
  await expect(done.locator('[data-test="state"]')).toHaveText('已完成')
  await expect(done.locator('[data-test="stamp"]')).toBeVisible()
})
