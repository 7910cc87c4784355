// Restaurant dishes in a phone-sized Chromium against the local server:
// importing three dishes from the platform's library, finding them under
// "导入菜品", giving one a category and seeing it there under review.
import { expect, test } from '@playwright/test'
import { login } from './login'
import { title, toast, top } from './helpers'

// The restaurant merchant.
const OWNER = '13800000003'

test('import three library dishes, give one a category and find it there under review', async ({ page }) => {
  await page.goto('/')
  await login(page, OWNER)
  await expect(page).toHaveURL(/tabs\/home/)

  await page.locator('[data-entry="菜品管理"]').click()
  await expect(title(page)).toHaveText('菜品管理')
  await top(page).locator('[data-test="import"]').click()
  await expect(title(page)).toHaveText('菜品导入')

  // the second dish type of the library
  const importer = top(page)
  await importer.locator('[data-test="choose-type"]').click()
  const types = page.locator('[data-test="types"]')
  await expect(types).toBeVisible()
  const second = types.locator('[data-test="type-item"]').nth(1)
  const typeName = (await second.innerText()).trim()
  await second.click()
  await types.locator('[data-test="type-ok"]').click()
  await expect(importer.locator('[data-test="type"]')).toHaveText(`当前分类：【${typeName}】`)

  // three dishes the store does not have yet
  const open = importer.locator('[data-test="row"]:not(:has([data-test="imported"]))')
  await expect(open.first()).toBeVisible()
  expect(await open.count()).toBeGreaterThanOrEqual(3)
  const names: string[] = []
  for (let i = 0; i < 3; i++) {
    const row = open.nth(i)
    names.push((await row.locator('.lm-row-name').innerText()).trim())
  }
  for (const name of names) await importer.getByRole('checkbox', { name }).click()
  await expect(importer.locator('[data-test="import"]')).toHaveText('导入(3)')
  await importer.locator('[data-test="import"]').click()
  await expect(toast(page, '导入成功')).toBeVisible()
  await expect(title(page)).toHaveText('菜品管理')

  // back on the list, under "导入菜品"
  const list = top(page)
  await expect(list.locator('[data-test="selected"]')).toHaveText('导入菜品')
  for (const name of names) await expect(list.locator('[data-test="dish"]', { hasText: name })).toBeVisible()

  // give the first one a category
  const dish = names[0]
  await list.getByRole('button', { name: `编辑菜品「${dish}」` }).click()
  await expect(title(page)).toHaveText('菜品编辑')
  const editor = top(page)
  await expect(editor.getByPlaceholder('请输入菜品名称')).toHaveValue(dish)
  await expect(editor.locator('[data-test="class"]')).toContainText('请选择菜品分类')
  await editor.locator('[data-test="class"]').click()
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  const category = (await picker.locator('.van-picker-column__item').first().innerText()).trim()
  await picker.locator('.van-picker__confirm').click()
  await expect(editor.locator('[data-test="class"]')).toContainText(category)
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(title(page)).toHaveText('菜品管理')

  // it left "导入菜品" and sits under its category, under review
  await expect(list.locator('[data-test="dish"]', { hasText: dish })).toHaveCount(0)
  await list.locator('[data-test="class"]', { hasText: category }).click()
  await expect(list.locator('[data-test="selected"]')).toHaveText(category)
  const row = list.locator('[data-test="dish"]', { hasText: dish })
  await expect(row.locator('[data-test="badge"]')).toHaveText('审核中')
  await expect(row.locator('[data-test="sale"]')).toHaveText('在售')
})
