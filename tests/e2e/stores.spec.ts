// Store administration in a phone-sized Chromium against the local server:
// adding a store with a picked place, an icon and an album, switching to it,
// and a password reset with the code from the demo SMS outbox.
import fs from 'node:fs'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { login } from './login'
import { call, confirmDialog, pickFiles, png, stored, title, top } from './helpers'

// The voucher merchant: no other journey depends on its stores or clerks.
const OWNER = '13800000004'

/** The page on top of the stack: pages below stay alive but hidden. */
test('add a store with a picked place, an icon and an album, switch to it and see the home tab follow', async ({ page }) => {
  // The clock digits make the name unique enough to pick out this store's card and its entry in
  // the server's list by text alone.
  const name = `测试新店${Date.now() % 100000}`
  await page.goto('/')
  await login(page, OWNER)
  await expect(page).toHaveURL(/tabs\/home/)
  // Reads nothing further until the current store is known, because its id is needed at the end to
  // switch the merchant back and its name to find the old card.
  await expect.poll(() => stored(page, 'shopInfo').then((s) => s?.store_id)).toBeTruthy()
  const before = await stored(page, 'shopInfo')

  await page.locator('[data-test="store-card"]').click()
  await expect(title(page)).toHaveText('门店列表')
  const cards = page.locator('[data-test="store"]')
  await expect(cards.first()).toBeVisible()
  // count() does not wait, so the first card must be visible beforehand; otherwise it could read 0
  // while the list is still loading.
  const countBefore = await cards.count()
  await page.locator('[data-test="add"]').click()
  await expect(title(page)).toHaveText('添加门店')
  const editor = page.locator('.store-edit')

  // The click is handed over as a function, so pickFiles decides when it happens instead of
  // receiving a click already made.
  await pickFiles(page, () => editor.locator('[aria-label="上传图片"]').click(), [{ name: 'logo.png', buffer: png(240, 120, 40) }])
  // Waits for an address under /uploads/, so the icon has its uploaded address before the form is
  // filled in and saved.
  await expect(editor.locator('.img-up-tile img').first()).toHaveAttribute('src', /\/uploads\//)
  await editor.getByPlaceholder('请输入门店名称').fill(name)
  await editor.locator('[data-test="category"]').click()
  const picker = page.locator('.van-popup .van-picker')
  await expect(picker).toBeVisible()
  // Confirms whatever entry the picker has preselected. The test needs some category, not a
  // particular one, so the next check only looks for the placeholder to be gone.
  await picker.locator('.van-picker__confirm').click()
  await expect(editor.locator('[data-test="category"]')).not.toContainText('请选择门店分类')
  await editor.getByPlaceholder('请输入营业时间').fill('09:00-22:00')
  await editor.getByPlaceholder('请输入门店联系方式').fill('057188886666')

  // the place picker works without map tiles: type the place, nudge the point
  await editor.locator('[data-test="region"]').click()
  const lp = page.locator('.lp')
  await expect(lp).toBeVisible()
  await lp.getByPlaceholder('请输入地点名称').fill('文三路数码城')
  await lp.getByPlaceholder('请输入详细地址').fill('浙江省杭州市西湖区文三路100号')
  await lp.getByPlaceholder('-90 至 90').fill('30.2778')
  await lp.getByPlaceholder('-180 至 180').fill('120.1326')
  // One press must move the point north by 0.0005 degrees: 30.2778 was typed and about 30.2783 is
  // expected from the server below.
  await lp.getByRole('button', { name: '向北' }).click()
  await lp.getByRole('button', { name: '确定' }).click()
  await expect(lp).toHaveCount(0)
  await expect(editor.locator('[data-test="region"]')).toContainText('已选择')
  // The address was typed in the place picker only, so finding it here shows that the picker hands
  // it over to the form.
  await expect(editor.getByPlaceholder('请输入详细地址')).toHaveValue('浙江省杭州市西湖区文三路100号')

  await editor.getByPlaceholder('请输入人均消费').fill('68')
  await editor.getByPlaceholder('请输入本店卖点').fill('新店开业八折')
  await pickFiles(page, () => editor.locator('[aria-label="添加图片"]').click(), [
    { name: 'a.png', buffer: png(30, 160, 90) },
    { name: 'b.png', buffer: png(40, 90, 200) },
  ])
  await expect(editor.locator('.img-up-item img')).toHaveCount(2)
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast')).toContainText('操作成功')

  // back on the list, which reloaded
  await expect(title(page)).toHaveText('门店列表')
  // The cards locator is evaluated again here, so it counts the list as shown now; waiting for one
  // more than before also covers the time the reload takes.
  await expect(cards).toHaveCount(countBefore + 1)
  const added = cards.filter({ hasText: name })
  await expect(added).toContainText('浙江省杭州市西湖区文三路100号')
  // Adding a store must not make it the current one; that takes the explicit switch further down.
  await expect(added).not.toContainText('当前门店')

  // what the server stored: codes from the place lookup, the album in upload order
  const list = await call(page, '/shop/store/getStoreList', { page: 1, page_size: 10 })
  const row = list.data.list.find((r: { store_name: string }) => r.store_name === name)
  // The form never shows an id, so it comes from the list by name, and the full record is then
  // fetched with it.
  const info = await call(page, '/shop/store/getStoreInfo', { id: row.id })
  // Only the listed fields are compared. The three codes were never typed, so they must have been
  // derived from the chosen place, while the fee comes back as text, "68".
  expect(info.data.map).toMatchObject({ province_code: '330000', city_code: '330100', area_code: '330106', per_capita_fee: '68' })
  // Four decimals allow a difference below 0.00005, so the typed 30.2778 would miss by 0.0005 and
  // fail: the check proves that the nudge was stored, not just the typed value.
  expect(Number(info.data.map.lat)).toBeCloseTo(30.2783, 4)
  // The album is stored as one comma-separated string, so two pictures give two parts.
  expect(info.data.map.images.split(',')).toHaveLength(2)

  // switch to it
  await added.locator('[data-test="switch"]').click()
  await confirmDialog(page, '是否切换门店？')
  await expect(page.locator('.van-toast')).toContainText('操作成功')
  // Polls the record in the browser, since the home tab is expected to show the new name from the
  // same switch afterwards.
  await expect.poll(() => stored(page, 'shopInfo').then((s) => s?.store_name)).toBe(name)
  await expect(added.locator('[data-test="tag-current"]')).toBeVisible()
  // The former store must offer the switch again, which shows that the current mark moved instead
  // of being added to a second card.
  await expect(cards.filter({ hasText: before.store_name }).locator('[data-test="switch"]')).toBeVisible()

  // the home tab follows
  await top(page).locator('.title-bar__back').click()
  await expect(page).toHaveURL(/tabs\/home/)
  await expect(page.locator('.home__name')).toHaveText(name)

  // leave the merchant as it was found
  expect((await call(page, '/shop/store/changeStore', { id: before.store_id })).code).toBe(0)
})

test('reset a new clerk password with the code from the demo outbox, then log in with it', async ({ page }) => {
  const dataDir = process.env.E2E_DATA_DIR
  // The code can only be read from the server's own folder, so without it the test is skipped
  // before it creates anything. The later dataDir! depends on this line.
  test.skip(!dataDir, 'the server data folder is not known (E2E_DATA_DIR)')
  // 139 plus the last eight clock digits gives an eleven-digit number: 1700000012345 yields
  // 13900012345. The digits come round again only after about 28 hours.
  const mobile = `139${String(Date.now()).slice(-8)}`
  // The Chinese characters make the reset and the login that follows carry a password beyond plain
  // ASCII.
  const newPassword = 'Lm-重置-2024'

  // a clerk added on the clerk pages has a login but no password of its own yet
  await page.goto('/')
  await login(page, OWNER)
  await expect(page).toHaveURL(/tabs\/home/)
  await page.goto('/#/pages/storess/storeClerkList/index')
  await page.locator('[data-test="add"]').click()
  const editor = page.locator('.clerk-edit')
  await pickFiles(page, () => editor.locator('[aria-label="上传图片"]').click(), [{ name: 'me.png', buffer: png(200, 60, 120) }])
  await expect(editor.locator('.img-up-tile img')).toHaveAttribute('src', /\/uploads\//)
  await editor.getByPlaceholder('请输入店员姓名').fill('新来的小周')
  await editor.getByPlaceholder('请输入联系电话').fill(mobile)
  await editor.locator('[data-test="role"]').click()
  await page.locator('.van-popup .van-picker-column__item', { hasText: '店员' }).click()
  await page.locator('.van-popup .van-picker__confirm').click()
  await expect(editor.locator('[data-test="role"]')).toContainText('店员')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(title(page)).toHaveText('店员管理')
  // Searching narrows the list to the new clerk, so the count of one and the mobile number can be
  // checked without knowing where the entry sits.
  const search = top(page).getByPlaceholder('请输入关键词')
  await search.fill('新来的小周')
  await search.press('Enter')
  await expect(top(page).locator('[data-test="clerk"]')).toHaveCount(1)
  await expect(top(page).locator('[data-test="clerk"]')).toContainText(mobile)

  // logged out, the login page leads to the reset page
  await page.evaluate(() => localStorage.clear())
  // An address without # makes the browser load the document anew, so the app starts from the
  // emptied storage. A change after the # alone would have left the logged-in app running.
  await page.goto('/')
  await expect(page).toHaveURL(/login\/login/)
  await page.getByText('忘记密码？').click()
  await expect(title(page)).toHaveText('忘记密码')
  await top(page).locator('input[name="mobile"]').fill(mobile)
  await page.locator('[data-test="get-code"]').click()
  await expect(page.locator('.van-toast')).toContainText('验证码已发送', { timeout: 8000 })
  // The number of seconds is left open because the countdown is already running when the text is
  // read.
  await expect(page.locator('[data-test="get-code"]')).toHaveText(/^\d+s后重新获取$/)

  const outbox = path.join(dataDir!, 'sms-outbox.log')
  // Keeps the lines for this mobile number and takes the last one, the latest if the log is
  // appended to. The spaces around the number stop it from matching inside a longer run of digits.
  const line = fs
    .readFileSync(outbox, 'utf8')
    .trim()
    .split('\n')
    .filter((l) => l.includes(` ${mobile} `))
    .pop()
  // Searches only the text after the number. On the whole line the six-digit pattern could match
  // earlier digits, for instance 139000 from 13900012345.
  const code = /(\d{6})/.exec(line!.split(` ${mobile} `)[1])![1]

  // Scoped to the top page because the login page has a password field of the same name and may
  // still be in the document underneath.
  await top(page).locator('input[name="password"]').fill(newPassword)
  await page.locator('input[name="yzPassword"]').fill(newPassword)
  await page.locator('input[name="mobile_code"]').fill(code)
  await page.getByRole('button', { name: '确定' }).click()
  await confirmDialog(page, '重置成功，请重新登录')
  await expect(page).toHaveURL(/#\/pages\/login\/login\/index$/)
  // No back arrow means the login page stands alone, with the finished reset page no longer
  // reachable behind it.
  await expect(page.locator('.title-bar__back')).toHaveCount(0)

  // The real proof of the reset: the clerk had no password of its own before, so this login can
  // only work with the one just set.
  await login(page, mobile, newPassword)
  await expect(page).toHaveURL(/tabs\/home/)
  expect((await stored(page, 'userInfo')).account).toBe(mobile)
})
