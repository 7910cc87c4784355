// Opening the app again with a stored login: a merchant not yet certified is
// sent to certification, never shown the workbench.
import { expect, test } from '@playwright/test'
import { login } from './login'

const UNCERTIFIED = '13800000008'

test('an uncertified merchant who opens the app again lands on certification, not the workbench', async ({ page }) => {
  await page.goto('/')
  await login(page, UNCERTIFIED)
  await expect(page).toHaveURL(/#\/pages\/mine\/authentication\/index$/)

  // opening the app from its icon again: the start address, the token still stored
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/mine\/authentication\/index$/)
  await expect(page.locator('.lm-page:visible .title-bar__title')).toHaveText('商家认证')
  await expect(page.locator('[data-test="store-card"]:visible')).toHaveCount(0)
  await expect(page.locator('.tab-bar')).toHaveCount(0)
})
