// The tool menu of the Mine tab, chosen by role and shop type.
import type { PageUrl } from '@/pages/registry'
import { accountFlags, type UserInfo } from '@/common/session'

export interface MineTool {
  text: string
  icon: string
  /** the page pushed; none for the logout */
  page?: PageUrl
}

const RULES: Array<MineTool & { shown: (auth: number, shop: number) => boolean }> = [
  { text: '我的订单', icon: 'orders', page: 'pages/order/orderList/index', shown: (a) => a === 1 },
  { text: '我的地址', icon: 'location', page: 'pages/address/addressList/index', shown: (a) => a === 1 },
  { text: '店铺资料', icon: 'shop', page: 'pages/storess/storeDetail/index', shown: () => true },
  { text: '常见问题', icon: 'question', page: 'pages/mine/mineProblem/index', shown: () => true },
  { text: '隐私协议', icon: 'shield', page: 'pages/mine/richText/index?type=shop_cooperate', shown: () => true },
  { text: '预约', icon: 'calendar', page: 'pages/mine/reservation/index', shown: (_a, s) => s === 4 },
  { text: '退出登录', icon: 'logout', shown: () => true },
]

export function mineTools(user: UserInfo | null): MineTool[] {
  const { role: auth, shopType: shop } = accountFlags(user)
  return RULES.filter((r) => r.shown(auth, shop)).map(({ text, icon, page }) => (page ? { text, icon, page } : { text, icon }))
}

/** "店长" and "店员"; the main account has no label. */
export function roleLabel(user: UserInfo | null): string {
  const auth = accountFlags(user).role
  return auth === 2 ? '店长' : auth === 3 ? '店员' : ''
}
