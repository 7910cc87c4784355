// Accessibility of every page that has a screen: each registered page is opened
// as an account that may open it and checked with axe-core against WCAG 2.0,
// 2.1 and 2.2 A and AA, and so are the main pop-ups. Pages built later are
// covered without a change here, because the list comes from the registry.
import fs from 'node:fs'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { PAGES, LOGIN_PAGE, type PagePath } from '../../src/pages/registry'
import { login } from './login'
import { call, stored } from './helpers'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
const ROOT = path.resolve(import.meta.dirname, '../..')

/** The group-buy merchant's main account opens every page not listed below. */
const DEFAULT_ACCOUNT = '13800000001'
type QueryOf = (page: Page) => Promise<Record<string, string | number>>
interface Opening {
  /** null: opened logged out */
  account?: string | null
  query?: QueryOf
}

const firstId = async (page: Page, op: string, body: Record<string, unknown> = {}) =>
  ((await call(page, op, { page: 1, page_size: 1, ...body })).data as { list: Array<{ id: number }> }).list[0]!.id

/** The voucher merchant. */
const VOUCHERS = '13800000004'

/** The ticketing merchant. */
const TICKETS = '13800000002'

/** The restaurant merchant. */
const RESTAURANT = '13800000003'
const storeOf = async (page: Page) => (await stored(page, 'shopInfo')).store_id as number
/** The first moment of this month in China Standard Time, as the bill list asks for it. */
const monthStart = () => {
  const cst = new Date(Date.now() + 8 * 3600_000)
  return String(Date.UTC(cst.getUTCFullYear(), cst.getUTCMonth(), 1) / 1000 - 8 * 3600)
}

