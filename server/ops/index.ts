// Every group's handler map, keyed like the operation table.

import type { GroupName } from '../../src/api/catalogue'
import type { Handler } from '../handler'
import { handlers as coupon } from './coupon'
import { handlers as device } from './device'
import { handlers as factory } from './factory'
import { handlers as food } from './food'
import { handlers as goods } from './goods'
import { handlers as login } from './login'
import { handlers as services } from './services'
import { handlers as store } from './store'
import { handlers as ticket } from './ticket'

/**
 * Both levels may be missing: a group can be absent, and any operation name can give undefined. A
 * lookup therefore has to check twice before it calls a handler.
 */
export type HandlerTable = { [G in GroupName]?: Record<string, Handler | undefined> }

/**
 * A group is reachable through this map only once it is listed here.
 */
export const allHandlers: HandlerTable = { login, store, services, goods, coupon, ticket, food, device, factory }
