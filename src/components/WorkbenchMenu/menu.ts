// The workbench menu: which entries an account sees, chosen by its role, its
// merchant's shop type and whether the merchant is franchised.
import { accountFlags, type UserInfo } from '@/common/session'
import type { PageUrl } from '@/pages/registry'

/**
 * 1 belongs to the entry 票务核销 of shop type 2, and 2 to 卡券核销 of shop type 4.
 */
export type WriteOffKind = 1 | 2

export interface MenuEntry {
  text: string
  /**
   * A key of the tables in icons.ts. Those tables have an entry for each key that the rules use.
   */
  icon: string
  /** page opened (throttled), or a write-off started (not throttled) */
  action: { page: PageUrl } | { writeOff: WriteOffKind }
}

export interface MenuSection {
  /** empty for the first row, which has no title */
  title: string
  /**
   * Never empty in a returned menu, because a section is created only when its first entry is
   * about to be added.
   */
  entries: MenuEntry[]
}

/**
 * The account reduced to the numbers that the rules compare. `franchised` is strictly 0 or 1, so
 * of the tests `=== 0` and `=== 1` exactly one holds.
 */
interface Who {
  auth: number
  shop: number
  franchised: number
}

/**
 * A menu entry together with the section it goes into and the condition for showing it. Both
 * extras are dropped when the menu is built.
 */
interface Rule extends MenuEntry {
  section: string
  shown: (w: Who) => boolean
}

/**
 * Taking a `PageUrl` has the compiler check the address in each rule, which a bare string would
 * not.
 */
const page = (p: PageUrl) => ({ page: p })

/**
 * Excludes role 3 alone; any other number passes, even one that no rule mentions. A new role would
 * therefore see these entries unless this test is changed too.
 */
const notClerk = (w: Who) => w.auth !== 3
const franchised = (w: Who) => w.franchised === 1

// In display order: sections appear in the order of their first entry.
const RULES: Rule[] = [
  { section: '', text: '店员管理', icon: 'clerk', action: page('pages/storess/storeClerkList/index'), shown: (w) => notClerk(w) && w.franchised === 0 },
  { section: '', text: '营销规则', icon: 'rule', action: page('pages/storess/storeMarketingRules/index'), shown: (w) => w.auth === 1 },
  { section: '', text: '会员卡设置', icon: 'card', action: page('pages/storess/storeMemberCardList/index'), shown: (w) => w.shop !== 2 && notClerk(w) },
  { section: '', text: '会员管理', icon: 'member', action: page('pages/storess/storeMemberList/index'), shown: (w) => w.shop !== 2 && notClerk(w) },
  { section: '订货管理', text: '订货商城', icon: 'mall', action: page('pages/shop/sauceGoodsDetail/index?type=3'), shown: franchised },
  { section: '订货管理', text: '订货订单', icon: 'order', action: page('pages/shop/orderList/index?type=3'), shown: franchised },
  { section: '餐饮管理', text: '菜品管理', icon: 'dish', action: page('pages/restaurant/goodsList/index'), shown: (w) => w.shop === 3 },
  { section: '餐饮管理', text: '分类管理', icon: 'category', action: page('pages/restaurant/classifyList/index'), shown: (w) => w.shop === 3 },
  { section: '餐饮管理', text: '餐桌管理', icon: 'table', action: page('pages/restaurant/tableList/index'), shown: (w) => w.shop === 3 },
  { section: '餐饮管理', text: '餐饮订单', icon: 'order', action: page('pages/restaurant/canteenFoodOrderList/index'), shown: (w) => w.shop === 3 },
  { section: '票务管理', text: '票务发布', icon: 'publish', action: page('pages/ticketing/goodsAdd/index'), shown: (w) => w.shop === 2 },
  { section: '票务管理', text: '票务列表', icon: 'ticket', action: page('pages/ticketing/goodsList/index'), shown: (w) => w.shop === 2 },
  { section: '票务管理', text: '票务订单', icon: 'order', action: page('pages/ticketing/orderList/index'), shown: (w) => w.shop === 2 },
  { section: '票务管理', text: '票务核销', icon: 'scan', action: { writeOff: 1 }, shown: (w) => w.shop === 2 },
  { section: '卡券管理', text: '卡券发布', icon: 'publish', action: page('pages/coupon/goodsAdd/index'), shown: (w) => w.shop === 4 },
  { section: '卡券管理', text: '卡券列表', icon: 'coupon', action: page('pages/coupon/goodsList/index'), shown: (w) => w.shop === 4 },
  { section: '卡券管理', text: '卡券订单', icon: 'order', action: page('pages/coupon/orderList/index'), shown: (w) => w.shop === 4 },
  { section: '卡券管理', text: '卡券核销', icon: 'scan', action: { writeOff: 2 }, shown: (w) => w.shop === 4 },
  { section: '团购管理', text: '商品发布', icon: 'publish', action: page('pages/goods/goodsAdd/index?id='), shown: (w) => w.shop === 1 && w.franchised === 0 },
  { section: '团购管理', text: '商品列表', icon: 'goods', action: page('pages/goods/goodsList/index?type=1'), shown: (w) => w.shop === 1 && w.franchised === 0 },
  { section: '团购管理', text: '到店自提订单列表', icon: 'pickup', action: page('pages/order/orderShopLists/index'), shown: (w) => w.shop === 1 && w.franchised === 0 },
  { section: '团购管理', text: '自提点订单列表', icon: 'station', action: page('pages/order/orderShopList/index'), shown: (w) => w.shop === 1 && w.franchised === 0 },
]

/** The sections an account sees, in display order; empty sections are left out. */
export function workbenchMenu(user: UserInfo | null): MenuSection[] {
  // no account record (logged out): nothing to offer
  if (!user) return []
  // The raw record may carry its codes as text, so the rules work on these flags and not on the
  // fields of `user`.
  const f = accountFlags(user)
  const who: Who = { auth: f.role, shop: f.shopType, franchised: f.isFranchiser ? 1 : 0 }
  const sections: MenuSection[] = []
  // A single pass keeps the order of the rules. Role 1 with shop type 3 and a franchise gives
  // three sections: the untitled one with three entries (no 店员管理), 订货管理 with two and 餐饮管理 with
  // four.
  for (const r of RULES) {
    if (!r.shown(who)) continue
    // Searching by title joins a rule to its section even when the two are not neighbours in the
    // list; such an entry moves up to where the section began.
    let s = sections.find((x) => x.title === r.section)
    // The inner assignment makes `s` the very object that was pushed, so the entry added below
    // ends up in the result.
    if (!s) sections.push((s = { title: r.section, entries: [] }))
    // Only the entry's own fields are copied. The `action` object is still the one held by the
    // rule, so a caller that changed it would change later menus too.
    s.entries.push({ text: r.text, icon: r.icon, action: r.action })
  }
  return sections
}
