// Restaurant group (dishes, categories, import, areas, tables, food orders).
// Operations without a handler here answer "该功能暂未开放".

import type { Handlers } from '../handler'
import { handlers as dishes } from './food-dishes'
import { handlers as orders } from './food-orders'
import { handlers as tables } from './food-tables'

export const handlers: Handlers<'food'> = { ...dishes, ...tables, ...orders }
