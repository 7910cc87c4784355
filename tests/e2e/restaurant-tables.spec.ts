// Dining areas and tables in a phone-sized Chromium against the local server:
// adding an area and a table in it, saving the table's QR code and reading the
// saved picture back, printing the area's codes, then deleting both again.
import { readFile } from 'node:fs/promises'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { call, confirmDialog, stored, title, toast, top } from './helpers'

// The restaurant merchant 川味小馆.
const OWNER = '13800000003'

/** What window.print saw: how often it was called and the printed sheet's text and codes. */
async function printed(page: Page) {
  // The array crosses from the browser by serialisation, so each call returns a snapshot and must
  // be repeated to see later prints. It exists only because the test's init script created it
  // before the page loaded.
  return page.evaluate(() => (window as unknown as { __printed: Array<{ text: string; codes: number }> }).__printed)
}

test('add an area and a table, save its QR code, print the area, delete both', async ({ page, baseURL }) => {
  // The last five digits of the millisecond clock keep the names apart from those of earlier runs:
  // 1700000012345 gives n = 12345, hence area 测试区12345 and table "8号桌 & 窗边#45".
  const n = Date.now() % 100000
  const area = `测试区${n}`
  // The space, & and # are deliberate test material. Put unescaped into the QR address, & would
  // end the parameter and # would start the fragment, so the comparison further down fails unless
  // the name is encoded.
  const name = `8号桌 & 窗边#${n % 100}`

  // Has to be registered before the first goto, because init scripts run at the start of each
  // document load. A full reload would therefore also empty the record; moving between hash routes
  // does not.
  await page.addInitScript(() => {
    const w = window as unknown as { __printed: Array<{ text: string; codes: number }> }
    w.__printed = []
    // Replacing print() avoids a real dialog and records the sheet at the very moment of the call,
    // whatever happens to the print root afterwards.
    window.print = () => {
      const root = document.querySelector('[data-print-root]')
      // Runs of whitespace shrink to one space so layout does not affect the text checks. Codes
      // are counted as svg path elements, which equals the number of QR codes only while each code
      // is drawn as a single path. Without a print root the entry is empty text and 0.
      w.__printed.push({ text: (root?.textContent ?? '').replace(/\s+/g, ' ').trim(), codes: root?.querySelectorAll('svg path').length ?? 0 })
    }
  })
  await page.goto('/')
  await login(page, OWNER)
  await expect(page).toHaveURL(/tabs\/home/)

  await page.locator('[data-entry="餐桌管理"]').click()
  await expect(title(page)).toHaveText('餐桌管理')
  // the store's first area is selected, its tables listed
  await expect(top(page).getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).locator('[data-test="table"]').first()).toBeVisible()

  // ---- a new area
  await top(page).getByRole('button', { name: '区域列表' }).click()
  await expect(title(page)).toHaveText('区域列表')
  await top(page).getByRole('button', { name: '添加' }).click()
  await expect(title(page)).toHaveText('添加区域')
  await top(page).getByPlaceholder('请输入区域名称').fill(area)
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(title(page)).toHaveText('区域列表')
  await expect(top(page).locator('[data-test="area"]', { hasText: area })).toBeVisible()
  await top(page).locator('.title-bar__back').click()

  // ---- its tab, still empty
  await expect(title(page)).toHaveText('餐桌管理')
  await top(page).getByRole('tab', { name: area }).click()
  await expect(top(page).locator('[data-test="count"]')).toHaveText('当前大厅总数：0桌')
  await top(page).getByRole('button', { name: /^打印本区二维码/ }).click()
  // An area with no tables answers with a message instead of a sheet. That this press printed
  // nothing is proved later, when the total number of recorded prints is expected to be exactly 1.
  await expect(toast(page, '该区域暂无餐桌')).toBeVisible()

  // ---- a table in it
  await top(page).getByRole('button', { name: '创建' }).click()
  await expect(title(page)).toHaveText('餐桌添加')
  await top(page).locator('[data-test="area"]').click()
  await page.locator('.van-picker-column__item', { hasText: area }).click()
  await page.locator('.van-picker__confirm').click()
  await expect(top(page).locator('[data-test="area"]')).toContainText(area)
  await top(page).getByPlaceholder('请输入餐桌名称').fill(name)
  await top(page).getByPlaceholder('请输入最高就餐人数').fill('6')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(title(page)).toHaveText('餐桌管理')
  // A locator is looked up again at each use, so this one follows the list through its reloads and
  // can still be used at the end to show that the row is gone.
  const row = top(page).locator('[data-test="table"]', { hasText: name })
  await expect(row.locator('[data-test="state"]')).toHaveText('空桌')
  await expect(row.locator('[data-test="seats"]')).toHaveText('6人餐桌')
  await expect(top(page).locator('[data-test="count"]')).toHaveText('当前大厅总数：1桌')

  // ---- its QR code, saved as a download and read back
  const storeId = (await stored(page, 'shopInfo')).store_id
  const areas = await call(page, '/shop/food/getFoodAreaList', { store_id: storeId })
  // The id is looked up by name because the test never learns it from the pages, and the QR
  // address is built from ids. The unique name makes the match unambiguous.
  const areaId = areas.data.list.find((a: { name: string }) => a.name === area).id
  // Taking the first entry is enough here: the count above has just shown that this area holds
  // exactly one table.
  const tables = await call(page, '/shop/food/getFoodTableList', { store_id: storeId, area_id: areaId, page: 1, page_size: 10 })
  const tableId = tables.data.list[0].id
  // Compared as a whole string, so parameter order and escaping both matter. With n = 12345 the
  // end of the table name, " & 窗边#45", must appear as %20%26%20, the escaped characters, then
  // %2345, where %23 is the # and 45 the number.
  const expected =
    `${new URL(baseURL!).origin}/?store_id=${storeId}&area_id=${areaId}&table_id=${tableId}` +
    `&area=${encodeURIComponent(area)}&table=${encodeURIComponent(name)}&number=1`

  await row.getByRole('button', { name: `生成二维码：餐桌「${name}」` }).click()
  const dialog = page.getByRole('dialog', { name: `${name}二维码` })
  await expect(dialog.locator('[data-test="qr-title"]')).toHaveText(name)
  await expect(dialog.locator('[data-test="qr-img"]')).toBeVisible()
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: '保存二维码' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe(`${area}-${name}-二维码.png`)
  await expect(toast(page, '保存成功')).toBeVisible()
  // path() resolves once the download has finished, so the file is complete when it is read.
  const png = PNG.sync.read(await readFile((await file.path())!))
  // jsQR takes RGBA bytes with width and height, which is what pngjs decodes to. It returns null
  // when it finds no code; the optional chaining turns that into undefined, which fails the
  // comparison.
  expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(expected)
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeHidden()

  // ---- printing the area's codes
  await top(page).getByRole('button', { name: /^打印本区二维码/ }).click()
  // Polled because the print call may come some time after the click.
  await expect.poll(async () => (await printed(page)).length).toBe(1)
  const [sheet] = await printed(page)
  expect(sheet.text).toContain(name)
  expect(sheet.text).toContain(area)
  expect(sheet.codes).toBe(1)

  // ---- deleting the table, then the area
  await row.getByRole('button', { name: `删除餐桌「${name}」` }).click()
  await confirmDialog(page, '是否删除该餐桌？')
  await expect(toast(page, '删除成功')).toBeVisible()
  // Waits until the list no longer shows the table before leaving for the area list, so the area
  // is deleted only after its table.
  await expect(row).toHaveCount(0)
  await top(page).getByRole('button', { name: '区域列表' }).click()
  await expect(title(page)).toHaveText('区域列表')
  await top(page).getByRole('button', { name: `删除区域「${area}」` }).click()
  await confirmDialog(page, '是否删除该区域？')
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(top(page).locator('[data-test="area"]', { hasText: area })).toHaveCount(0)
})
