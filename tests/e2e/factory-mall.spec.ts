// The factory mall of a franchised merchant on a phone set to a time zone far
// from China's: two specifications of one product through the picker, a
// product without specifications and a set meal into the cart, then in the cart
// a quantity up and down, a row unticked and a row deleted, with the server's
// cart checked against the screen. A merchant that is not franchised never
// reaches the mall.
import { expect, test, type Page } from '@playwright/test'
import { login } from './login'
import { call, confirmDialog, stored, title, toast, top } from './helpers'

const FRANCHISED = '13800000005'
const NOT_FRANCHISED = '13800000001'
const CART = '/shop/distributor/getFactoryCommodityCartList'

test.use({ timezoneId: 'America/Los_Angeles' })

interface CartRow {
  id: number
  name: string
  specification_name: string
  sales_volume: number
  pay_price: string
}

const fen = (yuan: string) => Math.round(Number(yuan.replace(/[^\d.]/g, '')) * 100)

async function serverCart(page: Page): Promise<CartRow[]> {
  const store = (await stored(page, 'shopInfo')).store_id
  const res = await call(page, CART, { user_type: 3, shop_store_id: store })
  expect(res.code).toBe(0)
  return res.data.list
}

/** What the cart screen shows per row: name with specification, quantity and amount in fen. */
async function screenCart(page: Page) {
  const rows = top(page).locator('[data-test="row"]')
  const out: Array<{ label: string; qty: number; fen: number }> = []
  for (let i = 0; i < (await rows.count()); i++) {
    const r = rows.nth(i)
    const spec = (await r.locator('[data-test="spec"]').count()) ? await r.locator('[data-test="spec"]').innerText() : ''
    out.push({ label: (await r.locator('[data-test="name"]').innerText()) + spec, qty: Number(await r.locator('[data-test="qty"]').innerText()), fen: fen(await r.locator('[data-test="amount"]').innerText()) })
  }
  return out
}

test('a franchised merchant fills the factory cart from the mall and edits it', async ({ page }) => {
  await page.goto('/')
  await login(page, FRANCHISED)
  await expect(top(page).getByRole('button', { name: '订货商城' })).toBeVisible()
  // start from an empty cart, so the journey can run again
  const store = (await stored(page, 'shopInfo')).store_id
  const left = await serverCart(page)
  if (left.length) await call(page, '/shop/distributor/delFactoryCommodityCart', { shop_store_id: store, user_type: 3, cart_ids: left.map((r) => r.id).join(',') })

  await top(page).getByRole('button', { name: '订货商城' }).click()
  await expect(title(page)).toHaveText('订货商城')
  const mall = top(page)
  const cartButton = (n: number) => mall.getByRole('button', { name: `购物车${n}件` })
  await expect(cartButton(0)).toBeVisible()

  // two specifications of one product through the picker
  const picker = page.getByRole('dialog', { name: '水果捞专用酸奶酱' })
  await mall.getByRole('button', { name: '选规格：水果捞专用酸奶酱' }).click()
  await expect(picker.getByRole('button', { name: /1kg\/袋/ })).toHaveAttribute('aria-pressed', 'true')
  await picker.getByRole('button', { name: '加入购物车' }).click()
  await expect(cartButton(1)).toBeVisible()
  await mall.getByRole('button', { name: '选规格：水果捞专用酸奶酱' }).click()
  // the picker opens on its first specification again
  await expect(picker.getByRole('button', { name: /1kg\/袋/ })).toHaveAttribute('aria-pressed', 'true')
  await picker.getByRole('button', { name: /整箱\(12袋\)/ }).click()
  await expect(picker.locator('[data-test="spec-total"]')).toHaveText('￥318.00')
  await picker.getByRole('button', { name: '加入购物车' }).click()
  await expect(cartButton(2)).toBeVisible()

  // a product without specifications, then a set meal from the 套餐 tab
  await mall.getByRole('button', { name: '加入购物车：甜炼乳 350g' }).click()
  await expect(cartButton(3)).toBeVisible()
  await mall.getByRole('tab', { name: '套餐' }).click()
  await mall.getByRole('button', { name: '加入购物车：蘸料调味套餐' }).click()
  await expect(cartButton(4)).toBeVisible()
  await expect(mall.locator('[data-test="total"]')).toHaveText('合计 ¥427.80')
  await page.screenshot({ path: '/tmp/c1-results/mall.png' })

  // the cart
  await cartButton(4).click()
  await expect(title(page)).toHaveText('订货购物车')
  const cart = top(page)
  await expect(cart.locator('[data-test="row"]')).toHaveCount(4)
  await expect(cart.locator('[data-test="total"]')).toHaveText('合计 ￥427.80')
  await cart.getByRole('button', { name: '增加「甜炼乳 350g」数量' }).click()
  await cart.getByRole('button', { name: '增加「甜炼乳 350g」数量' }).click()
  await cart.getByRole('button', { name: '减少「甜炼乳 350g」数量' }).click()
  await expect(cart.locator('[data-test="total"]')).toHaveText('合计 ￥440.60')
  await expect.poll(async () => (await serverCart(page)).find((r) => r.name === '甜炼乳 350g')?.sales_volume).toBe(2)
  await expect(cart.locator('[data-test="total"]')).toHaveText('合计 ￥440.60')
  await cart.getByRole('checkbox', { name: '选择「水果捞专用酸奶酱【整箱(12袋)】」' }).click()
  await expect(cart.locator('[data-test="total"]')).toHaveText('合计 ￥122.60')
  await expect(cart.locator('[data-test="all"]')).toHaveAttribute('aria-checked', 'false')
  await page.screenshot({ path: '/tmp/c1-results/cart.png' })

  // delete the set meal alone through 编辑 → 删除
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await cart.getByRole('checkbox', { name: '选择「蘸料调味套餐」' }).click()
  await cart.getByRole('button', { name: '编辑' }).click()
  await cart.getByRole('button', { name: '删除' }).click()
  await confirmDialog(page, '删除购物车商品无法恢复，是否删除？')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(cart.locator('[data-test="row"]')).toHaveCount(3)
  await expect(cart.locator('[data-test="total"]')).toHaveText('合计 ￥371.60')

  // the server's cart is what the screen shows
  const server = (await serverCart(page)).map((r) => ({ label: r.specification_name === r.name ? r.name : `${r.name}【${r.specification_name}】`, qty: r.sales_volume, fen: fen(r.pay_price) }))
  expect(await screenCart(page)).toEqual(server)
  expect(server).toEqual([
    { label: '水果捞专用酸奶酱【1kg/袋】', qty: 1, fen: 2800 },
    { label: '水果捞专用酸奶酱【整箱(12袋)】', qty: 1, fen: 31800 },
    { label: '甜炼乳 350g', qty: 2, fen: 2560 },
  ])
})

test('a merchant that is not franchised sees no 订货管理 and is refused the mall', async ({ page }) => {
  await page.goto('/')
  await login(page, NOT_FRANCHISED)
  await expect(top(page).getByRole('button', { name: '店员管理' })).toBeVisible()
  await expect(top(page).getByText('订货管理')).toHaveCount(0)
  await expect(top(page).getByRole('button', { name: '订货商城' })).toHaveCount(0)
  const res = await call(page, '/shop/distributor/getProductList', { user_type: 3, page: 1, page_size: 10, name: '' })
  expect([res.code === 0, res.message]).toEqual([false, '订货商城仅对加盟商开放'])
})
