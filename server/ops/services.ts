// Merchant services group (messages, addresses, devices, help, SMS and password reset).
// Operations without a handler here answer "该功能暂未开放".

import type { Handlers } from '../handler'
import { handlers as account } from './services-account'
import { handlers as address } from './services-address'
import { handlers as equipment } from './services-equipment'
import { handlers as help } from './services-help'
import { handlers as messages } from './services-messages'

export const handlers: Handlers<'services'> = {
  ...account,
  ...messages,
  ...help,
  ...address,
  ...equipment,
}
