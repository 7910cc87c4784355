// Goods group (group-buy goods and pickup orders): the goods of a store come
// from goods-commodity.ts. Operations without a handler answer "该功能暂未开放".

import type { Handlers } from '../handler'
import { handlers as commodity } from './goods-commodity'

export const handlers: Handlers<'goods'> = { ...commodity }
