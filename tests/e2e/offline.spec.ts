// A merchant in a shop with weak signal: the app opens without the network on
// what it knows (the stored store with its picture, the tab pages), says the
// network is gone, reports a write-off that cannot be sent instead of keeping
// it, and refreshes the page on screen once the network is back.
import { expect, test } from '@playwright/test'
import { login } from './login'
import { toast, top } from './helpers'

const VOUCHER_MERCHANT = '13800000004'
const STORE_NAME = '悦享生活（天河城店）'

test('offline the app reopens on the stored store, refuses a write-off aloud, and refreshes on reconnect', async ({ page, context }) => {
  await page.goto('/')
  await login(page, VOUCHER_MERCHANT)
  const card = page.locator('[data-test="store-card"]')
  await expect(card).toContainText(STORE_NAME)
  // the worker of this build controls the page once it has cached the shell
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 })
  expect(await page.evaluate(async () => !!(await caches.match('/static/img/store_default.svg')))).toBe(true)

  await context.setOffline(true)
  await page.reload()
  await expect(card).toContainText(STORE_NAME)
  await expect(card).not.toContainText('添加门店')
  const logo = card.locator('img')
  await expect.poll(() => logo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
  await expect(top(page).locator('[data-test="offline-notice"]')).toHaveText('当前网络不可用，请检查网络设置')
  await expect(toast(page, '服务器错误,请稍后再试')).toBeVisible()

  // a typed voucher code cannot be written off offline: said so, the code stays, nothing is kept to send later
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') sent.push(new URL(r.url()).pathname)
  })
  await page.locator('[data-entry="卡券核销"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '输入码' }).click()
  const popup = page.locator('[data-test="write-off-popup"]')
  await popup.locator('input').fill('CARD-OFFLINE-1')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '服务器错误,请稍后再试')).toBeVisible()
  await expect(popup).toBeVisible()
  await expect(popup.locator('input')).toHaveValue('CARD-OFFLINE-1')
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup).toBeHidden()

  // the data tab opens from the cache; its figures wait for the network
  await page.locator('.tab-bar button', { hasText: '数据' }).click()
  const total = top(page).locator('.data__total').first()
  await expect(total).toHaveText('')
  await expect(top(page).locator('[data-test="offline-notice"]')).toBeVisible()

  const refreshed = page.waitForResponse((r) => r.url().endsWith('/shop/store/transactionStatistics') && r.ok())
  sent.length = 0
  await context.setOffline(false)
  await refreshed
  await expect(total).not.toHaveText('')
  await expect(top(page).locator('[data-test="offline-notice"]')).toHaveCount(0)
  await expect(page.locator('[data-test="announcer"]')).toHaveText('网络已恢复')
  expect(sent.filter((p) => p.endsWith('/writeCardOrder'))).toEqual([])
})
