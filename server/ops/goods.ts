// Goods group (group-buy goods and pickup orders): the goods of a store come
// from goods-commodity.ts, the pickup orders from goods-orders.ts. Operations
// without a handler answer "该功能暂未开放".

import type { Handlers } from '../handler'
import { handlers as commodity } from './goods-commodity'
import { handlers as orders } from './goods-orders'

export const handlers: Handlers<'goods'> = { ...commodity, ...orders }
