// Device purchase group (device goods, purchase orders, after-sales).
// Operations without a handler here answer "该功能暂未开放".

import type { Handlers } from '../handler'

export const handlers: Handlers<'device'> = {}
