/*
 * Checks the menu purely by what `workbenchMenu` returns. A table covers each mix of three roles,
 * four shop types and the franchise flag, 24 rows in all, and `shape` reduces the sections to the
 * few lists that the table states. The other cases look at the entries within single sections, at
 * whether their pages are registered and at the missing account.
 */
import { describe, expect, it } from 'vitest'
import { findPage } from '@/pages/registry'
import { splitUrl } from '@/platform/query'
import { workbenchMenu } from './menu'

const C = '店员管理'
const R = '营销规则'
/**
 * These two entries have the same condition in the menu, so they appear together or not at all and
 * the table can treat them as one.
 */
const M = ['会员卡设置', '会员管理']

// auth_type, shop_type, is_franchiser -> first row, section titles
const TABLE: Array<[number, number, number, string[], string[]]> = [
  [1, 1, 0, [C, R, ...M], ['团购管理']],
  [1, 1, 1, [R, ...M], ['订货管理']],
  [1, 2, 0, [C, R], ['票务管理']],
  [1, 2, 1, [R], ['订货管理', '票务管理']],
  [1, 3, 0, [C, R, ...M], ['餐饮管理']],
  [1, 3, 1, [R, ...M], ['订货管理', '餐饮管理']],
  [1, 4, 0, [C, R, ...M], ['卡券管理']],
  [1, 4, 1, [R, ...M], ['订货管理', '卡券管理']],
  [2, 1, 0, [C, ...M], ['团购管理']],
  [2, 1, 1, [...M], ['订货管理']],
  [2, 2, 0, [C], ['票务管理']],
  [2, 2, 1, [], ['订货管理', '票务管理']],
  [2, 3, 0, [C, ...M], ['餐饮管理']],
  [2, 3, 1, [...M], ['订货管理', '餐饮管理']],
  [2, 4, 0, [C, ...M], ['卡券管理']],
  [2, 4, 1, [...M], ['订货管理', '卡券管理']],
  [3, 1, 0, [], ['团购管理']],
  [3, 1, 1, [], ['订货管理']],
  [3, 2, 0, [], ['票务管理']],
  [3, 2, 1, [], ['订货管理', '票务管理']],
  [3, 3, 0, [], ['餐饮管理']],
  [3, 3, 1, [], ['订货管理', '餐饮管理']],
  [3, 4, 0, [], ['卡券管理']],
  [3, 4, 1, [], ['订货管理', '卡券管理']],
]

/**
 * Splits the result into the untitled first row and the titled sections. Entries of titled
 * sections are left out here, as they have a case of their own.
 */
function shape(user: Record<string, unknown>) {
  const sections = workbenchMenu(user)
  const first = sections.find((s) => s.title === '')
  // An absent first row counts as correctly placed, which covers clerks (auth_type 3) and the row
  // 2, 2, 1, where no untitled entry remains.
  return {
    first: first ? first.entries.map((e) => e.text) : [],
    titles: sections.filter((s) => s.title !== '').map((s) => s.title),
    firstIsFirst: !first || sections[0] === first,
  }
}

describe('workbench menu', () => {
  it.each(TABLE)('auth_type %i, shop_type %i, is_franchiser %i', (auth, shop, fr, first, titles) => {
    const got = shape({ auth_type: auth, shop_type: shop, is_franchiser: fr })
    expect(got.first).toEqual(first)
    expect(got.titles).toEqual(titles)
    expect(got.firstIsFirst).toBe(true)
    // codes sent as text count as their numbers
    expect(shape({ auth_type: String(auth), shop_type: String(shop), is_franchiser: String(fr) })).toEqual(got)
  })

  it.each([
    ['订货管理', { auth_type: 1, shop_type: 1, is_franchiser: 1 }, ['订货商城', '订货订单']],
    ['餐饮管理', { auth_type: 1, shop_type: 3, is_franchiser: 0 }, ['菜品管理', '分类管理', '餐桌管理', '餐饮订单']],
    ['票务管理', { auth_type: 1, shop_type: 2, is_franchiser: 0 }, ['票务发布', '票务列表', '票务订单', '票务核销']],
    ['卡券管理', { auth_type: 1, shop_type: 4, is_franchiser: 0 }, ['卡券发布', '卡券列表', '卡券订单', '卡券核销']],
    ['团购管理', { auth_type: 1, shop_type: 1, is_franchiser: 0 }, ['商品发布', '商品列表', '到店自提订单列表', '自提点订单列表']],
  ])('section %s lists its entries in order', (title, user, texts) => {
    // Lookup by title assumes that a title occurs once in a menu; `toEqual` then fixes the order
    // of the entries as well as their presence.
    const s = workbenchMenu(user).find((x) => x.title === title)!
    expect(s.entries.map((e) => e.text)).toEqual(texts)
  })

  it('opens registered pages only, and starts the two write-offs', () => {
    // Role 1 passes each role condition, so going through the shop types and both franchise values
    // brings up every rule at least once. Many entries come up several times.
    const all = [1, 2, 3, 4].flatMap((shop) => [0, 1].flatMap((fr) => workbenchMenu({ auth_type: 1, shop_type: shop, is_franchiser: fr })))
    for (const e of all.flatMap((s) => s.entries)) {
      // The query is cut off first, because the registry is asked for the path alone:
      // `pages/shop/orderList/index?type=3` is looked up without `?type=3`.
      if ('page' in e.action) expect(findPage(splitUrl(e.action.page).path), e.text).toBeDefined()
    }
    // Repeated entries overwrite each other in the map, which loses nothing since each text
    // belongs to a single rule and so to one action.
    const byText = new Map(all.flatMap((s) => s.entries).map((e) => [e.text, e.action]))
    expect(byText.get('票务核销')).toEqual({ writeOff: 1 })
    expect(byText.get('卡券核销')).toEqual({ writeOff: 2 })
    expect(byText.get('商品发布')).toEqual({ page: 'pages/goods/goodsAdd/index?id=' })
    expect(byText.get('订货商城')).toEqual({ page: 'pages/shop/sauceGoodsDetail/index?type=3' })
  })

  it('shows no menu to an account without a record', () => {
    expect(workbenchMenu(null)).toEqual([])
  })
})
