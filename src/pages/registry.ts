// The page registry: every page of the app, its load package and route flags,
// and the tab bar. Navigation, code splitting and the tab bar all read it.

export const APP_NAME = 'Lumeno商家端'
export const WINDOW_TITLE = 'Lumeno'
export const VERSION_NAME = '1.1.5'
export const VERSION_CODE = 115

/** Sub-package roots; pages outside them live in the main package. */
export const SUB_PACKAGES = {
  'pages/storess': [
    'storeList/index',
    'storeAdds/index',
    'storeDetail/index',
    'storeClerkList/index',
    'storeClerkAdd/index',
    'storeClassifyList/index',
    'storeClassifyAdd/index',
    'storeMarketingRules/index',
    'storeMarketingRulesAdd/index',
    'storeMemberCardList/index',
    'storeMemberCardAdd/index',
    'storeMemberList/index',
    'storeMemberDetail/index',
  ],
  'pages/goods': ['goodsList/index', 'goodsAdd/index'],
  'pages/order': [
    'orderShopList/index',
    'orderShopDetail/index',
    'orderShopLists/index',
    'orderConfirm/index',
    'orderList/index',
    'orderDetail/index',
    'orderRetreat/index',
    'returnGoods/index',
    'returnGoodsDetail/index',
  ],
  'pages/coupon': [
    'goodsAdd/index',
    'goodsList/index',
    'goodsDetail/index',
    'orderList/index',
    'orderDetail/index',
  ],
  'pages/restaurant': [
    'goodsList/index',
    'goodsAdd/index',
    'classifyList/index',
    'classifyAdd/index',
    'goodsImport/index',
    'tableList/index',
    'tableAdd/index',
    'regionList/index',
    'regionAdd/index',
    'canteenFoodOrderList/index',
    'canteenFoodOrderDetail/index',
    'takeawayOrderList/index',
    'takeawayOrderDetail/index',
  ],
  'pages/ticketing': [
    'goodsList/index',
    'goodsAdd/index',
    'goodsDetail/index',
    'orderList/index',
    'orderDetail/index',
    'writeOffStatus/index',
  ],
  'pages/mine': [
    'ForgotPassword/index',
    'authentication/index',
    'mineBillList/index',
    'mineBillDetail/index',
    'reservation/index',
    'messageList/index',
    'messageDetail/index',
    'mineProblem/index',
    'richText/index',
    'equipmentList/index',
    'equipmentOpen/index',
    'equipmentRecord/index',
    'promote_share/index',
    'businessList/index',
  ],
  'pages/shop': [
    'index/index',
    'sauceGoodsDetail/index',
    'singleDetail/index',
    'packageDetail/index',
    'shopDetail/index',
    'orderList/index',
    'orderDetail/index',
    'placeOrder/index',
    'shoppingCart/index',
  ],
  'pages/address': ['addressList/index', 'addressAdd/index'],
  'pages/state': ['success/index', 'defeated/index'],
} as const

export const MAIN_PAGES = [
  'pages/tabs/home/index',
  'pages/tabs/data/index',
  'pages/tabs/message/index',
  'pages/tabs/mine/index',
  'pages/login/login/index',
  'pages/tabs/shop/index',
] as const

export type PackageName = 'main' | keyof typeof SUB_PACKAGES

type SubPackages = typeof SUB_PACKAGES
/** Every registered page path; a mistyped path fails the type check. */
export type PagePath = (typeof MAIN_PAGES)[number] | { [R in keyof SubPackages]: `${R}/${SubPackages[R][number]}` }[keyof SubPackages]
/** A page path with an optional query string, as the page stack opens it. */
export type PageUrl = PagePath | `${PagePath}?${string}`

export interface TabItem {
  readonly text: string
  readonly pagePath: PagePath
  /** icon name of the tab bar's icon set */
  readonly icon: string
}

export const TAB_BAR: readonly TabItem[] = [
  { text: '首页', pagePath: 'pages/tabs/home/index', icon: 'wap-home-o' },
  { text: '数据', pagePath: 'pages/tabs/data/index', icon: 'bar-chart-o' },
  { text: '消息', pagePath: 'pages/tabs/message/index', icon: 'chat-o' },
  { text: '我的', pagePath: 'pages/tabs/mine/index', icon: 'user-o' },
]

export interface PageEntry {
  readonly path: PagePath
  readonly pkg: PackageName
  /** one of the four tab pages */
  readonly isTabBar: boolean
  /** top-level: the back action leaves the app instead of going back */
  readonly isQuit: boolean
}

const tabPaths = new Set<string>(TAB_BAR.map((t) => t.pagePath))

function entry(path: PagePath, pkg: PackageName): PageEntry {
  const tab = tabPaths.has(path)
  return { path, pkg, isTabBar: tab, isQuit: tab }
}

export const PAGES: readonly PageEntry[] = [
  ...MAIN_PAGES.map((p) => entry(p, 'main')),
  ...(Object.entries(SUB_PACKAGES) as Array<[keyof typeof SUB_PACKAGES, readonly string[]]>).flatMap(
    ([root, pages]) => pages.map((p) => entry(`${root}/${p}` as PagePath, root)),
  ),
]

export const ENTRY_PAGE: PagePath = 'pages/tabs/home/index'
export const LOGIN_PAGE: PagePath = 'pages/login/login/index'
/** where a merchant not yet certified (region_id 0) is sent */
export const CERTIFY_PAGE: PagePath = 'pages/mine/authentication/index'

const byPath = new Map<string, PageEntry>(PAGES.map((p) => [p.path, p]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/** True for a registered page path: text from the server must pass here before it opens anything. */
export function isPagePath(path: string): path is PagePath {
  return byPath.has(path)
}

export function isTabPage(path: string): boolean {
  return tabPaths.has(path)
}
