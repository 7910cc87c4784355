// Ticket goods in a phone-sized Chromium against the local server, with the
// phone in Los Angeles so a time-zone slip shows: publishing a ticket with two
// kinds of ticket (one with an attached item), pictures and a picked place,
// finding it in the list and its detail with the China Standard Time picked,
// checking what the server holds, then editing it and seeing the detail follow.
import path from 'node:path'
import Database from 'better-sqlite3'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { login } from './login'
import { call, pickFiles, png, stored, title, top } from './helpers'

// The ticketing main account
const OWNER = '13800000002'

test.use({ timezoneId: 'America/Los_Angeles' })

/** The open picker pop-up. */
const picker = (page: Page) => page.locator('.van-popup:visible .van-picker')

/** Opens the time row, turns each wheel to the option text given (year first) and confirms. */
async function pickTime(page: Page, row: Locator, wheels: string[]) {
  await row.click()
  const p = picker(page)
  await expect(p).toBeVisible()
  for (const [i, text] of wheels.entries()) {
    const option = p.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: text })
    // options outside the wheel's window are hidden by its clip; a click is how the wheel turns to one
    await option.dispatchEvent('click')
    await expect(p.locator('.van-picker-column').nth(i).locator('.van-picker-column__item--selected')).toHaveText(text)
  }
  await p.locator('.van-picker__confirm').click()
  await expect(p).toHaveCount(0)
}

