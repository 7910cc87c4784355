// @vitest-environment node
import { serve } from '@hono/node-server'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runSimulator } from '../simulate'
import { makeTestServer, type TestServer } from '../testing'
import { KEY_FILE, KEY_HEADER } from './simulator'

let s: TestServer
let key: string
beforeEach(async () => {
  s = await makeTestServer()
  key = fs.readFileSync(path.join(s.settings.dataDir, KEY_FILE), 'utf8').trim()
})
afterEach(() => s.close())

const simulate = async (name: string, body: unknown, withKey = key) => {
  const res = await s.app.request(`/simulate/${name}`, { method: 'POST', headers: { [KEY_HEADER]: withKey }, body: JSON.stringify(body) })
  return { status: res.status, body: (await res.json()) as any }
}

describe('simulator', () => {
  it('writes a fresh random key for the command, readable by the owner only', () => {
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(fs.statSync(path.join(s.settings.dataDir, KEY_FILE)).mode & 0o077).toBe(0)
  })

  it.each([
    ['no key', ''],
    ['a wrong key', 'x'.repeat(32)],
  ])('refuses a call with %s', async (_name, k) => {
    const res = await simulate('push', { mobile: '13800000002', text: '你好' }, k)
    expect(res.status).toBe(403)
  })

  it.each([
    ['an unknown simulation', 'explode', { mobile: '13800000002' }, 404],
    ['an unknown account', 'order', { mobile: '13900000000' }, 400],
    ['no phone number', 'push', { text: '你好' }, 400],
  ])('answers %s with a message', async (_name, sim, body, status) => {
    const res = await simulate(sim, body)
    expect(res.status).toBe(status)
    expect(res.body.message).toBeTruthy()
  })

  it.each([
    ['13800000001', 'commodity_orders', 'shop_store_id'],
    ['13800000002', 'ticket_orders', 'store_id'],
    ['13800000003', 'food_orders', 'store_id'],
    ['13800000004', 'voucher_orders', 'shop_store_id'],
  ] as const)('places a paid order for %s in its current store, with its receipt', async (mobile, table, storeColumn) => {
    const acc = await s.db.selectFrom('accounts').select(['shop_id', 'current_store_id']).where('account', '=', mobile).executeTakeFirstOrThrow()
    const res = await simulate('order', { mobile })
    expect(res.body.code).toBe(0)
    expect(res.body.data.text).toMatch(/^您有新的订单/)
    const order = await s.db
      .selectFrom(table)
      .selectAll()
      .where('id', '=', res.body.data.order_id)
      .executeTakeFirstOrThrow()
    expect((order as Record<string, unknown>)[storeColumn]).toBe(acc.current_store_id)
    const receipt = await s.db.selectFrom('transactions').selectAll().where('order_no', '=', res.body.data.order_no).executeTakeFirstOrThrow()
    expect(receipt).toMatchObject({ shop_id: acc.shop_id, store_id: acc.current_store_id, receipt_type: 1, pay_method: 1 })
    expect(receipt.money_fen).toBeGreaterThan(0)
  })

  it('gives ticket and voucher orders codes that the merchant can write off', async () => {
    const ticket = (await simulate('order', { mobile: '13800000002' })).body.data
    const voucher = (await simulate('order', { mobile: '13800000004' })).body.data
    const clerk = await s.login('13800000007')
    expect((await s.call('ticket', 'checkTicketOrderCode', { code: ticket.code, type: '1' }, clerk)).code).toBe(0)
    const owner = await s.login('13800000004')
    expect((await s.call('coupon', 'writeCardOrder', { conversion_code: voucher.code }, owner)).code).toBe(0)
  })

  it('announces the new order on the open device of the account', async () => {
    const token = await s.login('13800000002')
    const res = await s.app.request(`/push/stream?cid=test-cid-13800000002&token=${token}`)
    const reader = res.body!.getReader()
    const placed = (await simulate('order', { mobile: '13800000002' })).body.data
    expect(placed.devices).toBe(1)
    let text = ''
    while (!text.includes('event: push')) text += new TextDecoder().decode((await reader.read()).value)
    expect(text).toContain(JSON.stringify(placed.text).slice(1, -1))
    await reader.cancel()
  })

  it('runs as a command against the server over loopback', async () => {
    const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
      const srv = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(srv))
    })
    try {
      const port = (server.address() as { port: number }).port
      const settings = { ...s.settings, port, host: '127.0.0.1', simulatorKey: null }
      expect(await runSimulator(['push', '13800000002', '您有', '新的订单'], settings)).toMatch(/没有在线的设备/)
      expect(await runSimulator(['order', '13800000004'], settings)).toMatch(/^已下单：卡券订单 .*\n核销码：CV\d{8}/)
      await expect(runSimulator(['order'], settings)).rejects.toThrow(/用法/)
      await expect(runSimulator(['push', '13800000002', 'x'], { ...settings, simulatorKey: 'wrong' })).rejects.toThrow('模拟器密钥不正确')
    } finally {
      await new Promise((r) => server.close(r))
    }
  })

  describe('review of goods', () => {
    const underReview = async () =>
      s.db
        .selectFrom('commodities')
        .innerJoin('accounts', 'accounts.current_store_id', 'commodities.shop_store_id')
        .select(['commodities.id', 'commodities.name', 'commodities.careful', 'commodities.careful_content'])
        .where('accounts.account', '=', '13800000001')
        .where('commodities.careful', '=', 0)
        .where('commodities.deleted_at', 'is', null)
        .orderBy('commodities.updated_at', 'desc')
        .orderBy('commodities.id', 'desc')
        .execute()

    it('approves the goods saved last in the current store and announces it, so it may go on the shelf', async () => {
      const [latest, next] = await underReview()
      const token = await s.login('13800000001')
      const res = await s.app.request(`/push/stream?cid=test-cid-13800000001&token=${token}`)
      const reader = res.body!.getReader()
      const done = (await simulate('review', { mobile: '13800000001' })).body
      expect(done.data).toMatchObject({ commodity_id: latest.id, careful: 1, text: `商品「${latest.name}」审核已通过`, devices: 1 })
      let text = ''
      while (!text.includes('event: push')) text += new TextDecoder().decode((await reader.read()).value)
      expect(text).toContain(`商品「${latest.name}」审核已通过`)
      await reader.cancel()
      expect((await underReview())[0].id).toBe(next.id)
      expect((await s.call('goods', 'setGoodsFrame', { commodity_id: latest.id, is_frame: 1 }, token)).code).toBe(0)
    })

    it('rejects with the reason, which the editor shows; a new save clears it', async () => {
      const [latest] = await underReview()
      const done = (await simulate('review', { mobile: '13800000001', decision: 'reject', reason: '图片模糊' })).body
      expect(done.data).toMatchObject({ commodity_id: latest.id, careful: 2, text: `商品「${latest.name}」审核未通过：图片模糊` })
      const token = await s.login('13800000001')
      const info = (await s.call('goods', 'getGoodsInfo', { commodity_id: latest.id }, token)).data.map
      expect(info).toMatchObject({ careful: 2, careful_content: '图片模糊' })
      expect((await s.call('goods', 'setGoodsFrame', { commodity_id: latest.id, is_frame: 1 }, token)).message).toBe('商品审核通过后才能上架')
    })

    it.each([
      ['a rejection without a reason', { mobile: '13800000001', decision: 'reject', reason: ' ' }, '驳回时请给出理由'],
      ['an unknown decision', { mobile: '13800000001', decision: 'maybe' }, '审核结果只能是 approve（通过）或 reject（驳回）'],
      ['a store without goods under review', { mobile: '13800000002' }, '账号 13800000002 的当前门店没有审核中的商品'],
    ])('refuses %s', async (_label, body, message) => {
      expect((await simulate('review', body)).body).toMatchObject({ code: 400, message })
    })

    it('runs as a command', async () => {
      const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
        const srv = serve({ fetch: s.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(srv))
      })
      try {
        const settings = { ...s.settings, port: (server.address() as { port: number }).port, host: '127.0.0.1', simulatorKey: null }
        expect(await runSimulator(['review', '13800000001', 'reject', '图片', '模糊'], settings)).toMatch(/^已驳回商品「.+」（商品编号 \d+）：图片 模糊\n该账号当前没有在线的设备/)
        expect(await runSimulator(['review', '13800000001'], settings)).toMatch(/^已通过商品「.+」的审核/)
        await expect(runSimulator(['review', '13800000001', 'later'], settings)).rejects.toThrow(/用法/)
      } finally {
        await new Promise((r) => server.close(r))
      }
    })
  })
})
