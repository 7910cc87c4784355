// Factory group (factory mall, cart, factory orders).
// Operations without a handler here answer "该功能暂未开放".

import type { Handlers } from '../handler'

export const handlers: Handlers<'factory'> = {}
