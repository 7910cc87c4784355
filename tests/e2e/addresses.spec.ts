// Delivery addresses in a phone-sized Chromium set to Los Angeles: the franchised
// merchant adds an address from the Mine tab with the place picker and makes it
// the default, edits it without a new pick (its region codes stay), deletes it;
// the ticket merchant's book of twelve loads its second page at the end of the list.
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { call, title, toast, top } from './helpers'

test.use({ timezoneId: 'America/Los_Angeles' })

/**
 * The two accounts differ in the size of their book: the first test compares the rows on screen
 * with the whole book, the second needs twelve addresses so that a second page exists.
 */
const FRANCHISED = '13800000005'
const TICKETS = '13800000002'
const LIST = '/shop/shop/getMakerAddressList'

const tab = (page: Page, text: string) => page.locator('.tab-bar button', { hasText: text })
const rows = (page: Page) => top(page).locator('[data-test="address"]')
/**
 * The filter matches part of a row's text, so a name must occur in one row's text alone for its
 * checks to mean that row.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })

async function openBook(page: Page, mobile: string) {
  await page.goto('/')
  await login(page, mobile)
  await expect(page).toHaveURL(/tabs\/home/)
  await tab(page, '我的').click()
  await top(page).getByRole('button', { name: '我的地址', exact: true }).click()
  await expect(title(page)).toHaveText('我的地址')
}

type Address = { id: number; link_name: string; is_default: number; province_code: string; city_code: string; area_code: string; address: string }
/**
 * Asks the server for up to 100 entries at once, so the count does not depend on how far the list
 * on screen has been scrolled.
 */
const book = async (page: Page): Promise<Address[]> => (await call(page, LIST, { type: 2, page: 1, page_size: 100 })).data.list

test('add an address with the place picker as the default, edit it keeping its codes, delete it', async ({ page }) => {
  // The suffix is the last four digits of the clock in milliseconds, so 1700000012345 gives 2345.
  // It repeats every ten seconds, enough to tell this address from the others in the book.
  const name = `收货测试${Date.now() % 10000}`
  await openBook(page, FRANCHISED)
  const before = await book(page)
  // The journey needs a book that already has a default: its name is read two lines below, and the
  // end of the test puts it back.
  const oldDefault = before.find((a) => a.is_default === 1)!
  await expect(rows(page)).toHaveCount(before.length)
  await expect(row(page, oldDefault.link_name).locator('[data-test="default"]')).toBeVisible()

  // add
  await top(page).getByRole('button', { name: '添加新地址' }).click()
  await expect(title(page)).toHaveText('新增地址')
  const editor = top(page).locator('.addr-edit')
  await editor.getByPlaceholder('请输入联系人').fill(name)
  await editor.getByPlaceholder('请输入手机号').fill('13851234567')
  await expect(editor.locator('[data-test="region"]')).toContainText('请选择所在地区')
  await editor.locator('[data-test="region"]').click()
  // The picker is looked up on the whole page, not within the top page as the editor is.
  const lp = page.locator('.lp')
  await expect(lp).toBeVisible()
  await lp.getByPlaceholder('请输入地点名称').fill('新街口德基广场')
  await lp.getByPlaceholder('请输入详细地址').fill('江苏省南京市玄武区中山路18号')
  await lp.getByPlaceholder('-90 至 90').fill('32.0436')
  await lp.getByPlaceholder('-180 至 180').fill('118.7849')
  await lp.getByRole('button', { name: '确定' }).click()
  await expect(lp).toHaveCount(0)
  await expect(editor.locator('[data-test="region"]')).toContainText('新街口德基广场')
  // This field was not typed in the editor: the address entered in the picker has been carried
  // over on confirm.
  await expect(editor.getByPlaceholder('请输入详细地址')).toHaveValue('江苏省南京市玄武区中山路18号')
  const sw = editor.getByRole('switch', { name: '设为默认' })
  // A click toggles the switch, so its off state is checked first; starting from on, the same
  // click would clear the default.
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()

  // back on the list: the new address carries 默认, the old default no longer
  await expect(title(page)).toHaveText('我的地址')
  // The count retries until the reloaded list is in, and it also proves the old default's row is
  // still there, without which the missing badge below would prove nothing.
  await expect(rows(page)).toHaveCount(before.length + 1)
  await expect(rows(page).first()).toContainText(name)
  await expect(rows(page).first().locator('[data-test="default"]')).toBeVisible()
  await expect(row(page, oldDefault.link_name).locator('[data-test="default"]')).toHaveCount(0)
  const added = (await book(page)).find((a) => a.link_name === name)!
  // No code was entered by hand: all three come with the place picked above, each narrowing the
  // one before (320000, 320100, 320102).
  expect(added).toMatchObject({ is_default: 1, address: '江苏省南京市玄武区中山路18号', province_code: '320000', city_code: '320100', area_code: '320102' })

  // edit without a new pick: the codes stay
  await top(page).getByRole('button', { name: `编辑 ${name}` }).click()
  await expect(title(page)).toHaveText('编辑地址')
  const edit = top(page).locator('.addr-edit')
  await expect(edit.getByPlaceholder('请输入联系人')).toHaveValue(name)
  // The region row shows its prompt again although the record has codes, so the save must neither
  // demand a new pick nor send the codes blank.
  await expect(edit.locator('[data-test="region"]')).toContainText('请选择所在地区')
  await edit.getByPlaceholder('请输入详细地址').fill('江苏省南京市玄武区中山路18号德基广场二期B1')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(title(page)).toHaveText('我的地址')
  await expect(rows(page).first()).toContainText('德基广场二期B1')
  // Read by the id noted before the edit, which shows that the same record was changed and not a
  // second one created.
  const info = await call(page, '/shop/shop/getMyAddressInfo', { id: added.id })
  expect(info.data.info).toMatchObject({ address: '江苏省南京市玄武区中山路18号德基广场二期B1', province_code: '320000', city_code: '320100', area_code: '320102', is_default: 1 })

  // delete: no question; the default goes to the newest remaining address
  await top(page).getByRole('button', { name: `编辑 ${name}` }).click()
  await expect(title(page)).toHaveText('编辑地址')
  await top(page).getByRole('button', { name: '删除' }).click()
  // The success message expected next completes this check: the deletion goes through without any
  // dialog being answered.
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(title(page)).toHaveText('我的地址')
  await expect(rows(page)).toHaveCount(before.length)
  await expect(row(page, name)).toHaveCount(0)
  const after = await book(page)
  expect(after.filter((a) => a.is_default === 1)).toHaveLength(1)
  await expect(rows(page).first().locator('[data-test="default"]')).toBeVisible()

  // leave the book as it was found
  const { id, link_name, link_mobile, address, province_code, city_code, area_code } = before.find((a) => a.id === oldDefault.id) as Address & { link_mobile: string }
  const restored = await call(page, '/shop/shop/setMakerAddress', { id, link_name, link_mobile, address, province_code, city_code, area_code, is_default: 1 })
  expect(restored.code).toBe(0)
})

test('a book of twelve shows ten, then the last two at the end of the list', async ({ page }) => {
  await openBook(page, TICKETS)
  await expect(rows(page)).toHaveCount(10)
  // Bringing the tenth row into view is what makes the list fetch its second page: 10 rows become
  // 12.
  await rows(page).last().scrollIntoViewIfNeeded()
  await expect(rows(page)).toHaveCount(12)
  await expect(rows(page).first().locator('[data-test="default"]')).toBeVisible()
})
