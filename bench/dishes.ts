// A restaurant store with a large menu: 2,000 dishes in 40 categories in the
// current store of 13800000003, on a temporary data folder. Prints
// - the server's answer time for one page of getFoodList (a category, and the
//   dishes without one), sequential requests over loopback;
// - in Chromium under the phone emulation of _phone.ts, the time from tapping a
//   category of the dish list to its first rows on screen.
// Figures only, no budgets. Run: npx tsx bench/dishes.ts [phone runs, default 9]

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { closeDb, openDb } from '../server/db/open'
import { startServer } from '../server/main'
import { buildClient, findChromium, login, phonePage, ROOT, show } from './_phone'

const MOBILE = '13800000003'
const CLASSES = 40
const PER_CLASS = 50
const SERVER_REQUESTS = 400
const runs = Math.max(7, Number(process.argv[2] ?? 9))

const className = (k: number) => `分类${String(k + 1).padStart(2, '0')}`

/** Replaces the menu of the account's current store with CLASSES × PER_CLASS dishes; answers the store id. */
async function fillMenu(dataDir: string): Promise<number> {
  const db = openDb(path.join(dataDir, 'lumeno.sqlite'))
  try {
    const acc = await db.selectFrom('accounts').select('current_store_id').where('account', '=', MOBILE).executeTakeFirstOrThrow()
    const storeId = acc.current_store_id!
    const now = Math.floor(Date.now() / 1000)
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('foods').where('shop_store_id', '=', storeId).execute()
      await trx.deleteFrom('food_classes').where('store_id', '=', storeId).execute()
      for (let k = 0; k < CLASSES; k++) {
        const c = await trx
          .insertInto('food_classes')
          .values({ store_id: storeId, name: className(k), weigh: CLASSES - k, status: 1, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        const rows = Array.from({ length: PER_CLASS }, (_, n) => ({
          shop_store_id: storeId,
          food_status_id: c.id,
          // the category's name leads the title, so the phone run knows whose rows it sees
          title: `${className(k)} 第${n + 1}道菜`,
          image: '/uploads/demo/dish-fish.svg',
          status: n % 7 === 0 ? 0 : 1,
          pay_price_fen: 1000 + ((k * PER_CLASS + n) % 90) * 100,
          original_price_fen: 2000 + ((k * PER_CLASS + n) % 90) * 100,
          content: '压测用菜品',
          careful: 1,
          created_at: now - n,
          updated_at: now - n,
        }))
        await trx.insertInto('foods').values(rows).execute()
      }
    })
    return storeId
  } finally {
    await closeDb(db)
  }
}

async function serverTimes(url: string, token: string, storeId: number): Promise<void> {
  const classes = (await (await fetch(`${url}/api/shop/food/getFoodClassList?store_id=${storeId}`, { headers: { token } })).json()) as {
    code: number
    message: string
    data: { list: Array<{ id: number }> }
  }
  if (classes.code !== 0) {
    console.log(`getFoodClassList: ${classes.code} ${classes.message}`)
    return
  }
  const ids = classes.data.list.map((c) => c.id)
  for (const [name, pick] of [
    ['getFoodList, page 2 of a category', (i: number) => ids[i % ids.length]],
    ['getFoodList, dishes without a category', () => -1],
  ] as const) {
    const times: number[] = []
    for (let i = 0; i < SERVER_REQUESTS; i++) {
      const t0 = performance.now()
      const res = await fetch(`${url}/api/shop/food/getFoodList?store_id=${storeId}&class_id=${pick(i)}&page=2&page_size=10`, { headers: { token } })
      const body = (await res.json()) as { code: number; message: string }
      times.push(performance.now() - t0)
      if (body.code !== 0) {
        console.log(`${name}: ${body.code} ${body.message}`)
        break
      }
    }
    const sorted = [...times].sort((a, b) => a - b)
    const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))].toFixed(2)
    console.log(`${name}: median ${at(50)} ms, p99 ${at(99)} ms, min ${sorted[0].toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms (${times.length} requests)`)
  }
}

/** Taps the category entry `index` and resolves with the milliseconds until a row of that category is drawn. */
function tapToRows(page: Page, index: number): Promise<number> {
  // a plain script text: the page runs it as it stands
  return page.evaluate(`new Promise((resolve, reject) => {
    const list = document.querySelector('.lm-page[data-page="pages/restaurant/goodsList/index"]')
    const entry = list.querySelectorAll('[data-test="class"]')[${index}]
    const name = entry.textContent.trim()
    const ready = () => {
      const first = list.querySelector('[data-test="dish"] .dish-name')
      return !!first && first.textContent.trim().startsWith(name + ' ')
    }
    const t0 = performance.now()
    const obs = new MutationObserver(() => {
      if (!ready()) return
      obs.disconnect()
      requestAnimationFrame(() => resolve(performance.now() - t0))
    })
    obs.observe(list, { subtree: true, childList: true, characterData: true })
    setTimeout(() => { obs.disconnect(); reject(new Error('rows never appeared')) }, 60000)
    entry.click()
  })`) as Promise<number>
}

const page = path.join(ROOT, 'src', 'pages', 'restaurant', 'goodsList', 'index.vue')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-bench-dishes-'))
try {
  const dist = fs.existsSync(page) && findChromium() ? await buildClient('dishes-dist') : undefined
  // the first start seeds the demo; the menu is filled in between; the second is measured
  await (await startServer({ dataDir, port: 0, host: '127.0.0.1', scryptN: 16384 }, { quiet: true })).stop()
  const storeId = await fillMenu(dataDir)
  const server = await startServer({ dataDir, port: 0, host: '127.0.0.1', scryptN: 16384, ...(dist ? { distDir: dist } : {}) }, { quiet: true })
  try {
    const session = await login(server, MOBILE, 'bench-dishes')
    console.log(`\n== Dish list, ${CLASSES * PER_CLASS} dishes in ${CLASSES} categories of one store`)
    await serverTimes(server.url, session.token, storeId)

    if (!dist) {
      console.log(fs.existsSync(page) ? 'phone: no Chromium found (CHROMIUM_PATH): skipped' : 'phone: the dish list page is not built yet: skipped')
    } else {
      const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--no-sandbox'] })
      try {
        const { ctx, page: phone } = await phonePage(browser, session)
        await phone.goto(`${server.url}/#/pages/restaurant/goodsList/index`, { waitUntil: 'load', timeout: 120000 })
        await phone.waitForFunction(() => document.querySelectorAll('[data-test="class"]').length > 1, undefined, { timeout: 60000 })
        await phone.waitForLoadState('networkidle', { timeout: 60000 })
        const times: number[] = []
        // entry 0 is "导入菜品"; each run taps another category
        for (let i = 0; i < runs; i++) {
          times.push(await tapToRows(phone, 1 + ((i * 7) % CLASSES)))
          await phone.waitForLoadState('networkidle', { timeout: 60000 })
        }
        console.log(`phone emulation (412x823, 4x CPU, 562.5 ms latency):`)
        show('tap on a category to its first rows', times)
        await ctx.close()
      } finally {
        await browser.close()
      }
    }
  } finally {
    await server.stop()
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
