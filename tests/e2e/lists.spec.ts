// A paged list on a phone: the store categories of the fruit merchant (twelve,
// more than one page) all show and the last ones open in the editor.
import { expect, test } from '@playwright/test'
import { login } from './login'
import { top } from './helpers'

// The fruit merchant's demo data holds twelve store categories.
const OWNER = '13800000001'


test('the twelve store categories all show on a 390×844 phone and the 11th and 12th open in the editor', async ({ page }) => {
  await page.goto('/')
  await login(page, OWNER)
  await expect(page).toHaveURL(/#\/pages\/tabs\/home\/index$/)
  await page.goto('/#/pages/storess/storeClassifyList/index')
  await expect(top(page).locator('.title-bar__title')).toHaveText('分类管理')

  const rows = top(page).locator('[data-test="category"]')
  await expect(rows).toHaveCount(12)
  await expect(top(page).locator('.goofy-list__more')).toHaveText('没有更多了')

  for (const n of [11, 12]) {
    const row = rows.nth(n - 1)
    const name = (await row.locator('.cat-name').textContent())!.trim()
    await row.scrollIntoViewIfNeeded()
    await row.locator('[data-test="edit"]').click()
    await expect(top(page).locator('.title-bar__title')).toHaveText('编辑分类')
    await expect(top(page).getByPlaceholder('请输入分类名称')).toHaveValue(name)
    await top(page).locator('.title-bar__back').click()
    await expect(top(page).locator('.title-bar__title')).toHaveText('分类管理')
    await expect(rows).toHaveCount(12)
    await page.waitForTimeout(1000) // taps that open pages are throttled
  }
})