test('publish a ticket with two kinds, find it in the list and detail in China time, edit it and see the detail follow', async ({ page }) => {
  const name = `湖畔音乐节${Date.now() % 100000}`
  // a day next year, so every wheel has it
  const year = new Date().getFullYear() + 1
  const day = `${year}-06-15`
  const startSec = Date.UTC(year, 5, 15, 2, 0, 0) / 1000 // 10:00 in China
  const endSec = Date.UTC(year, 5, 15, 14, 30, 0) / 1000 // 22:30 in China

  await page.goto('/')
  await login(page, OWNER)
  await expect(page).toHaveURL(/tabs\/home/)
  await expect.poll(() => stored(page, 'shopInfo').then((s) => s?.store_id)).toBeTruthy()
  const storeId = (await stored(page, 'shopInfo')).store_id

  await page.getByRole('button', { name: '票务发布' }).click()
  await expect(title(page)).toHaveText('票务发布')
  const editor = top(page).locator('.te')

  await pickFiles(page, () => editor.locator('[aria-label="上传票务图片"]').click(), [{ name: 'ticket.png', buffer: png(220, 80, 60) }])
  await expect(editor.locator('.img-up-tile img').first()).toHaveAttribute('src', /\/uploads\//)
  await editor.getByPlaceholder('请输入票务名称').fill(name)
  await editor.getByPlaceholder('请输入票务价格').first().fill('99')

  // the end asks for a start first
  await editor.locator('[data-test="end"]').click()
  await expect(page.locator('.van-toast')).toContainText('请先选择开始时间')

  // the place picker works without map tiles: type the place
  await editor.locator('[data-test="region"]').click()
  const lp = page.locator('.lp')
  await expect(lp).toBeVisible()
  await lp.getByPlaceholder('请输入地点名称').fill('西湖音乐草坪')
  await lp.getByPlaceholder('请输入详细地址').fill('浙江省杭州市西湖区北山街1号')
  await lp.getByPlaceholder('-90 至 90').fill('30.2590')
  await lp.getByPlaceholder('-180 至 180').fill('120.1480')
  await lp.getByRole('button', { name: '确定' }).click()
  await expect(lp).toHaveCount(0)
  await expect(editor.locator('[data-test="region"]')).toContainText('已选择')

  await pickTime(page, editor.locator('[data-test="start"]'), [`${year}年`, '06月', '15日', '10时', '00分'])
  await expect(editor.locator('[data-test="start"]')).toContainText(`${day} 10:00:00`)
  await pickTime(page, editor.locator('[data-test="end"]'), [`${year}年`, '06月', '15日', '22时', '30分'])
  await expect(editor.locator('[data-test="end"]')).toContainText(`${day} 22:30:00`)
  await editor.getByPlaceholder('请输入联系电话').fill('0571-87001234')

  // two kinds of ticket, the first with a lunch coupon
  const specs = editor.locator('[data-test="spec"]')
  await specs.nth(0).getByPlaceholder('请输入规格名称').fill('成人票')
  await specs.nth(0).getByPlaceholder('请输入票务价格').fill('120')
  await specs.nth(0).getByPlaceholder('请输入库存').fill('50')
  await specs.nth(0).getByRole('radio', { name: '是' }).click()
  await specs.nth(0).getByPlaceholder('请输入餐饮券名称').fill('午餐券')
  await specs.nth(0).getByPlaceholder('请输入餐饮券价格').fill('25')
  await specs.nth(0).getByPlaceholder('请输入数量').fill('1')
  await editor.locator('[data-test="add-spec"]').click()
  await specs.nth(1).getByPlaceholder('请输入规格名称').fill('儿童票')
  await specs.nth(1).getByPlaceholder('请输入票务价格').fill('60')
  await specs.nth(1).getByPlaceholder('请输入库存').fill('30')

  await editor.getByPlaceholder('请输入商品描述').fill('湖边草坪音乐会\n自带野餐垫')
  await pickFiles(page, () => editor.locator('[aria-label="添加图片"]').click(), [
    { name: 'a.png', buffer: png(30, 160, 90) },
    { name: 'b.png', buffer: png(40, 90, 200) },
  ])
  await expect(editor.locator('.img-up-item img')).toHaveCount(2)
  await editor.getByPlaceholder('请输入商品购买须知').fill('凭码入场，一人一码')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast')).toContainText('操作成功')
  await expect(page).toHaveURL(/tabs\/home/)

  // in the list, under review, with the times picked
  await page.getByRole('button', { name: '票务列表' }).click()
  await expect(title(page)).toHaveText('票务列表')
  const card = top(page).locator('[data-test="ticket"]', { hasText: name })
  await expect(card).toBeVisible()
  await expect(card.locator('[data-test="badge"]')).toHaveText('审核中')
  await expect(card.locator('[data-test="start"]')).toHaveText(`开始时间：${day} 10:00:00`)
  await expect(card.locator('[data-test="end"]')).toHaveText(`结束时间：${day} 22:30:00`)
  await expect(card.locator('[data-test="shelf"]')).toHaveText('上架')

  // what the server holds: the seconds of China's 10:00 and 22:30, the two kinds with the coupon
  const list = await call(page, '/shop/ticket/getTicketList', { page: 1, page_size: 10, store_id: storeId })
  const row = list.data.list.find((r: { name: string }) => r.name === name)
  const info = await call(page, '/shop/ticket/getTicketInfo', { id: row.id })
  expect(info.data).toMatchObject({ start_time: `${day} 10:00:00`, end_time: `${day} 22:30:00`, province_code: '330000', city_code: '330100', area_code: '330106' })
  expect(info.data.specs.map((s: Record<string, unknown>) => [s.title, s.price, s.stock, s.is_son])).toEqual([
    ['成人票', '120.00', 50, '1'],
    ['儿童票', '60.00', 30, '0'],
  ])
  expect(info.data.specs[0].son_list.map((s: Record<string, unknown>) => [s.title, s.price, s.number])).toEqual([['午餐券', '25.00', 1]])
  expect(info.data.content_img.split(',')).toHaveLength(2)
  const dataDir = process.env.E2E_DATA_DIR
  if (dataDir) {
    const db = new Database(path.join(dataDir, 'lumeno.sqlite'), { readonly: true, fileMustExist: true })
    try {
      expect(db.prepare('SELECT start_time, end_time FROM tickets WHERE id = ?').get(row.id)).toEqual({ start_time: startSec, end_time: endSec })
    } finally {
      db.close()
    }
  }

  // the detail
  await card.locator('[data-test="open"]').click()
  await expect(title(page)).toHaveText('票务详情')
  const detail = top(page)
  await expect(detail.locator('[data-test="name"]')).toHaveText(name)
  await expect(detail.locator('[data-test="start"]')).toHaveText(`${day} 10:00:00`)
  await expect(detail.locator('[data-test="end"]')).toHaveText(`${day} 22:30:00`)
  const kinds = detail.locator('[data-test="spec"]')
  await expect(kinds).toHaveCount(2)
  await expect(kinds.nth(0).locator('[data-test="spec-total"]')).toHaveText('总库存：50')
  await expect(kinds.nth(0).locator('[data-test="spec-left"]')).toHaveText('剩余库存：50')
  await expect(kinds.nth(0).locator('[data-test="son"]')).toHaveText(/午餐券\s*x1\s*¥25\.00/)
  await expect(kinds.nth(1).locator('[data-test="sons"]')).toHaveCount(0)
  await expect(detail.locator('[data-test="album"]')).toHaveCount(2)

  // edit it: a later end and a new price for the children's ticket
  await detail.locator('[data-test="edit"]').click()
  await expect(title(page)).toHaveText('票务编辑')
  const again = top(page).locator('.te')
  await expect(again.locator('[data-test="start"]')).toContainText(`${day} 10:00:00`)
  await expect(again.getByPlaceholder('请输入票务名称')).toHaveValue(name)
  await again.getByPlaceholder('请输入票务名称').fill(`${name}（加场）`)
  await pickTime(page, again.locator('[data-test="end"]'), [`${year}年`, '06月', '15日', '23时', '00分'])
  await again.locator('[data-test="spec"]').nth(1).getByPlaceholder('请输入票务价格').fill('66')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast')).toContainText('操作成功')

  // back on the detail, which reloaded
  await expect(title(page)).toHaveText('票务详情')
  await expect(top(page).locator('[data-test="name"]')).toHaveText(`${name}（加场）`)
  await expect(top(page).locator('[data-test="end"]')).toHaveText(`${day} 23:00:00`)
  await expect(top(page).locator('[data-test="spec-price"]').nth(1)).toHaveText('¥66.00')
  const edited = await call(page, '/shop/ticket/getTicketInfo', { id: row.id })
  // the kinds were updated in place
  expect(edited.data.specs.map((s: { id: number }) => s.id)).toEqual(info.data.specs.map((s: { id: number }) => s.id))

  // leave the list as it was found
  expect((await call(page, '/shop/ticket/delTicketInfo', { id: row.id })).code).toBe(0)
})
