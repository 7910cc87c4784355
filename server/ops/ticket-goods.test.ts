// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/api/catalogue'
import { TICKET_MESSAGES as TICKET_SCHEMA_MESSAGES } from '../../src/api/schemas/ticket'
import { REJECTED_TICKET_REASON } from '../db/seed/tickets'
import { makeTestServer, type TestServer } from '../testing'
import { TICKET_MESSAGES as M } from './ticket-goods'
import { ticketAccounts } from './ticket-testing'

/**
 * One server and its database serve the whole run of tests here, so a change made by one test is
 * still there for the next, and the order of the tests matters.
 */
let s: TestServer
/** Tokens: the ticket merchant (02), its clerk (07), a manager of its second store (12), another ticket merchant (21), the voucher merchant (04). */
const tok: Record<string, string> = {}
/**
 * Filled in beforeAll, so it is undefined while the tests are being collected; read it inside a
 * test or a function, not at the top level.
 */
let stores: number[]

// ticketAccounts runs before the logins. Tokens are kept under the last two digits of the mobile
// number, so 13900000012 becomes '12'; a further number ending in the same two digits would
// overwrite the earlier token.
beforeAll(async () => {
  s = await makeTestServer()
  stores = await ticketAccounts(s)
  for (const m of ['13800000002', '13800000007', '13900000012', '13900000021', '13800000004'])
    tok[m.slice(-2)] = await s.login(m)
})
afterAll(() => s.close())

const call = (op: OperationName<'ticket'>, fields: Record<string, unknown>, who = '02') =>
  s.call('ticket', op, fields, tok[who])
/**
 * The default store is evaluated at call time, after beforeAll has filled `stores`.
 */
const list = (page = 1, store = stores[0], who = '02') =>
  call('getTicketList', { store_id: store, page, page_size: 10 }, who)
/**
 * Reads the table directly and does not filter on deleted_at, so it also finds softly deleted
 * tickets, which the delete test relies on. It throws when no ticket has the name.
 */
const named = (name: string) =>
  s.db.selectFrom('tickets').selectAll().where('name', '=', name).executeTakeFirstOrThrow()
/**
 * saveSpecs stores `sort` as the position in the sent list plus one, so this order is the order of
 * the last save.
 */
const specsOf = (ticketId: number) =>
  s.db.selectFrom('ticket_specs').selectAll().where('ticket_id', '=', ticketId).orderBy('sort').execute()

/** The editor's fields of a ticket (times as ten-digit seconds). */
const FIELDS = {
  id: '',
  images: '/uploads/demo/ticket-show.svg',
  share_image: '',
  name: '测试音乐节',
  price: '199',
  address: '四川省成都市高新区天府大道北段1700号',
  lng: '104.06',
  lat: '30.57',
  province_code: '510000',
  city_code: '510100',
  area_code: '510107',
  start_time: '1767225600',
  end_time: '1767250800',
  mobile: '028-85551234',
  content: '两天三舞台',
  content_img: '',
  use_rule: '凭码入场',
  specs: [
    { title: '单日票', price: '199', stock: '100', is_son: '0', son: [{ title: '', price: '', number: '' }] },
    {
      title: '双日票',
      price: '349.5',
      stock: '50',
      is_son: '1',
      son: [
        { title: '饮品券', price: '15', number: '2' },
        { title: '', price: '', number: '' },
      ],
    },
  ],
}
/**
 * `over` is spread last and wins field by field; a given `specs` replaces the whole list. The
 * empty id from FIELDS makes the save an insert unless an id is passed.
 */
const body = (over: Record<string, unknown> = {}) => ({ shop_store_id: stores[0], ...FIELDS, ...over })

