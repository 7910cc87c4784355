// Logging in on the login page, shared by the browser journeys.
import type { Page } from '@playwright/test'

/** The password of every demo account. */
export const PASSWORD = '123456'

/** Fills the login form, ticks the agreement when it is not ticked yet, and submits. */
export async function login(page: Page, mobile: string, password = PASSWORD) {
  await page.locator('input[name="mobile"]').fill(mobile)
  await page.locator('input[name="password"]').fill(password)
  const tick = page.getByRole('checkbox')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await page.getByRole('button', { name: '登录' }).click()
}
