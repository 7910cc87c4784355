/*
 * Mounts the address list in its two modes and checks its rows, paging, reloads and navigation.
 * Without a `type` the page manages addresses and each row has an edit button; with `type` 1 it is
 * a chooser whose rows hand their address to the page below. `open` serves the rows page by page
 * like a server, so the tests can compare what was asked for with what is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/platform/testing'
import AddressList from './index.vue'

const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * The id runs through the name, phone and street so that a row can be told by its text: id 3 gives
 * 13900000003. Fields in `over` win.
 */
const address = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  link_name: `联系人${id}`,
  link_mobile: `1390000${String(id).padStart(4, '0')}`,
  address: `江苏省南京市鼓楼区中山北路${id}号`,
  is_default: 0,
  province_code: '320000',
  city_code: '320100',
  area_code: '320106',
  ...over,
})
/**
 * The last row has the text '0' as its default flag. That is a truthy string, so a plain truth
 * test would wrongly tag the row.
 */
const BOOK = [address(3, { link_name: '陈晓梅', is_default: 1 }), address(2, { link_name: '刘建华' }), address(1, { link_name: '周雨桐', is_default: '0' })]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  // These pages are not unmounted automatically, so whatever they left in the body is removed
  // before the next test.
  document.body.innerHTML = ''
})

/** Answers the pages of `rows`, ten to a page. */
function open(query: Record<string, string>, rows: unknown[] = BOOK) {
  return mountPage(AddressList, {
    query,
    http: {
      'services.getMakerAddressList': (req: { body: { page: number; page_size: number } }) => {
        const { page, page_size } = req.body
        // With ten to a page, page 2 of twelve rows is slice(10, 20), the last two. `total` stays
        // 12 on both pages.
        return ok({ list: rows.slice((page - 1) * page_size, page * page_size), total: rows.length })
      },
    },
  })
}

const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="address"]')

describe('address list', () => {
  it('managing: each row shows contact, phone, the default tag and the address, with an edit button', async () => {
    const p = await open({})
    expect(p.wrapper.get('h1').text()).toBe('我的地址')
    expect(p.http.callsTo('services.getMakerAddressList').map((c) => c.body)).toEqual([{ type: 2, page: 1, page_size: 10 }])
    // In this mode a row is a plain container, since it holds a button of its own; in choosing
    // mode the row is the button.
    expect(rows(p).map((r) => r.element.tagName)).toEqual(['DIV', 'DIV', 'DIV'])
    expect(rows(p)[0].text()).toContain('陈晓梅')
    expect(rows(p)[0].text()).toContain('13900000003')
    expect(rows(p)[0].text()).toContain('江苏省南京市鼓楼区中山北路3号')
    expect(rows(p).map((r) => r.find('[data-test="default"]').exists())).toEqual([true, false, false])

    // the row itself does nothing; its edit button opens the editor of that address
    await rows(p)[1].trigger('click')
    expect(p.nav.calls).toEqual([])
    // `belowCalls` records calls made on the page underneath, which a managing list must not make.
    expect(p.nav.belowCalls).toEqual([])
    const edit = rows(p)[1].get('[data-test="edit"]')
    expect(edit.attributes('aria-label')).toBe('编辑 刘建华')
    await edit.trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/address/addressAdd/index?type=2&id=2' }])
  })

  it.each([
    ['managing', {}],
    ['choosing', { type: '1' }],
  ])('%s: "添加新地址" opens the editor for a new address', async (_label, query) => {
    const p = await open(query)
    await p.wrapper.get('[data-test="add"]').trigger('click')
    expect(p.wrapper.get('[data-test="add"]').text()).toBe('添加新地址')
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/address/addressAdd/index?type=1' }])
  })

  it('choosing: rows are buttons without edit; a tap hands that address below once and goes back once', async () => {
    const p = await open({ type: '1' })
    expect(rows(p).map((r) => r.element.tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON'])
    expect(p.wrapper.find('[data-test="edit"]').exists()).toBe(false)
    const second = rows(p)[1]
    expect(second.text()).toContain('刘建华')
    expect(second.text()).toContain('江苏省南京市鼓楼区中山北路2号')
    await second.trigger('click')
    // A different row tapped after the choice is made must neither replace the address nor go back
    // again.
    await rows(p)[2].trigger('click')
    // The page below gets the whole record, not just its id.
    expect(p.nav.belowCalls).toEqual([{ name: 'setUserAddress', args: [BOOK[1]] }])
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it('a book of twelve gives the last two at the end of the list, then stops asking', async () => {
    // Ids run down from 12 to 1, so the last row to arrive is 联系人1.
    const book = Array.from({ length: 12 }, (_, k) => address(12 - k, { is_default: k === 0 ? 1 : 0 }))
    const p = await open({}, book)
    expect(rows(p)).toHaveLength(10)
    await p.reachBottom()
    expect(rows(p)).toHaveLength(12)
    expect(rows(p).at(-1)!.text()).toContain('联系人1')
    // All twelve rows are loaded, so reaching the bottom again asks for no page 3.
    await p.reachBottom()
    expect(p.http.callsTo('services.getMakerAddressList').map((c) => c.body.page)).toEqual([1, 2])
  })

  it('reloads from page 1 when shown again, so an edit made above shows', async () => {
    let book = BOOK
    // The handler reads `book` when it is called, so reassigning the variable changes the next
    // answer. `open` would keep the rows it was given.
    const p = await mountPage(AddressList, {
      http: { 'services.getMakerAddressList': () => ok({ list: book, total: book.length }) },
    })
    book = [{ ...BOOK[0], link_name: '陈晓梅（改）' }, BOOK[1]]
    await p.show()
    expect(rows(p).map((r) => r.text().includes('陈晓梅（改）'))).toEqual([true, false])
    // Two rows, not five: the reload replaces the old rows instead of adding to them.
    expect(rows(p)).toHaveLength(2)
  })

  it('an empty book shows the picture with "暂无地址" and the add button', async () => {
    const p = await open({}, [])
    expect(rows(p)).toHaveLength(0)
    const empty = p.wrapper.get('[data-test="empty"]')
    expect(empty.text()).toBe('暂无地址')
    expect(empty.find('svg').attributes('aria-hidden')).toBe('true')
    expect(p.wrapper.find('[data-test="add"]').exists()).toBe(true)
  })
})