/** Pages that need another account or a record to show. */
const OPENINGS: Partial<Record<PagePath, Opening>> = {
  'pages/login/login/index': { account: null },
  'pages/mine/ForgotPassword/index': { account: null },
  'pages/mine/authentication/index': { account: '13800000008' },
  'pages/mine/businessList/index': { account: '13800000000' },
  'pages/mine/messageList/index': { query: async () => ({ type: 1 }) },
  'pages/mine/messageDetail/index': { query: async (p) => ({ id: await firstId(p, '/shop/wxshop/getShopMessageList', { req_type: 1 }) }) },
  'pages/storess/storeDetail/index': { query: async (p) => ({ id: await firstId(p, '/shop/store/getStoreList') }) },
  'pages/storess/storeAdds/index': { query: async (p) => ({ id: await firstId(p, '/shop/store/getStoreList') }) },
  // an order with a refund request: the refund box, its pictures and the decision bar
  'pages/order/orderShopDetail/index': {
    query: async (p) => ({
      id: await firstId(p, '/shop/commodity/getCommodityOrderList', { buy_state: 3, order_status: 2, shop_store_id: (await stored(p, 'shopInfo')).store_id }),
    }),
  },
  'pages/storess/storeMemberDetail/index': { query: async (p) => ({ id: await firstId(p, '/shop/store/getStoreMemberList') }) },
  // the voucher merchant's pages; the order detail opens an order with a refund request (refund box and decision bar)
  'pages/coupon/goodsAdd/index': { account: VOUCHERS },
  'pages/coupon/goodsList/index': { account: VOUCHERS },
  'pages/coupon/goodsDetail/index': {
    account: VOUCHERS,
    query: async (p) => ({ id: await firstId(p, '/shop/coupon/getStoreCardList', { shop_store_id: (await stored(p, 'shopInfo')).store_id }) }),
  },
  'pages/coupon/orderList/index': { account: VOUCHERS },
  'pages/coupon/orderDetail/index': {
    account: VOUCHERS,
    query: async (p) => ({ id: await firstId(p, '/shop/coupon/getCardPouponOrderList', { order_status: 3, shop_store_id: (await stored(p, 'shopInfo')).store_id }) }),
  },
  // the restaurant's pages; the editors open a stored record, the details an order with lines
  'pages/restaurant/goodsList/index': { account: RESTAURANT },
  'pages/restaurant/goodsAdd/index': {
    account: RESTAURANT,
    query: async (p) => ({ id: await firstId(p, '/shop/food/getFoodList', { store_id: await storeOf(p), class_id: -1 }) }),
  },
  'pages/restaurant/classifyList/index': { account: RESTAURANT },
  'pages/restaurant/classifyAdd/index': { account: RESTAURANT, query: async (p) => ({ id: await firstId(p, '/shop/food/getFoodClassList', { store_id: await storeOf(p) }) }) },
  'pages/restaurant/goodsImport/index': { account: RESTAURANT },
  'pages/restaurant/tableList/index': { account: RESTAURANT },
  'pages/restaurant/tableAdd/index': { account: RESTAURANT },
  'pages/restaurant/regionList/index': { account: RESTAURANT },
  'pages/restaurant/regionAdd/index': { account: RESTAURANT, query: async (p) => ({ id: await firstId(p, '/shop/food/getFoodAreaList', { store_id: await storeOf(p) }) }) },
  'pages/restaurant/canteenFoodOrderList/index': { account: RESTAURANT },
  'pages/restaurant/canteenFoodOrderDetail/index': {
    account: RESTAURANT,
    query: async (p) => ({ id: await firstId(p, '/shop/food/getFoodOrderList', { store_id: await storeOf(p), type: 1, status: 1 }) }),
  },
  'pages/restaurant/takeawayOrderList/index': { account: RESTAURANT },
  'pages/restaurant/takeawayOrderDetail/index': {
    account: RESTAURANT,
    query: async (p) => ({ id: await firstId(p, '/shop/food/getFoodOrderList', { store_id: await storeOf(p), type: 2, status: '' }) }),
  },
  // the ticketing pages: the editor and detail open a ticket with specifications, the order detail an order with a refund request
  'pages/ticketing/goodsList/index': { account: TICKETS },
  'pages/ticketing/goodsAdd/index': { account: TICKETS, query: async (p) => ({ id: await firstId(p, '/shop/ticket/getTicketList', { store_id: await storeOf(p) }) }) },
  'pages/ticketing/goodsDetail/index': { account: TICKETS, query: async (p) => ({ id: await firstId(p, '/shop/ticket/getTicketList', { store_id: await storeOf(p) }) }) },
  'pages/ticketing/orderList/index': { account: TICKETS },
  'pages/ticketing/orderDetail/index': {
    account: TICKETS,
    query: async (p) => ({ id: await firstId(p, '/shop/ticket/getTicketOrderList', { store_id: await storeOf(p), status: 3 }) }),
  },
  'pages/ticketing/writeOffStatus/index': { account: TICKETS, query: async () => ({ type: 1 }) },
  // the bills of the ticketing store; the reservations of the voucher merchant
  'pages/mine/mineBillList/index': { account: TICKETS },
  'pages/mine/mineBillDetail/index': {
    account: TICKETS,
    query: async (p) => {
      const body = { month_unix: monthStart(), shop_store_id: await storeOf(p) }
      return { id: await firstId(p, '/shop/wxshop/GetStoreBillList', body) }
    },
  },
  'pages/mine/reservation/index': { account: VOUCHERS },
  'pages/mine/richText/index': { query: async () => ({ type: 'shop_cooperate' }) },
  // the delivery addresses: the franchised merchant's book with its edit buttons, the editor on a stored address
  'pages/address/addressList/index': { account: '13800000005' },
  'pages/address/addressAdd/index': { query: async (p) => ({ type: 2, id: await firstId(p, '/shop/shop/getMakerAddressList', { type: 2 }) }) },
  // the franchised merchant's factory mall and orders; the detail and the result screens open a shipped order (its
  // 确认收货 bar). Placement and the cart, opened by address, leave at once (no cart read in this run): the orders journey checks placement
  'pages/shop/sauceGoodsDetail/index': { account: '13800000005', query: async () => ({ type: 3 }) },
  'pages/shop/singleDetail/index': { account: '13800000005', query: async (p) => ({ type: 3, id: await firstId(p, '/shop/distributor/getProductList', { user_type: 3, name: '' }) }) },
  'pages/shop/packageDetail/index': { account: '13800000005', query: async (p) => ({ type: 3, id: await firstId(p, '/shop/distributor/getSetMealList', { user_type: 3, name: '' }) }) },
  'pages/shop/shoppingCart/index': { account: '13800000005' },
  'pages/shop/placeOrder/index': { account: '13800000005', query: async () => ({ type: 1 }) },
  'pages/shop/orderList/index': { account: '13800000005', query: async () => ({ type: 3 }) },
  'pages/shop/orderDetail/index': {
    account: '13800000005',
    query: async (p) => ({ id: await firstId(p, '/shop/distributor/getFactoryOrderList', { user_type: 3, status: 2, shop_store_id: await storeOf(p) }) }),
  },
  'pages/state/success/index': {
    account: '13800000005',
    query: async (p) => ({ type: 5, id: await firstId(p, '/shop/distributor/getFactoryOrderList', { user_type: 3, status: 1, shop_store_id: await storeOf(p) }) }),
  },
  'pages/state/defeated/index': {
    account: '13800000005',
    query: async (p) => ({ type: 5, id: await firstId(p, '/shop/distributor/getFactoryOrderList', { user_type: 3, status: 0, shop_store_id: await storeOf(p) }) }),
  },
  // devices bought by the group-buy merchant: a device's detail, its confirmation (the goods loaded by id),
  // an unpaid order's detail (its 去付款 bar), the after-sales path of a shipped order, an approved request's progress
  'pages/shop/shopDetail/index': { query: async (p) => ({ id: await firstId(p, '/shop/shop/getGoodsList') }) },
  'pages/order/orderConfirm/index': { query: async (p) => ({ id: await firstId(p, '/shop/shop/getGoodsList') }) },
  'pages/order/orderDetail/index': { query: async (p) => ({ id: await firstId(p, '/shop/shop/getMakerOrderList', { status: 0 }) }) },
  'pages/order/orderRetreat/index': { query: async (p) => ({ id: await firstId(p, '/shop/shop/getMakerOrderList', { status: 2 }) }) },
  'pages/order/returnGoods/index': {
    query: async (p) => {
      const id = await firstId(p, '/shop/shop/getMakerOrderList', { status: 2 })
      return { type: 3, orderId: id, price: '199.00' }
    },
  },
  'pages/order/returnGoodsDetail/index': { query: async (p) => ({ id: await firstId(p, '/shop/shop/getMakerOrderList', { status: -2 }) }) },
  'pages/mine/equipmentOpen/index': {
    query: async (p) => {
      // the bought devices answer the POST of the path whose GET lists the device goods
      const res = await p.request.post('/api/shop/shop/getGoodsList', { headers: { token: await stored(p, 'token'), 'content-type': 'application/json' }, data: {} })
      const row = ((await res.json()).data as { list: Array<{ id: number; goods_id: number; goods_name: string }> }).list[0]!
      return { orderId: row.id, goodsId: row.goods_id, goodsName: row.goods_name }
    },
  },
}

