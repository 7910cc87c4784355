// The store's promotion poster in a phone-sized Chromium set to Los Angeles:
// opened from the home tab's store code button, drawn with the code, saved as a
// download whose QR code reads back as the current store's payment link, which
// opens the customer's payment page of that store. On a 3× screen the saved
// picture has three pixels per CSS pixel of the poster. Reads only.
import { readFile } from 'node:fs/promises'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { stored, title, toast, top } from './helpers'

test.use({ timezoneId: 'America/Los_Angeles' })

// the group-buy merchant with 12 stores
const OWNER = '13800000001'

type Shop = { store_id: number; shop_id: number; store_name: string }

/** Logs in, opens the poster from the home tab and saves it; the saved PNG and the canvas's CSS size. */
async function savePoster(page: Page) {
  await page.goto('/')
  await login(page, OWNER)
  await expect(page).toHaveURL(/tabs\/home/)
  const shop = (await stored(page, 'shopInfo')) as Shop

  await page.getByRole('button', { name: '门店收款码' }).click()
  await expect(title(page)).toHaveText('分享')
  const poster = top(page).getByRole('img', { name: `「${shop.store_name}」的收款码海报` })
  await expect(poster).toBeVisible()
  // saving opens once the code is on the poster
  const save = top(page).getByRole('button', { name: '保存图片' })
  await expect(save).toBeEnabled()

  const download = page.waitForEvent('download')
  await save.click()
  const file = await download
  await expect(toast(page, '图片保存成功')).toBeVisible()
  expect(file.suggestedFilename()).toBe(`收款码海报-${shop.store_name}.png`)
  const png = PNG.sync.read(await readFile((await file.path())!))
  const css = await poster.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { width: r.width, height: r.height }
  })
  return { shop, png, css }
}

test('the poster carries the current store’s payment link, which opens that store’s payment page', async ({ page, baseURL }) => {
  const { shop, png, css } = await savePoster(page)
  const link = `${new URL(baseURL!).origin}/pay?store_id=${shop.store_id}&shop_id=${shop.shop_id}`
  expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link)
  // the phone of this journey has two device pixels per CSS pixel
  expect([png.width, png.height]).toEqual([css.width * 2, css.height * 2])

  const customer = await page.context().newPage()
  await customer.goto(link)
  await expect(customer.locator('body')).toContainText(shop.store_name)
  await expect(customer.locator('body')).toContainText('向商家付款')
  await customer.close()
})

test.describe('on a 3× screen', () => {
  test.use({ deviceScaleFactor: 3 })

  test('the saved poster has three pixels per CSS pixel and its code still reads', async ({ page, baseURL }) => {
    const { shop, png, css } = await savePoster(page)
    expect([png.width, png.height]).toEqual([css.width * 3, css.height * 3])
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`${new URL(baseURL!).origin}/pay?store_id=${shop.store_id}&shop_id=${shop.shop_id}`)
  })
})
