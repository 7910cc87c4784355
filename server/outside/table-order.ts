// The stand-in for the page a table's QR code opens: <origin>/?store_id=…&table_id=…
// (with area_id, area, table and number beside them). A customer at that table
// would order there; the local server has no customer side, so it answers a
// plain page that says so, naming the store, area and table as the database
// has them (never as the query spells them). No script; every value escaped.

import type { Context } from 'hono'
import type { Db } from '../db/open'

const ID = /^\d{1,15}$/

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:16px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#1f2329;background:#f5f6f8}
main{max-width:480px;margin:0 auto;padding:32px 20px}
section{background:#fff;border-radius:12px;padding:20px}
h1{font-size:22px;margin:0 0 12px}
.place{font-size:28px;font-weight:600;margin:8px 0 16px}
p{margin:8px 0}
.note{color:#4e5969;font-size:14px}
code{background:#f2f3f5;padding:2px 4px;border-radius:4px}
</style>
</head>
<body><main><section>
${body}
</section></main></body>
</html>`
}

export const plainPage = (c: Context, status: 200 | 404, title: string, body: string) =>
  c.html(page(title, body), status, { 'cache-control': 'no-store' })

/**
 * The answer for `/` when the query names a store and a table, else null (the
 * app is served as usual).
 */
export async function tableOrderPage(c: Context, db: Db): Promise<Response | null> {
  const storeText = c.req.query('store_id')?.trim() ?? ''
  const tableText = c.req.query('table_id')?.trim() ?? ''
  if (!storeText || !tableText) return null
  const missing = () =>
    plainPage(c, 404, '餐桌二维码无效', `<h1>没有找到这张餐桌</h1><p>这个点餐二维码对应的门店或餐桌不存在，可能已被商家删除。请联系店员重新获取餐桌二维码。</p>`)
  if (!ID.test(storeText) || !ID.test(tableText)) return missing()
  const found = await db
    .selectFrom('food_tables')
    .innerJoin('food_areas', 'food_areas.id', 'food_tables.area_id')
    .innerJoin('stores', 'stores.id', 'food_tables.store_id')
    .select(['stores.store_name', 'food_areas.name as area', 'food_tables.name as table', 'food_tables.number'])
    .where('food_tables.id', '=', Number(tableText))
    .where('food_tables.store_id', '=', Number(storeText))
    .executeTakeFirst()
  if (!found) return missing()
  const store = escapeHtml(found.store_name)
  const place = `${escapeHtml(found.area)} · ${escapeHtml(found.table)}`
  return plainPage(
    c,
    200,
    `${found.store_name} 扫码点餐`,
    `<h1>${store}</h1>
<p>您扫描的是这张餐桌的点餐二维码：</p>
<p class="place">${place}</p>
<p>顾客在这里查看菜单、点菜并下单（本桌最多 ${found.number} 人就餐）。</p>
<p class="note">这是本地演示服务器，不提供顾客点餐页面。要模拟顾客下一笔堂食订单，请在运行服务器的电脑上执行 <code>npm run simulate -- order &lt;商家手机号&gt; 堂食</code>（订单落在商家当前门店的一张空桌）。</p>`,
  )
}
