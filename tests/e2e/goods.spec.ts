// Group-buy goods in a phone-sized Chromium against the local server: publishing
// a single goods item with two specifications and a picture, seeing it under
// review, the platform's approval through the simulator, and putting it on the shelf.
import { expect, test } from '@playwright/test'
import { login } from './login'
import { confirmDialog, pickFiles, png, simulate, title, toast, top } from './helpers'

// The group-buy merchant (a store that is not franchised).
const OWNER = '13800000001'

/** The platform decides through the simulator, which finds the running server by DATA_DIR and PORT. */
const review = (decision: 'approve') => simulate('review', OWNER, decision)

test('publish a goods item with two specifications, see it under review, approve it and put it on the shelf', async ({ page }) => {
  const name = `测试鲜果${Date.now() % 100000}`
  await page.goto('/')
  await login(page, OWNER)
  await expect(page).toHaveURL(/tabs\/home/)

  await page.locator('[data-entry="商品发布"]').click()
  await expect(title(page)).toHaveText('商品添加')
  const editor = top(page)
  await pickFiles(page, () => editor.getByRole('button', { name: '上传商品图片' }).click(), [{ name: 'fruit.png', buffer: png(240, 160, 30) }])
  await expect(editor.locator('.img-up-tile img').first()).toHaveAttribute('src', /\/uploads\//)
  await editor.getByPlaceholder('请输入商品名称').fill(name)
  await editor.getByRole('radio', { name: '多规格' }).click()
  await editor.locator('[data-test="add-spec"]').click()
  const boxes = editor.locator('[data-test="spec"]')
  await expect(boxes).toHaveCount(2)
  for (const [i, [spec, price, stock]] of [
    ['一斤装', '19.9', '6'],
    ['三斤装', '49.5', '4'],
  ].entries()) {
    const box = boxes.nth(i)
    await box.getByPlaceholder('请输入规格名称').fill(spec)
    await box.getByPlaceholder('请输入商品价格').fill(price)
    await box.locator('.van-stepper__input').fill(stock)
    await box.locator('.van-stepper__input').blur()
  }
  await editor.getByPlaceholder('请输入商品描述').fill('当季现摘，产地直发')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(title(page)).not.toHaveText('商品添加')

  // the list: under review, off the shelf, priced from the cheaper specification
  await page.locator('[data-entry="商品列表"]').click()
  await expect(title(page)).toHaveText('商品管理')
  await top(page).getByRole('tab', { name: '菜品' }).click()
  const row = top(page).locator('[data-test="goods"]', { hasText: name })
  await expect(row.locator('[data-test="badge"]')).toHaveText('审核中')
  await expect(row.locator('[data-test="price"]')).toHaveText('¥19.9起')

  // the shelf refuses goods that are not approved yet
  await row.getByRole('button', { name: `上架商品「${name}」` }).click()
  await confirmDialog(page, '是否上架该商品？')
  await expect(toast(page, '商品审核通过后才能上架')).toBeVisible()

  expect(await review('approve')).toContain(name)
  // the list reloads when it shows again
  await top(page).locator('.title-bar__back').click()
  await page.locator('[data-entry="商品列表"]').click()
  await top(page).getByRole('tab', { name: '菜品' }).click()
  await expect(row.locator('[data-test="badge"]')).toHaveText('通过')

  await row.getByRole('button', { name: `上架商品「${name}」` }).click()
  await confirmDialog(page, '是否上架该商品？')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(row.getByRole('button', { name: `下架商品「${name}」` })).toBeVisible()
  await expect(row.locator('[data-test="badge"]')).toHaveText('通过')
  await expect(row.locator('[data-test="price"]')).toHaveText('¥19.9起')
})
