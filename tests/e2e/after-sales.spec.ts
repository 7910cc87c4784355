// After-sales of device purchase orders in a phone-sized Chromium set to Los
// Angeles. The voucher merchant (no device orders in the demo data) buys and
// pays a device through the server, then asks from 我的订单: an exchange with
// reason, description, photo and a chosen address, which the platform approves
// (退款流程 shows it agreed as an exchange, with no refund); and a refund
// only, which the platform refuses with a reason shown instead of the
// 48-hour notice, the order back in its earlier state.
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { call, noViolations, pickFiles, png, simulate, title, toast, top } from './helpers'

// Los Angeles is 15 or 16 hours behind China, so a time converted to the phone's zone would stand
// out against the server's.
test.use({ timezoneId: 'America/Los_Angeles' })

const VOUCHER = '13800000004'

type Order = { id: number; order_no: string }

const tab = (page: Page, text: string) => page.locator('.tab-bar button', { hasText: text })
/**
 * Finds an order's card by its number, since the account may hold orders from other journeys.
 */
const card = (page: Page, orderNo: string) => top(page).locator('[data-test="order"]', { hasText: orderNo })

/** "YYYY-MM-DD HH" of now in China Standard Time, whatever the phone's zone. */
const cstHour = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 13).replace('T', ' ')

/** An address of this merchant's own, named so the journey finds it again. */
async function addAddress(page: Page, contact: string): Promise<number> {
  // Saved as a non-default address, so the exchange journey has to choose it in the list instead
  // of relying on a preselected one.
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
  // The second argument is printed when the check fails, so the server's own message appears
  // beside the unexpected code.
  expect(saved.code, saved.message).toBe(0)
  return saved.data.id
}

/** Places one device purchase and pays it at the WeChat stand-in, as the cashier page would. */
async function boughtDevice(page: Page, address: number): Promise<Order> {
  // Takes whichever device the shop lists first; its price is sent back below as the same string,
  // so no number formatting can make the two differ.
  const goods = (await call(page, '/shop/shop/getGoodsList', { page: 1, page_size: 10 })).data.list[0] as {
    id: number
    sell_price: string
  }
  const placed = await call(page, '/shop/shop/addMakerOrder', {
    goods_id: goods.id,
    address_id: address,
    buy_num: 1,
    pay_price: goods.sell_price,
    content: '',
  })
  expect(placed.code, placed.message).toBe(0)
  const order = { id: placed.data.OrderId as number, order_no: placed.data.OrderNo as string }

  // Requests sent through page.request do not carry the page's localStorage, so the token is read
  // inside the page and passed as a header by hand.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'))
  const login = await (await page.request.post('/wechat/authorize', { headers: { token } })).json()
  expect(login.code, login.message).toBe(0)
  // The code from the authorize step goes into the payment request, whose answer holds the
  // parameters the confirmation sends on; the three calls must keep this order.
  const pay = await call(page, '/shop/shop/makerOrderPay', { order_no: order.order_no, code: login.data.code })
  expect(pay.code, pay.message).toBe(0)
  const paid = await (await page.request.post('/wechat/pay', { data: { ...pay.data.data, action: 'confirm' } })).json()
  expect(paid.code, paid.message).toBe(0)
  // Status 1 is paid and waiting for shipment, the state the refusal test expects to find again
  // afterwards.
  expect(await orderState(page, order.id)).toBe(1)
  return order
}

const orderState = async (page: Page, id: number): Promise<number> =>
  Number((await call(page, '/shop/shop/getMakerOrderInfo', { id })).data.status)
const afterSale = async (page: Page, id: number) =>
  (await call(page, '/shop/shop/getAfterSale', { order_id: id })).data.info

/** Decides the merchant's oldest request under review until it is this order's. */
async function decide(page: Page, id: number, ...decision: string[]) {
  // A decision may fall on an older request, so the status is read before each try: with two older
  // requests waiting, the third call reaches this order. After ten tries the loop ends without an
  // error, and the callers' own checks then show whether the decision arrived.
  for (let i = 0; i < 10 && Number((await afterSale(page, id)).status) === 0; i++)
    await simulate('aftersale', VOUCHER, ...decision)
}

async function pickOption(page: Page, row: string, option: string) {
  await top(page).locator(`[data-test="${row}"]`).click()
  // Limited to the visible popup, because a form with several pickers can keep closed ones in the
  // document.
  const popup = page.locator('.van-popup:visible')
  await popup.locator('.van-picker-column__item', { hasText: option }).click()
  // Gives the picker wheel time to settle on the tapped option before it is confirmed; the last
  // line checks that this option reached the form.
  await page.waitForTimeout(400)
  await popup.locator('.van-picker__confirm').click()
  await expect(top(page).locator(`[data-test="${row}"]`)).toContainText(option)
}

async function openOrders(page: Page) {
  await tab(page, '我的').click()
  await top(page).getByRole('button', { name: '我的订单', exact: true }).click()
  await expect(title(page)).toHaveText('我的订单')
}

// Each test gets a fresh page with empty storage, so both log in here; boughtDevice depends on the
// token this leaves in localStorage.
test.beforeEach(async ({ page }) => {
  await page.goto('/')
  await login(page, VOUCHER)
  await expect(page).toHaveURL(/tabs\/home/)
})

