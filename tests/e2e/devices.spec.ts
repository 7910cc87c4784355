// Bought devices in a phone-sized Chromium set to Los Angeles: the group-buy
// merchant scans the QR code of a shipped order's device from the camera, binds
// it to the second store, finds it in that store's binding records from the
// store list, unbinds it and binds it again. Two tabs binding the same typed
// number at once: one binds it, the other hears why not and keeps its inputs.
// Only this journey binds LMD2026000004 and LMD2026000005.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { call, confirmDialog, stored, title, toast, top, writeQrVideo } from './helpers'

const MERCHANT = '13800000001'
const SECOND_STORE = '鲜果时光（湖滨银泰店）'
const SCANNED = 'LMD2026000004'
const TYPED = 'LMD2026000005'

/**
 * Runs as the module loads, because the finished file's path goes into the launch arguments below.
 * mkdtempSync makes a fresh directory on each load, so parallel workers do not overwrite each
 * other's video.
 */
const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-device-qr-')), 'code.y4m')
writeQrVideo(video, SCANNED)
// The fake device plays the QR video as the camera, and the fake UI flag accepts the camera prompt
// without a click. An unset or empty CHROMIUM_PATH becomes undefined, which leaves Playwright its
// own browser.
test.use({
  timezoneId: 'America/Los_Angeles',
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || undefined,
    args: [
      '--no-sandbox',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
})

/**
 * `id` is matched against the ids from shippedOrder, so a row stands for one bought order; two
 * orders of the same goods are two rows.
 */
type Bought = { id: number; goods_id: number; goods_name: string; equipment_count: number; bound_count: number }
type Store = { id: number; store_name: string }
/**
 * State 1 is bound. An unbound record stays in the list with another state, so finding a number
 * here does not by itself mean it is bound.
 */
type EqRecord = { equipment_no: string; state: number; shop_store_id: number }

/** The bought devices: the POST of the path whose GET lists the device goods (so not through `call`). */
async function bought(page: Page): Promise<Bought[]> {
  // page.request bypasses the app's own request code, so the stored token has to be added by hand.
  const res = await page.request.post('/api/shop/shop/getGoodsList', {
    headers: { token: await stored(page, 'token'), 'content-type': 'application/json' },
    data: {},
  })
  return (await res.json()).data.list
}

async function stores(page: Page): Promise<Store[]> {
  return (await call(page, '/shop/store/getStoreList', { page: 1, page_size: 100 })).data.list
}

async function records(page: Page, storeId: number): Promise<EqRecord[]> {
  return (await call(page, '/shop/shop/getStoreEquipmentList', { shop_store_id: storeId, page: 1, page_size: 100 }))
    .data.list
}

/** The seeded shipped order of `goods`: the oldest one in 已发货 (the journeys' own orders are newer). */
async function shippedOrder(page: Page, goods: string): Promise<number> {
  const res = await call(page, '/shop/shop/getMakerOrderList', { page: 1, page_size: 100, status: 2 })
  const rows = (res.data.list as Array<{ id: number; order_name: string }>).filter((r) => r.order_name === goods)
  expect(rows.length, `a shipped order of ${goods}`).toBeGreaterThan(0)
  // Relies on the server listing newest first: of orders 31, 24 and 3 the last row, 3, is taken.
  // It is the oldest only while all shipped orders fit in the 100 requested.
  return rows[rows.length - 1]!.id
}

/** A device this journey binds starts unbound, also when the journey ran before on this database. */
async function unbindEverywhere(page: Page, no: string) {
  // Goes store by store because unbinding needs the store's id along with the number. A refused
  // unbind fails here, not later as a puzzling count.
  for (const s of await stores(page))
    for (const r of await records(page, s.id))
      if (r.equipment_no === no && Number(r.state) === 1)
        expect(
          (await call(page, '/shop/shop/storeUnbindEquipment', { equipment_id: no, shop_store_id: s.id })).code,
        ).toBe(0)
}

/** Opens the store picker with `open`, moves to `store` by keyboard and confirms it. */
async function pickStore(page: Page, open: () => Promise<void>, store: string) {
  // The index in the server's list is the number of ArrowDown presses: index 0 needs none, index 1
  // needs one. This holds only while the picker keeps the server's order and starts on its first
  // option.
  const index = (await stores(page)).findIndex((s) => s.store_name === store)
  expect(index).toBeGreaterThanOrEqual(0)
  await open()
  const list = page.getByRole('listbox')
  // Keys pressed before the list has focus could be lost, leaving the selection short of the
  // wanted store.
  await expect(list).toBeFocused()
  for (let i = 0; i < index; i++) await list.press('ArrowDown')
  // Checks the highlighted option before Enter, so a changed order fails here instead of binding
  // to the wrong store.
  await expect(list.getByRole('option', { selected: true })).toHaveText(store)
  await list.press('Enter')
  await expect(list).toBeHidden()
}

async function loginToHome(page: Page) {
  await page.goto('/')
  await login(page, MERCHANT)
  await expect(page).toHaveURL(/#\/pages\/tabs\/home\/index$/)
}

test('a scanned device is bound to a store, found in its records, unbound and bound again', async ({ page }) => {
  await loginToHome(page)
  // Has to come before the list is opened, since the 0/1 count expected there is true only with
  // the device unbound.
  await unbindEverywhere(page, SCANNED)
  const orderId = await shippedOrder(page, '外卖自动接单打印机')
  // The row's position in the server's list picks the row on screen, as the goods name alone could
  // match several orders.
  const row = (await bought(page)).findIndex((r) => r.id === orderId)
  expect(row).toBeGreaterThanOrEqual(0)
  const second = (await stores(page)).find((s) => s.store_name === SECOND_STORE)!

  await page.goto('/#/pages/mine/equipmentList/index')
  await expect(title(page)).toHaveText('设备列表')
  const device = top(page).locator('[data-test="device"]').nth(row)
  await expect(device).toContainText('外卖自动接单打印机')
  await expect(device).toContainText('已绑定 0/1 台')
  await device.click()

  await expect(title(page)).toHaveText('绑定设备')
  const input = top(page).getByRole('textbox', { name: '设备编码' })
  await top(page).getByRole('button', { name: '扫码填写设备编码' }).click()
  // The longer timeout leaves room for the camera to start and a frame to be decoded.
  await expect(input).toHaveValue(SCANNED, { timeout: 20000 })

  await pickStore(
    page,
    () =>
      top(page)
        .getByRole('button', { name: /所属店铺/ })
        .click(),
    SECOND_STORE,
  )
  await expect(top(page).getByRole('button', { name: /所属店铺/ })).toContainText(SECOND_STORE)

  // Listening starts before the click and is awaited after the dialog, so a request sent at once
  // on confirming is not missed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/shop/shop/storeBindingEquipment'))
  await top(page).getByRole('button', { name: '确认绑定' }).click()
  await confirmDialog(page, `确定绑定【外卖自动接单打印机】设备到【${SECOND_STORE}】门店下？`)
  // toEqual is strict about types: this form sends the order id as text, while rebinding from the
  // record further down sends a number.
  expect((await sent).postDataJSON()).toEqual({
    shop_store_id: second.id,
    order_id: String(orderId),
    goods_id: expect.anything(),
    equipment_no: SCANNED,
  })
  await expect(toast(page, '绑定成功')).toBeVisible()
  // back on the list, read again on its show
  await expect(title(page)).toHaveText('设备列表')
  await expect(device).toContainText('已绑定 1/1 台')

  // the store list's 关联设备 of that store
  await page.goto('/#/pages/storess/storeList/index')
  await top(page)
    .getByRole('button', { name: `门店「${SECOND_STORE}」关联设备` })
    .click()
  await expect(title(page)).toHaveText('绑定记录')
  // The locator is evaluated anew at each use, so it follows the record through unbinding and
  // rebinding. A second record with this number would make the state checks fail as ambiguous.
  const record = top(page).locator('[data-test="record"]', { hasText: SCANNED })
  await expect(record).toContainText(`门店名称：${SECOND_STORE}`)
  await expect(record.locator('[data-test="state"]')).toHaveText('已绑定')

  const unbound = page.waitForRequest((r) => r.url().endsWith('/shop/shop/storeUnbindEquipment'))
  await record.getByRole('button', { name: `解绑设备「${SCANNED}」` }).click()
  await confirmDialog(page, '是否解绑该设备？')
  expect((await unbound).postDataJSON()).toEqual({ equipment_id: SCANNED, shop_store_id: second.id })
  await expect(toast(page, '解绑成功')).toBeVisible()
  await expect(record.getByRole('button', { name: `去绑定设备「${SCANNED}」` })).toBeVisible()
  await expect(record.locator('[data-test="state"]')).toHaveText('未绑定')

  // Here choosing a store leads straight to the confirm dialog, so the listener can wait until
  // after the pick; the request leaves only on confirming.
  await pickStore(page, () => record.getByRole('button', { name: `去绑定设备「${SCANNED}」` }).click(), SECOND_STORE)
  const rebound = page.waitForRequest((r) => r.url().endsWith('/shop/shop/storeBindingEquipment'))
  await confirmDialog(page, `确定绑定【外卖自动接单打印机】设备到【${SECOND_STORE}】门店下？`)
  expect((await rebound).postDataJSON()).toMatchObject({
    shop_store_id: second.id,
    order_id: orderId,
    equipment_no: SCANNED,
  })
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expect(record.getByRole('button', { name: `解绑设备「${SCANNED}」` })).toBeVisible()
  await expect(record.locator('[data-test="state"]')).toHaveText('已绑定')
})

test('two tabs binding the same typed number at once: one binds it, the other is told and keeps its inputs', async ({
  page,
  context,
}) => {
  await loginToHome(page)
  await unbindEverywhere(page, TYPED)
  const orderId = await shippedOrder(page, '蓝牙小票打印机')
  const order = (await bought(page)).find((r) => r.id === orderId)!
  const qs = new URLSearchParams({
    goodsId: String(order.goods_id),
    goodsName: order.goods_name,
    orderId: String(orderId),
  })
  // The second tab shares the context's cookies and local storage, so it needs no login of its
  // own.
  const tabs = [page, await context.newPage()]

  for (const tab of tabs) {
    // URLSearchParams writes a space as "+", which not every query parser turns back; a real plus
    // is already %2B, so the replacement touches only spaces.
    await tab.goto(`/#/pages/mine/equipmentOpen/index?${qs.toString().replace(/\+/g, '%20')}`)
    await expect(title(tab)).toHaveText('绑定设备')
    await expect(top(tab).locator('[data-test="name"]')).toContainText('蓝牙小票打印机')
    await top(tab).getByRole('textbox', { name: '设备编码' }).fill(TYPED)
    await pickStore(
      tab,
      () =>
        top(tab)
          .getByRole('button', { name: /所属店铺/ })
          .click(),
      SECOND_STORE,
    )
    await top(tab).getByRole('button', { name: '确认绑定' }).click()
    // Stops with the dialog open in both tabs, so neither has bound the number when the other's
    // form is filled in.
    await expect(tab.locator('.van-dialog')).toContainText(
      `确定绑定【蓝牙小票打印机】设备到【${SECOND_STORE}】门店下？`,
    )
  }
  const answers = tabs.map((tab) => tab.waitForResponse((r) => r.url().endsWith('/shop/shop/storeBindingEquipment')))
  await Promise.all(tabs.map((tab) => tab.locator('.van-dialog__confirm').click()))
  // Promise.all keeps the order of the tabs, so a position in `codes` is also one in `tabs`: with
  // codes 0 and 1, tabs[1] was refused. Either tab may win, so only the count of zeros is checked.
  const codes = await Promise.all(answers.map(async (a) => (await (await a).json()).code as number))
  expect(codes.filter((c) => c === 0)).toHaveLength(1)

  const refused = tabs[codes.findIndex((c) => c !== 0)]!
  await expect(toast(refused, '该设备已绑定门店，请先解绑')).toBeVisible()
  await expect(title(refused)).toHaveText('绑定设备')
  await expect(top(refused).getByRole('textbox', { name: '设备编码' })).toHaveValue(TYPED)
  await expect(top(refused).getByRole('button', { name: /所属店铺/ })).toContainText(SECOND_STORE)

  const second = (await stores(page)).find((s) => s.store_name === SECOND_STORE)!
  // Comparing the whole array also rules out a duplicate record left by the refused tab.
  expect((await records(page, second.id)).filter((r) => r.equipment_no === TYPED)).toEqual([
    expect.objectContaining({ state: 1 }),
  ])
})
