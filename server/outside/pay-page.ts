// The stand-in for the page a store's payment QR code opens:
// <origin>/pay?store_id=…&shop_id=… (the code on the store's promotion poster).
// A customer would pay the store there; the local server takes no payment from
// customers, so it answers a plain page that says so, naming the store as the
// database has it. No script; every value escaped.

import type { Context } from 'hono'
import type { Db } from '../db/open'
import { plainPage } from './table-order'
import { escapeHtml } from './wechat'

export const PAY_PATH = '/pay'

const ID = /^\d{1,15}$/

export async function payPage(c: Context, db: Db): Promise<Response> {
  const storeText = c.req.query('store_id')?.trim() ?? ''
  const shopText = c.req.query('shop_id')?.trim() ?? ''
  const missing = () =>
    plainPage(c, 404, '收款码无效', `<h1>没有找到这家门店</h1><p>这个收款码对应的门店不存在，可能已被商家删除或二维码有误。请向店员确认后重新扫码付款。</p>`)
  if (!ID.test(storeText) || !ID.test(shopText)) return missing()
  const store = await db
    .selectFrom('stores')
    .select(['store_name', 'store_address'])
    .where('id', '=', Number(storeText))
    .where('shop_id', '=', Number(shopText))
    .executeTakeFirst()
  if (!store) return missing()
  const address = store.store_address.trim()
  return plainPage(
    c,
    200,
    `向${store.store_name}付款`,
    `<h1>向商家付款</h1>
<p class="place">${escapeHtml(store.store_name)}</p>
${address ? `<p>${escapeHtml(address)}</p>` : ''}
<p>顾客扫描门店的收款码后，在这里输入金额，用微信向商家付款。</p>
<p class="note">这是本地演示服务器，不向顾客收款：这个页面不会产生任何付款，也不会记入商家的账单。</p>`,
  )
}