test('an exchange with photo and chosen address, approved by the platform', async ({ page }) => {
  const contact = `换货收件${Date.now() % 100000}`
  // The address comes first because the order is placed with its id, and both exist before 我的订单 is
  // opened, so the list loads with the order in it.
  const address = await addAddress(page, contact)
  const order = await boughtDevice(page, address)

  await openOrders(page)
  await card(page, order.order_no).locator('[data-test="retreat"]').click()
  await expect(title(page)).toHaveText('选择售后类型')
  await expect(top(page).locator('[data-test^="kind-"]')).toHaveCount(3)
  await noViolations(page, 'after-sales choice')
  // Anchored to the start of the button's name, so another choice that mentions 换货 further on
  // cannot match.
  await top(page).getByRole('button', { name: /^换货/ }).click()

  await expect(title(page)).toHaveText('申请换货')
  // An exchange returns no money, so the amount row of the refund form must be missing here.
  await expect(top(page).locator('[data-test="amount"]')).toHaveCount(0)
  await pickOption(page, 'reason', '与商家协商一致退款')
  await top(page).locator('[data-test="content"] textarea').fill('指示灯不亮，请换一台')
  await pickFiles(page, () => top(page).getByRole('button', { name: '上传照片' }).click(), [
    { name: 'light.png', buffer: png(40, 120, 200) },
  ])
  // The button changes its name once a photo is set, and the path shows that the image comes from
  // the upload and not from a local preview.
  await expect(top(page).getByRole('button', { name: '更换照片' }).locator('img')).toHaveAttribute(
    'src',
    /\/uploads?\//,
  )

  // the address of this journey, chosen in the address list
  await top(page).locator('[data-test="address"]').click()
  await expect(title(page)).toHaveText('我的地址')
  await top(page).locator('[data-test="address"]', { hasText: contact }).click()
  await expect(title(page)).toHaveText('申请换货')
  await expect(top(page).locator('[data-test="contact"]')).toContainText(contact)
  await noViolations(page, 'exchange form')

  await top(page).locator('[data-test="submit"]').click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(title(page)).toHaveText('我的订单')
  await expect(card(page, order.order_no).locator('[data-test="state"]')).toHaveText('售后')

  const asked = await afterSale(page, order.id)
  // Status 0 is under review and type 3 an exchange; link_name shows that the chosen address went
  // into the request.
  expect(asked).toMatchObject({
    status: 0,
    type: 3,
    reason: '与商家协商一致退款',
    content: '指示灯不亮，请换一台',
    link_name: contact,
  })
  expect(asked.photo).toMatch(/^https?:\/\//)
  // Compares down to the hour: at 18:30 UTC on 1 May, cstHour adds eight hours and gives 02 on 2
  // May, and the server's time must start the same way.
  expect(asked.create_time.slice(0, 13)).toBe(cstHour())

  await decide(page, order.id, 'approve')
  expect(Number((await afterSale(page, order.id)).status)).toBe(1)

  await card(page, order.order_no).locator('[data-test="progress"]').click()
  await expect(title(page)).toHaveText('退款详情')
  const detail = top(page)
  // Given an array, toHaveText checks the number and order of the steps as well as their texts.
  await expect(detail.locator('[data-test="step"]')).toHaveText(['提交申请', '商家审核', '商家同意换货'])
  await expect(detail.locator('[data-test="refund"]')).toHaveCount(0)
  await expect(detail.locator('[data-test="reason-label"]')).toHaveText('换货原因：')
  await expect(detail.locator('[data-test="address"]')).toContainText(contact)
  await expect(detail.locator('[data-test="order-no"]')).toHaveText(order.order_no)
  // The detail must print the server's time as it came, not shifted into the phone's zone.
  await expect(detail.locator('[data-test="create-time"]')).toHaveText(asked.create_time)
  await expect(detail.locator('[data-test="photo"] img')).toHaveAttribute('src', asked.photo)
  await noViolations(page, 'after-sales detail')
})

test('a refund only, refused with a reason that replaces the 48-hour notice', async ({ page }) => {
  const address = await addAddress(page, `退款收件${Date.now() % 100000}`)
  const order = await boughtDevice(page, address)

  await openOrders(page)
  await card(page, order.order_no).locator('[data-test="retreat"]').click()
  await top(page)
    .getByRole('button', { name: /^退款无需退货/ })
    .click()
  await expect(title(page)).toHaveText('申请退款')
  await expect(top(page).locator('[data-test="amount"]')).toContainText('¥')
  // This kind also asks whether the goods arrived, a choice the exchange journey does not make.
  await pickOption(page, 'receipt', '未收到货')
  await pickOption(page, 'reason', '7天无理由退款')
  await top(page).locator('[data-test="submit"]').click()
  await expect(title(page)).toHaveText('我的订单')

  // under review: the 48-hour notice
  await card(page, order.order_no).locator('[data-test="progress"]').click()
  await expect(title(page)).toHaveText('退款详情')
  await expect(top(page).locator('[data-test="waiting"]')).toHaveText('商家将在48小时之内处理，超时自动处理')
  await expect(top(page).locator('[data-test="receipt"]')).toHaveText('未收到货')

  // The request is decided while its detail is still open, so the page holds the old state until
  // it is left and opened again.
  await decide(page, order.id, 'refuse', '设备已激活，不支持退款')
  // the detail reads the record again when shown
  await top(page).locator('.title-bar__back').click()
  await expect(title(page)).toHaveText('我的订单')
  await expect(card(page, order.order_no).locator('[data-test="state"]')).toHaveText('待发货')
  await card(page, order.order_no).locator('[data-test="progress"]').click()
  const detail = top(page)
  await expect(detail.locator('[data-test="refused"]')).toHaveText('拒绝原因：设备已激活，不支持退款')
  // Checked after the refusal reason has appeared, so the missing notice cannot be mistaken for a
  // detail still loading.
  await expect(detail.locator('[data-test="waiting"]')).toHaveCount(0)
  await expect(detail.locator('[data-test="step"]')).toHaveText(['提交申请', '商家审核', '商家拒绝退款'])
  // The server agrees with the card: the order is back at status 1, as it was right after payment.
  expect(await orderState(page, order.id)).toBe(1)
})
