// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findPage } from '../../src/pages/registry'
import { makeTestServer, type TestServer } from '../testing'

/**
 * The server is built anew before each test, because read marks and added messages would otherwise
 * shift the unread counts that the next test starts from.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeTestServer()
})
afterEach(() => s.close())

const unread = async (token: string) => (await s.call('services', 'getShopMessageUnreadNum', {}, token)).data
const list = async (token: string, req_type: number, page = 1, page_size = 10) => (await s.call('services', 'getShopMessageList', { req_type, page, page_size }, token)).data

/**
 * Without `account_id` the message goes to the whole merchant, and a null `shop_id` sends it to
 * every merchant; `values` is spread last, so it overrides these defaults. The time comes from the
 * server's own clock, in seconds.
 */
async function addMessage(values: { shop_id: number | null; account_id?: number | null; req_type: number; title: string; content?: string }) {
  const row = await s.db
    .insertInto('messages')
    .values({ account_id: null, abstract: '', content: '', add_time: s.clock.now().getTime() / 1000, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const accountOf = (mobile: string) => s.db.selectFrom('accounts').select(['id', 'shop_id']).where('account', '=', mobile).executeTakeFirstOrThrow()

describe('message counts and reading marks', () => {
  it('counts unread messages of each kind, and reading one (even twice) lowers its count by one', async () => {
    const token = await s.login('13800000002')
    const before = await unread(token)
    expect(before.sys_unread_num).toBeGreaterThan(0)
    expect(before.bus_unread_num).toBeGreaterThan(0)

    // Looks only at the first 10 system messages, so the demo data must keep an unread one among
    // the newest.
    const system = (await list(token, 1)).list.find((m: any) => m.is_read === 0)
    const info = await s.call('services', 'getShopMessageInfo', { id: system.id }, token)
    expect(info.data.map).toMatchObject({ id: system.id, title: system.title, add_time: system.add_time })
    // The second call meets the existing (message_id, account_id) row and inserts nothing, so it
    // still answers 0 and the count falls by one, not two.
    for (let i = 0; i < 2; i++) expect((await s.call('services', 'shopMessageRead', { id: system.id }, token)).code).toBe(0)
    expect(await unread(token)).toEqual({ sys_unread_num: before.sys_unread_num - 1, bus_unread_num: before.bus_unread_num })

    const notice = (await list(token, 2)).list.find((m: any) => m.is_read === 0)
    await s.call('services', 'shopMessageRead', { id: notice.id }, token)
    expect(await unread(token)).toEqual({ sys_unread_num: before.sys_unread_num - 1, bus_unread_num: before.bus_unread_num - 1 })
  })

  it('keeps reading marks per account: a clerk still sees as unread what the owner read', async () => {
    const [owner, clerk] = [await s.login('13800000002'), await s.login('13800000007')]
    const shop = (await accountOf('13800000002')).shop_id
    const id = await addMessage({ shop_id: shop, req_type: 2, title: '新订单', content: 'pages/ticketing/orderList/index' })
    // Taken after the message was added, so the clerk's count already includes it; the owner's
    // read mark carries the owner's account id and must leave this count alone.
    const clerkBefore = await unread(clerk)
    await s.call('services', 'shopMessageRead', { id }, owner)
    expect(await unread(clerk)).toEqual(clerkBefore)
  })

  it('counts 0 when everything is read', async () => {
    const token = await s.login('13800000001')
    const acc = await accountOf('13800000001')
    // Selects by merchant only. A message meant for another account of the merchant would be
    // refused when marked, but it is not in this account's count either, so both counts still
    // reach 0.
    const ids = await s.db.selectFrom('messages').select('id').where((eb) => eb.or([eb('shop_id', 'is', null), eb('shop_id', '=', acc.shop_id)])).execute()
    for (const { id } of ids) await s.call('services', 'shopMessageRead', { id }, token)
    expect(await unread(token)).toEqual({ sys_unread_num: 0, bus_unread_num: 0 })
  })
})

describe('who sees which message', () => {
  it.each([
    // addressed to, reader, sees it
    ['every merchant', '13800000004', true],
    ['the ticket merchant', '13800000002', true],
    ['the ticket merchant', '13800000007', true],
    ['the ticket merchant', '13800000004', false],
    ['the clerk alone', '13800000007', true],
    ['the clerk alone', '13800000006', false],
    ['the clerk alone', '13800000002', false],
  ])('a message to %s is seen by %s: %s', async (to, reader, seen) => {
    const ticket = await accountOf('13800000002')
    const clerk = await accountOf('13800000007')
    // A message for one account carries the merchant and the account, since visibility requires
    // both to be empty or matching. That is why the main account of the same merchant does not see
    // the clerk's message.
    const target = to === 'every merchant' ? { shop_id: null } : to === 'the ticket merchant' ? { shop_id: ticket.shop_id } : { shop_id: clerk.shop_id, account_id: clerk.id }
    const token = await s.login(reader)
    const before = await unread(token)
    const id = await addMessage({ ...target, req_type: 1, title: `给${to}的消息`, content: '<p>内容</p>' })
    // The message has `req_type` 1, so only the system count may move, by 1 for a reader who sees
    // it and by 0 otherwise; the business count must stay as it was.
    expect(await unread(token)).toEqual({ ...before, sys_unread_num: before.sys_unread_num + (seen ? 1 : 0) })
    const rows = (await list(token, 1, 1, 100)).list
    expect(rows.some((m: any) => m.id === id)).toBe(seen)
    const info = await s.call('services', 'getShopMessageInfo', { id }, token)
    const read = await s.call('services', 'shopMessageRead', { id }, token)
    // Detail and read mark both go through the same visibility check, so a message hidden from the
    // reader answers 404, just like an id that does not exist.
    expect([info.code, read.code]).toEqual(seen ? [0, 0] : [404, 404])
  })
})

describe('message list', () => {
  it('pages one kind newest first, with the total of that kind', async () => {
    const token = await s.login('13800000002')
    const first = await list(token, 1, 1, 5)
    const second = await list(token, 1, 2, 5)
    expect(first.list).toHaveLength(5)
    expect(first.total).toBeGreaterThan(5)
    const rows = [...first.list, ...second.list]
    // A row repeated on both pages would make the set smaller than the list. The query orders by
    // id after `add_time`, so messages of the same second keep a fixed place between pages.
    expect(new Set(rows.map((m: any) => m.id)).size).toBe(rows.length)
    expect(rows.every((m: any) => m.req_type === 1)).toBe(true)
    const times = rows.map((m: any) => m.add_time)
    // `add_time` is text here and is sorted as text, so the check depends on a time format whose
    // text order is also its time order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('refuses a kind other than 1 and 2', async () => {
    const token = await s.login('13800000002')
    // The kind is picked from 1 and 2 and has no default, so 3 is refused before any message is
    // read.
    const res = await s.call('services', 'getShopMessageList', { req_type: 3, page: 1, page_size: 10 }, token)
    expect([res.code, res.message]).toEqual([400, '消息类型格式不正确'])
  })
})

describe('demo messages', () => {
  it('give every business notice a registered page to open, and system messages pictures in <image> and <img> tags', async () => {
    for (const mobile of ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000007']) {
      const token = await s.login(mobile)
      const notices = (await list(token, 2, 1, 100)).list
      // Without this an account with no notices would pass the loop below unchecked.
      expect(notices.length).toBeGreaterThan(0)
      // The content of a business notice is a page path that may carry a query; only the part
      // before `?` is looked up in the registry. The second argument names the account and path
      // when a page is missing.
      for (const n of notices) expect(findPage(n.content.split('?')[0]), `${mobile}: ${n.content}`).toBeDefined()
    }
    const token = await s.login('13800000002')
    const system = (await list(token, 1, 1, 100)).list
    // The list answers an empty content for system messages, so their HTML has to be fetched one
    // by one through the detail.
    const contents = await Promise.all(system.map(async (m: any) => (await s.call('services', 'getShopMessageInfo', { id: m.id }, token)).data.map.content as string))
    expect(contents.some((c) => c.includes('<image'))).toBe(true)
    expect(contents.some((c) => c.includes('<img'))).toBe(true)
  })
})