const built = PAGES.filter((p) => fs.existsSync(path.join(ROOT, 'src', `${p.path}.vue`)))

/** The violations of what is shown now, one line each: rule, impact, an example element. */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  return violations.map((v) => {
    const node = v.nodes[0]
    const more = v.nodes.length > 1 ? ` (+${v.nodes.length - 1} more)` : ''
    return `${v.id} [${v.impact}]: ${node?.target.join(' ')}${more}: ${node?.failureSummary?.split('\n')[1]?.trim() ?? v.help}`
  })
}

/** Waits for the page on top to have drawn its first answer. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-skeleton:visible')).toHaveCount(0)
  await page.waitForTimeout(300)
}

async function openAs(page: Page, account: string | null) {
  await page.goto('/')
  if (account === null) return
  await login(page, account)
  await expect(page.locator('.lm-page:visible')).toBeVisible()
  await expect.poll(() => stored(page, 'token')).toBeTruthy()
}

for (const entry of built) {
  test(`axe: ${entry.path}`, async ({ page }) => {
    const opening = OPENINGS[entry.path] ?? {}
    const account = opening.account === undefined ? DEFAULT_ACCOUNT : opening.account
    await openAs(page, account)
    if (entry.path !== LOGIN_PAGE) {
      const query = opening.query ? await opening.query(page) : {}
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      await page.goto(`/#/${entry.path}${qs ? `?${qs}` : ''}`)
    }
    await settle(page)
    expect(await violations(page), entry.path).toEqual([])
  })
}

/** The main pop-ups, each opened the way a merchant opens it. */
const POPUPS: Array<{ name: string; account: string; open: (page: Page) => Promise<void> }> = [
  {
    name: 'write-off choice (action sheet)',
    account: '13800000002',
    open: async (page) => {
      await page.locator('[data-entry="票务核销"]').click()
      await expect(page.locator('.van-action-sheet__item').first()).toBeVisible()
    },
  },
  {
    name: 'write-off code pop-up',
    account: '13800000002',
    open: async (page) => {
      await page.locator('[data-entry="票务核销"]').click()
      await page.locator('.van-action-sheet__item', { hasText: '输入码' }).click()
      await expect(page.locator('[data-test="write-off-popup"]')).toBeVisible()
    },
  },
  {
    name: 'category picker',
    account: DEFAULT_ACCOUNT,
    open: async (page) => {
      await page.goto('/#/pages/storess/storeAdds/index?id=')
      await page.locator('[data-test="category"]').click()
      await expect(page.locator('.van-picker')).toBeVisible()
    },
  },
  {
    name: 'date picker',
    account: DEFAULT_ACCOUNT,
    open: async (page) => {
      await page.goto('/#/pages/tabs/data/index')
      await page.locator('[data-selector="1"]').click()
      await page.locator('[data-choice="自定义"]').click()
      await page.locator('[data-test="trans-start"]').click()
      await expect(page.locator('.van-picker')).toBeVisible()
    },
  },
  {
    name: 'logout confirm',
    account: DEFAULT_ACCOUNT,
    open: async (page) => {
      await page.goto('/#/pages/tabs/mine/index')
      await page.locator('[data-tool="退出登录"]').click()
      await expect(page.locator('.van-dialog')).toBeVisible()
    },
  },
]

for (const popup of POPUPS) {
  test(`axe: ${popup.name}`, async ({ page }) => {
    await openAs(page, popup.account)
    await settle(page)
    await popup.open(page)
    // past the opening animation
    await page.waitForTimeout(400)
    expect(await violations(page), popup.name).toEqual([])
  })
}
