// The app with a keyboard alone: logging in, editing a store's category and
// place through the picker and the place chooser, saving, and coming back from
// a message with focus where it was.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { PASSWORD } from './login'
import { call, stored, top } from './helpers'

// The franchise merchant: no other journey edits its stores.
const OWNER = '13800000005'

const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))

/** Presses Tab (or Shift+Tab) until `target` or an element inside it has focus. */
async function tabTo(page: Page, target: Locator, { back = false, max = 80 } = {}) {
  await expect(target).toBeVisible()
  for (let i = 0; i < max; i++) {
    if (await focused(target)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160))
  throw new Error(`Tab never reached ${target}; focus is on ${at}`)
}

async function keyboardLogin(page: Page, mobile: string) {
  await page.goto('/')
  await tabTo(page, page.locator('input[name="mobile"]'))
  await page.keyboard.type(mobile)
  await tabTo(page, page.locator('input[name="password"]'))
  await page.keyboard.type(PASSWORD)
  const tick = page.getByRole('checkbox')
  await tabTo(page, tick)
  if ((await tick.getAttribute('aria-checked')) !== 'true') await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, page.getByRole('button', { name: '登录' }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/tabs\/home/)
}

test('log in, edit a store’s category and place, and save, with the keyboard alone', async ({ page }) => {
  await keyboardLogin(page, OWNER)
  const storeId = (await stored(page, 'shopInfo')).store_id
  const before = (await call(page, '/shop/store/getStoreInfo', { id: storeId })).data.map

  // home -> store list -> the current store -> its editor
  await tabTo(page, page.locator('[data-test="store-card"]'))
  await page.keyboard.press('Enter')
  await expect(top(page).locator('h1')).toHaveText('门店列表')
  await expect(top(page).locator('h1')).toBeFocused()
  const card = top(page).locator('[data-test="store"]').first()
  await tabTo(page, card)
  await page.keyboard.press('Enter')
  await expect(top(page).locator('h1')).toHaveText('门店信息')
  const edit = top(page).getByRole('button', { name: '编辑' })
  await tabTo(page, edit)
  await page.keyboard.press('Enter')
  await expect(top(page).locator('h1')).toHaveText('编辑门店')
  await expect(page).toHaveTitle('编辑门店')

  // the category: the row opens the picker, an arrow moves, Enter confirms
  const category = top(page).locator('[data-test="category"]')
  await expect(category).not.toContainText('请选择')
  const oldCategory = (await category.innerText()).trim()
  await tabTo(page, category)
  await page.keyboard.press('Enter')
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await expect(picker).toBeVisible()
  await expect(picker).toHaveAttribute('aria-modal', 'true')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  await expect(picker).toBeHidden()
  await expect(category).not.toHaveText(oldCategory)
  await expect(category).toBeFocused()

  // the place: typed into the chooser's fields, confirmed from its title bar
  const region = top(page).locator('[data-test="region"]')
  await tabTo(page, region)
  await page.keyboard.press('Enter')
  const lp = page.locator('.lp')
  await expect(lp).toBeVisible()
  await tabTo(page, lp.getByPlaceholder('-90 至 90'))
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type('30.2778')
  await tabTo(page, lp.getByPlaceholder('-180 至 180'))
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type('120.1326')
  // Tab stays inside the chooser and comes round to its confirm button
  await tabTo(page, lp.getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')
  await expect(lp).toHaveCount(0)
  await expect(region).toBeFocused()

  await tabTo(page, top(page).getByRole('button', { name: '保存' }))
  await page.keyboard.press('Enter')
  await expect(page.locator('[role="status"]')).toHaveText('操作成功')
  // back on the store's page, focus on the button that opened the editor
  await expect(top(page).locator('h1')).toHaveText('门店信息')
  await expect(top(page).getByRole('button', { name: '编辑' })).toBeFocused()

  const after = (await call(page, '/shop/store/getStoreInfo', { id: storeId })).data.map
  expect(after.cate_id).not.toBe(before.cate_id)
  expect(Number(after.lat)).toBeCloseTo(30.2778, 4)
  expect(Number(after.lng)).toBeCloseTo(120.1326, 4)
})

test('open a message and come back with focus on the message it came from', async ({ page }) => {
  await keyboardLogin(page, OWNER)
  await page.goto('/#/pages/mine/messageList/index?type=1')
  await expect(top(page).locator('h1')).toHaveText('系统消息')
  const second = top(page).locator('[data-test="message"]').nth(1)
  await tabTo(page, second)
  // marked, so that it is known again once its unread dot is gone
  await page.evaluate(() => document.activeElement?.setAttribute('data-opener', ''))
  await page.keyboard.press('Enter')
  await expect(top(page).locator('h1')).toHaveText('消息详情')
  await expect(top(page).locator('h1')).toBeFocused()
  await tabTo(page, top(page).getByRole('button', { name: '返回' }), { back: true })
  await page.keyboard.press('Enter')
  await expect(top(page).locator('h1')).toHaveText('系统消息')
  await expect(second.locator('[data-opener]')).toBeFocused()
})
