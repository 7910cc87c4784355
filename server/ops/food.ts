// Restaurant group (dishes, categories, import, areas, tables, food orders).
// Operations without a handler here answer "该功能暂未开放".

import type { Handlers } from '../handler'

export const handlers: Handlers<'food'> = {}
