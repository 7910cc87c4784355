// First start, login, the current store, token expiry and the page stack,
// in a phone-sized Chromium against the local server with its demo data.
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'

const OWNER = '13800000001'
const UNCERTIFIED = '13800000008'

/**
 * Collects every localStorage entry into one object, parsing each value as JSON; a value that is
 * not JSON would make it throw. A key that is absent comes out as undefined, which is what the
 * token checks below rely on.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, JSON.parse(localStorage.getItem(k) ?? 'null')])))

test('first start: login page alone, then the home tab with the current store', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/login\/index$/)
  await expect(page.getByText('您好，欢迎来到商家')).toBeVisible()
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  await expect(page.locator('.title-bar__back')).toHaveCount(0)

  // consent first, before anything is sent
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('请勾选阅读《用户协议》')).toBeVisible()

  await login(page, OWNER)
  await expect(page).toHaveURL(/#\/pages\/tabs\/home\/index$/)
  const s = await stored(page)
  expect(typeof s.token).toBe('string')
  expect(s.userInfo.account).toBe(OWNER)
  // The store record may arrive after the home address is already showing, so it is polled, and
  // the optional chaining covers the time before it exists. Only then is it read again for the
  // comparison with the heading.
  await expect.poll(async () => (await stored(page)).shopInfo?.store_name).toBeTruthy()
  const { shopInfo } = await stored(page)
  await expect(page.locator('.home__name')).toHaveText(shopInfo.store_name)
  await expect(page.locator('.tab-bar')).toBeVisible()
})

test('a wrong password shows the server message and keeps the fields', async ({ page }) => {
  await page.goto('/')
  await login(page, OWNER, 'not-the-password')
  await expect(page.locator('.van-toast')).toBeVisible()
  await expect(page).toHaveURL(/login\/login/)
  await expect(page.locator('input[name="mobile"]')).toHaveValue(OWNER)
  await expect(page.locator('input[name="password"]')).toHaveValue('not-the-password')
  // Undefined means the key was never written, not merely that it holds an empty value.
  expect((await stored(page)).token).toBeUndefined()
})

test('an uncertified merchant lands on the certification page', async ({ page }) => {
  await page.goto('/')
  await login(page, UNCERTIFIED)
  await expect(page).toHaveURL(/#\/pages\/mine\/authentication\/index$/)
  await expect(page.locator('.tab-bar')).toHaveCount(0)
})

test('a revoked token leads back to the login page alone, keeping the records', async ({ page }) => {
  await page.goto('/')
  await login(page, OWNER)
  await expect(page.locator('.home__name')).not.toBeEmpty()
  // The snapshot has to wait for the store record. Taken too early it would hold no shopInfo, and
  // the comparison at the end would no longer show that the record outlived the token.
  await expect.poll(async () => (await stored(page)).shopInfo?.store_id).toBeTruthy()
  const before = await stored(page)

  // the server no longer knows this token
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('revoked-token-0000')))
  // the next request of whichever tab shows first meets the revoked token
  await page.locator('.tab-bar').getByText('数据').click()
  // The first tap may already have led to the login page, where there is no tab bar to tap. The
  // short timeout and the swallowed error allow for that; the address check that follows decides
  // whether the test passes.
  await page
    .locator('.tab-bar')
    .getByText('首页')
    .click({ timeout: 3000 })
    .catch(() => undefined)

  await expect(page).toHaveURL(/#\/pages\/login\/login\/index$/)
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  const after = await stored(page)
  expect(after.token).toBeUndefined()
  // Only the token may go: the user and store records must equal the snapshot taken before it was
  // revoked.
  expect(after.userInfo).toEqual(before.userInfo)
  expect(after.shopInfo).toEqual(before.shopInfo)
})

test('pushed pages: back arrow and browser back close them; a reload reopens the top page', async ({ page }) => {
  await page.goto('/')
  await login(page, OWNER)
  await expect(page.locator('.home__name')).not.toBeEmpty()
  await page.locator('[data-test="store-card"]').click()
  await expect(page).toHaveURL(/#\/pages\/storess\/storeList\/index$/)
  // Hidden is enough here, since the bar may stay in the document under a pushed page. The login
  // and certification checks are stricter and expect no bar at all.
  await expect(page.locator('.tab-bar')).toBeHidden()
  // Restricted to visible arrows so that one belonging to a covered page is not counted.
  await expect(page.locator('.title-bar__back:visible')).toHaveCount(1)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/tabs\/home\/index$/)
  await expect(page.locator('.tab-bar')).toBeVisible()

  await page.waitForTimeout(1000) // taps that open pages are throttled
  await page.locator('[data-test="store-card"]').click()
  await expect(page).toHaveURL(/storeList/)
  await page.reload()
  await expect(page).toHaveURL(/storeList/)
  // The reload discarded the running app and its page stack, yet the arrow must still lead to the
  // home tab, and that tab must fill in its store name as after a normal start.
  await page.locator('.title-bar__back:visible').click()
  await expect(page).toHaveURL(/#\/pages\/tabs\/home\/index$/)
  await expect(page.locator('.home__name')).not.toBeEmpty()
})

test('an unknown page address opens nothing but the app', async ({ page }) => {
  await page.goto('/')
  await login(page, OWNER)
  await expect(page.locator('.home__name')).not.toBeEmpty()
  // Only the part after # differs from the current address, so the browser does not reload: the
  // running, logged-in app has to deal with the unknown route itself.
  await page.goto('/#/pages/nowhere/index?x=1')
  // Exactly one visible page rules out a blank screen as well as an extra page laid over the home
  // tab.
  await expect(page.locator('.lm-page:visible')).toHaveCount(1)
  await expect(page.locator('.lm-page:visible')).toHaveAttribute('data-page', 'pages/tabs/home/index')
})
