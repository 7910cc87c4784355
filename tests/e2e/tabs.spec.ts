// The data, message and Mine tabs against the local server: the merchant picker
// of the all-merchants account, reading a system message, and the logout.
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'

const ALL_MERCHANTS = '13800000000'
const RESTAURANT = '13800000003'
const TICKET_MERCHANT_NAME = '山水游乐票务'

/**
 * Runs in the browser and returns the whole localStorage as one object, each value parsed from
 * JSON. A key that isn't set is simply missing from the result and reads as undefined, while a
 * value that isn't valid JSON makes the call throw.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, JSON.parse(localStorage.getItem(k) ?? 'null')])))

async function loginToHome(page: Page, mobile: string) {
  await page.goto('/')
  await login(page, mobile)
  await expect(page).toHaveURL(/#\/pages\/tabs\/home\/index$/)
}

const tab = (page: Page, text: string) => page.locator('.tab-bar button', { hasText: text })

/** The body of the next request to `op` that carries `shopId`. */
function nextStatistics(page: Page, op: string, shopId: number | string) {
  // Start this before the click that causes the request, because waitForRequest sees only requests
  // sent after it is called. Both ids are compared as strings, so 0 matches a body with 0 or "0",
  // while a request without a body gives "undefined" and is passed over.
  return page.waitForRequest((r) => r.url().endsWith(`/shop/store/${op}`) && String(r.postDataJSON()?.shopId) === String(shopId))
}

test('the all-merchants account picks one merchant for its figures, then all merchants again', async ({ page }) => {
  await loginToHome(page, ALL_MERCHANTS)
  await tab(page, '数据').click()
  const merchant = page.locator('.data__merchant')
  await expect(merchant).toContainText('所有商户')
  await expect(page.locator('[data-test="merchant-arrow"]')).toBeVisible()

  await merchant.click()
  await expect(page).toHaveURL(/#\/pages\/mine\/businessList\/index$/)
  const search = page.getByPlaceholder('请输入关键词')
  await search.fill('山水')
  await search.press('Enter')
  const rows = page.locator('.biz__row')
  // Given an array, toHaveText checks the number and order of rows as well, and retries until the
  // search has narrowed the list to these two.
  await expect(rows).toHaveText(['所有商户', TICKET_MERCHANT_NAME])

  // Asks the server for the merchant's id with the page's own token, so the test holds no fixed
  // id. An empty result list would fail here, at the destructuring.
  const { id } = await page.evaluate(async (name) => {
    const token = JSON.parse(localStorage.getItem('token') ?? 'null')
    const res = await fetch('/api/shop/store/getShopList', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ keyword: name }) })
    return (await res.json()).data.list[0] as { id: number }
  }, TICKET_MERCHANT_NAME)
  // Left unawaited until after the click; awaiting it here would block, as the click is what sends
  // the request.
  const asked = nextStatistics(page, 'transactionStatistics', id)
  await rows.filter({ hasText: TICKET_MERCHANT_NAME }).click()
  expect((await asked).postDataJSON()).toMatchObject({ shopId: id, shopName: TICKET_MERCHANT_NAME })
  await expect(page).toHaveURL(/#\/pages\/tabs\/data\/index$/)
  await expect(merchant).toContainText(TICKET_MERCHANT_NAME)

  // a tap that opens a page is ignored within a second of the last one
  await page.waitForTimeout(1000)
  await merchant.click()
  // An id of 0 stands for all merchants in the statistics request.
  const backToAll = nextStatistics(page, 'transactionStatistics', 0)
  await page.locator('.biz__row', { hasText: '所有商户' }).click()
  await backToAll
  await expect(merchant).toContainText('所有商户')
})

test('a normal account sees its own merchant without the picker', async ({ page }) => {
  await loginToHome(page, RESTAURANT)
  const { userInfo } = await stored(page)
  await tab(page, '数据').click()
  const merchant = page.locator('.data__merchant')
  await expect(merchant).toContainText(userInfo.shop_name)
  // A count of 0 passes at once on a page not yet drawn, so the merchant name is awaited first.
  await expect(page.locator('[data-test="merchant-arrow"]')).toHaveCount(0)
  await merchant.click()
  await expect(page).toHaveURL(/#\/pages\/tabs\/data\/index$/)
})

test('reading a system message lowers the unread count of the message tab by one', async ({ page }) => {
  await loginToHome(page, RESTAURANT)
  await tab(page, '消息').click()
  const system = page.locator('[data-entry="系统信息"]')
  const badge = system.locator('[data-test="badge"]')
  await expect(badge).toBeVisible()
  const before = Number(await badge.textContent())
  expect(before).toBeGreaterThan(0)

  await system.click()
  await expect(page.getByRole('heading', { name: '系统消息' })).toBeVisible()
  const unread = page.locator('[data-test="message"]', { has: page.locator('[aria-label="未读"]') }).first()
  // Read before the click: the locator is looked up afresh on each use, and once this message is
  // read it could point to another one.
  const title = (await unread.locator('.msgs__title').textContent())!.trim()
  await unread.getByRole('button').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/messageDetail\/index\?id=\d+$/)
  await expect(page.locator('.detail__title')).toHaveText(title)
  await expect(page.getByText(/^发布时间：/)).toBeVisible()

  // The first step back leaves the detail for the message list, the second leaves the list for the
  // tab.
  await page.locator('.title-bar__back:visible').click()
  await page.locator('.title-bar__back:visible').click()
  await expect(page).toHaveURL(/#\/pages\/tabs\/message\/index$/)
  // The badge disappears at zero instead of showing 0: from 3 it goes to 2, from 1 it is gone.
  if (before === 1) await expect(badge).toHaveCount(0)
  else await expect(badge).toHaveText(String(before - 1))
})

test('logout asks first, then erases everything and leaves the login page alone; the next login fetches the store', async ({ page }) => {
  await loginToHome(page, RESTAURANT)
  // Waits until the store is saved, so that its absence after the logout proves it was erased.
  await expect.poll(async () => (await stored(page)).shopInfo?.store_id).toBeTruthy()
  await tab(page, '我的').click()
  const logout = page.locator('[data-tool="退出登录"]')

  await logout.click()
  await expect(page.locator('.van-dialog')).toContainText('是否退出登录？')
  await page.locator('.van-dialog__cancel').click()
  await expect(page).toHaveURL(/#\/pages\/tabs\/mine\/index$/)
  expect(typeof (await stored(page)).token).toBe('string')

  await logout.click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login\/index$/)
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  await expect(page.locator('.title-bar__back:visible')).toHaveCount(0)
  const left = await stored(page)
  // Undefined means the key itself is gone; a stored null would parse to null and fail.
  expect([left.token, left.userInfo, left.shopInfo]).toEqual([undefined, undefined, undefined])

  await login(page, RESTAURANT)
  await expect(page).toHaveURL(/#\/pages\/tabs\/home\/index$/)
  // The logout emptied shopInfo, so a store id here comes from the second login.
  await expect.poll(async () => (await stored(page)).shopInfo?.store_id).toBeTruthy()
})