describe('the list and the record', () => {
  // Two pages of ten hold at most 20 rows, so the comparison with the total needs between 11 and
  // 20 live tickets in the first store. The save tests add more, which is why this runs before
  // them.
  it('lists the store live tickets newest first over two pages, prices as yuan text and blank when none', async () => {
    const [one, two] = [await list(1), await list(2)]
    expect(one.code).toBe(0)
    expect(one.data.total).toBeGreaterThan(10)
    const rows = [...one.data.list, ...two.data.list]
    expect(rows).toHaveLength(one.data.total)
    // The ids are copied before sorting because sort works in place and would otherwise reorder
    // the very list under test.
    expect(rows.map((r: any) => r.id)).toEqual([...rows.map((r: any) => r.id)].sort((a, b) => b - a))
    // The exact key list fails as soon as ticketRow gains or loses a field, so columns such as
    // deleted_at cannot slip into the answer unnoticed.
    expect(Object.keys(rows[0]).sort()).toEqual([
      'careful',
      'end_time',
      'id',
      'images',
      'name',
      'price',
      'start_time',
      'status',
    ])
    const byName = new Map(rows.map((r: any) => [r.name, r]))
    expect(byName.get('青城山前山景区门票')).toMatchObject({ price: '80.00', status: 0, careful: 1 })
    // A null price_fen is answered as an empty text, not as '0.00', which keeps "no price" apart
    // from "free".
    expect(byName.get('夏日激流漂流票').price).toBe('')
    expect(byName.get('三星堆博物馆特展')).toMatchObject({ careful: 2, status: 1 })
    expect(rows[0].start_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('answers the record with each kind of ticket carrying its attached items under both names', async () => {
    const t = await named('青城山前山景区门票')
    const res = await call('getTicketInfo', { id: t.id })
    expect(res.data).toMatchObject({
      id: t.id,
      name: t.name,
      price: '80.00',
      careful_content: '',
      shop_store_id: stores[0],
    })
    // The second kind is skipped; the positions hold because specsOf orders by `sort`, then id.
    const [adult, , pack] = res.data.specs
    expect(adult).toMatchObject({ title: '成人票', price: '80.00', is_son: '0', son: [], son_list: [] })
    expect(pack.is_son).toBe('1')
    expect(pack.son.map((x: any) => [x.title, x.price, x.number])).toEqual([
      ['观光车票', '20.00', 3],
      ['讲解服务', '30.00', 1],
      ['餐饮券', '25.00', 2],
    ])
    expect(pack.son_list).toEqual(pack.son)
    const rejected = await call('getTicketInfo', { id: (await named('三星堆博物馆特展')).id })
    expect(rejected.data.careful_content).toBe(REJECTED_TICKET_REASON)
  })

  // The requests are wrapped in functions because this table is built at collection time, before
  // the server, the stores and the tokens exist. A ticket of another merchant or store gets the
  // same 404 and message as an unknown id, while the wrong shop type gets 403.
  it.each([
    [
      'a merchant of another shop type',
      async () => call('getTicketList', { store_id: stores[0], page: 1 }, '04'),
      403,
      M.notTicket,
    ],
    [
      'another ticket merchant reading a ticket',
      async () => call('getTicketInfo', { id: (await named('青城山前山景区门票')).id }, '21'),
      404,
      M.missing,
    ],
    [
      'a manager of the second store reading the first store ticket',
      async () => call('getTicketInfo', { id: (await named('青城山前山景区门票')).id }, '12'),
      404,
      M.missing,
    ],
    ['a manager of the second store listing the first store', async () => list(1, stores[0], '12'), 404, '门店不存在'],
    ['an unknown id', async () => call('getTicketInfo', { id: 999999 }), 404, M.missing],
  ])('refuses %s', async (_label, run, code, message) => {
    expect(await run()).toMatchObject({ code, message })
  })

  // Both sides are sorted by name, so this checks which tickets the second store holds and not
  // their order.
  it('lets the clerk read and list, and the second store its own tickets', async () => {
    expect((await list(1, stores[0], '07')).data.total).toBeGreaterThan(10)
    const second = await list(1, stores[1], '12')
    expect(second.data.list.map((r: any) => r.name).sort()).toEqual(
      ['大熊猫繁育研究基地门票', '成都欢乐谷夜场票'].sort(),
    )
  })
})

describe('the save', () => {
  it('creates a ticket off the shelf and under review, in fen, dropping blank entries and the items of a kind without them', async () => {
    const res = await call('setTicketInfo', body())
    expect(res.code).toBe(0)
    const t = await s.db.selectFrom('tickets').selectAll().where('id', '=', res.data.id).executeTakeFirstOrThrow()
    // The yuan text '199' is stored as 19900 fen. Status 1 and careful 0 are set by the handler
    // itself; the body sends neither.
    expect(t).toMatchObject({
      shop_store_id: stores[0],
      status: 1,
      careful: 0,
      price_fen: 19900,
      start_time: 1767225600,
      end_time: 1767250800,
      lng: 104.06,
    })
    // Reading back through getTicketInfo covers both conversions: '349.5' is stored as 34950 fen
    // and answered as '349.50'. The first kind has is_son '0', so its blank item disappears; the
    // second keeps one of its two items.
    const info = (await call('getTicketInfo', { id: t.id })).data
    expect(
      info.specs.map((x: any) => [
        x.title,
        x.price,
        x.stock,
        x.sales_volume,
        x.is_son,
        x.son.map((y: any) => `${y.title}:${y.price}x${y.number}`),
      ]),
    ).toEqual([
      ['单日票', '199.00', 100, 0, '0', []],
      ['双日票', '349.50', 50, 0, '1', ['饮品券:15.00x2']],
    ])
    // the list price may be left empty
    const free = await call('setTicketInfo', body({ price: '', specs: [] }))
    expect(
      (await s.db.selectFrom('tickets').select('price_fen').where('id', '=', free.data.id).executeTakeFirstOrThrow())
        .price_fen,
    ).toBeNull()
  })

  // Each row spoils one field of an otherwise valid body, so the message can come from that field
  // alone. In the first row the end lies 600 seconds before the start (1767225000 against
  // 1767225600).
  it.each([
    ['an end before the start', { end_time: '1767225000' }, TICKET_SCHEMA_MESSAGES.endAfterStart],
    ['no picture', { images: '' }, '请上传票务图片'],
    ['no end time', { end_time: '' }, '请选择结束时间'],
    ['a price with three decimals', { price: '1.005' }, '票务价格请填写金额，最多两位小数'],
    [
      'a kind without stock',
      { specs: [{ title: '单日票', price: '10', stock: '', is_son: '0', son: [] }] },
      '请输入第1个规格的库存',
    ],
    [
      'an attached item without a number',
      {
        specs: [
          { title: '单日票', price: '10', stock: '5', is_son: '1', son: [{ title: '饮品券', price: '1', number: '' }] },
        ],
      },
      '请输入第1个规格的第1个附属项目的数量',
    ],
    ['a store of another merchant', { shop_store_id: 999999 }, '门店不存在'],
  ])('refuses %s and stores nothing', async (_label, over, message) => {
    const before = (await list()).data.total
    const res = await call('setTicketInfo', body(over))
    expect(res.message).toBe(message)
    expect(res.code).not.toBe(0)
    expect((await list()).data.total).toBe(before)
  })

  it('changes kinds in place keeping their sales, adds new ones, deletes those left out, and sends the ticket back to review off the shelf', async () => {
    const t = await named('海洋水世界一日票')
    // The ticket is first marked rejected with a reason, so that the reset to careful 0 and an
    // empty reason shows at the end.
    await s.db
      .updateTable('tickets')
      .set({ careful: 2, careful_content: '旧的驳回原因' })
      .where('id', '=', t.id)
      .execute()
    const [adult, child, family] = await specsOf(t.id)
    // `adult` was read before this update and still holds the old sales figure, which is why the
    // expectation below uses the literal 7.
    await s.db.updateTable('ticket_specs').set({ sales_volume: 7 }).where('id', '=', adult.id).execute()
    // Two entries carry the ids of existing kinds and are updated, the third has no id and is
    // inserted, and `child` is left out and so deleted.
    const specs = [
      { id: adult.id, title: '成人票（旺季）', price: '138', stock: '550', is_son: '0', son: [] },
      {
        id: family.id,
        title: family.title,
        price: '298',
        stock: '150',
        is_son: '1',
        son: [{ title: '餐饮券', price: '30', number: '3' }],
      },
      { title: '夜场票', price: '68', stock: '80', is_son: '0', son: [] },
    ]
    const res = await call('setTicketInfo', body({ id: t.id, name: t.name, specs }))
    expect(res).toMatchObject({ code: 0, data: { id: t.id } })
    const after = await specsOf(t.id)
    expect(
      after.map((x) => [x.id === adult.id, x.id === family.id, x.title, x.price_fen, x.stock, x.sales_volume]),
    ).toEqual([
      [true, false, '成人票（旺季）', 13800, 550, 7],
      [false, true, family.title, 29800, 150, family.sales_volume],
      [false, false, '夜场票', 6800, 80, 0],
    ])
    expect(after.some((x) => x.id === child.id)).toBe(false)
    // Attached items are deleted and inserted again on each save of an existing kind, so exactly
    // the one item sent must remain.
    const sons = await s.db
      .selectFrom('ticket_spec_sons')
      .select(['title', 'number'])
      .where('spec_id', '=', family.id)
      .execute()
    expect(sons).toEqual([{ title: '餐饮券', number: 3 }])
    expect(await named(t.name)).toMatchObject({ careful: 0, careful_content: '', status: 1 })
  })

  // The handler updates the ticket row before saveSpecs finds the foreign id, so this passes only
  // if the error rolls back the whole transaction.
  it('refuses the whole save when a kind names another ticket kind, changing nothing', async () => {
    const t = await named('锦里古街夜游灯会')
    const foreign = (await specsOf((await named('都江堰景区门票')).id))[0]
    const own = await specsOf(t.id)
    const specs = [
      { id: own[0].id, title: '改过的名字', price: '1', stock: '1', is_son: '0', son: [] },
      { id: foreign.id, title: '别人的规格', price: '1', stock: '1', is_son: '0', son: [] },
    ]
    expect(await call('setTicketInfo', body({ id: t.id, name: '改过的票名', specs }))).toMatchObject({
      code: 404,
      message: M.foreignSpec,
    })
    // Looking the ticket up by its old name is itself a check: had the new name been kept, `named`
    // would throw.
    expect(await named(t.name)).toMatchObject({ status: t.status, careful: t.careful })
    expect(await specsOf(t.id)).toEqual(own)
    expect(await specsOf(foreign.ticket_id)).toContainEqual(foreign)
  })

  it('refuses to change a ticket of another store or merchant', async () => {
    const t = await named('都江堰景区门票')
    // The manager names the store they do reach, so the store check passes and the refusal comes
    // from ownedTicket, which looks for the ticket within that store.
    expect(await call('setTicketInfo', body({ id: t.id, shop_store_id: stores[1] }), '12')).toMatchObject({
      code: 404,
      message: M.missing,
    })
    expect(await call('setTicketInfo', body({ id: t.id }), '21')).toMatchObject({ code: 404 })
    expect((await named(t.name)).updated_at).toBe(t.updated_at)
  })
})

describe('the shelf and the delete', () => {
  // The first four rows are a sequence on one ticket: on, on again, off, off again. Each depends
  // on the state left by the row before, so they cannot be reordered or run singly.
  it.each([
    ['puts an approved ticket on the shelf', '国宝熊猫主题展', 0, 0, ''],
    ['refuses it a second time', '国宝熊猫主题展', 0, 409, M.onShelf],
    ['takes it off again', '国宝熊猫主题展', 1, 0, ''],
    ['refuses to take it off twice', '国宝熊猫主题展', 1, 409, M.offShelf],
    ['refuses a ticket under review', '峨眉山金顶门票', 0, 409, M.notApproved],
    ['refuses a rejected ticket', '三星堆博物馆特展', 0, 409, M.notApproved],
  ])('%s', async (_label, name, status, code, message) => {
    const res = await call('setTicketStatus', { id: (await named(name)).id, status }, '07')
    expect(res.code).toBe(code)
    // An empty message marks the rows that must succeed; for those the stored status has to equal
    // the one requested.
    if (message) expect(res.message).toBe(message)
    else expect((await named(name)).status).toBe(status)
  })

  // This must stay behind the tests above that use the same ticket, since they need it undeleted.
  it('deletes softly: gone from the list and the record, kept for its orders; a second delete finds nothing', async () => {
    const t = await named('都江堰景区门票')
    expect((await call('delTicketInfo', { id: t.id })).code).toBe(0)
    expect((await named(t.name)).deleted_at).not.toBeNull()
    const rows = [...(await list(1)).data.list, ...(await list(2)).data.list]
    expect(rows.some((r: any) => r.id === t.id)).toBe(false)
    expect(await call('getTicketInfo', { id: t.id })).toMatchObject({ code: 404, message: M.missing })
    expect(await call('delTicketInfo', { id: t.id })).toMatchObject({ code: 404, message: M.missing })
    // ownedTicket rejects a deleted ticket before the shelf update is built, so the answer is
    // "missing" and not a complaint about the shelf state.
    expect(await call('setTicketStatus', { id: t.id, status: 0 })).toMatchObject({ code: 404, message: M.missing })
  })
})
