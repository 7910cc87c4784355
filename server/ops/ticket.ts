// Ticket group (tickets, ticket orders, write-off, refunds).
// Operations without a handler here answer "该功能暂未开放".

import type { Handlers } from '../handler'
import { handlers as goods } from './ticket-goods'
import { handlers as orders } from './ticket-orders'
import { checkTicketOrderCode } from './writeoff'

export const handlers: Handlers<'ticket'> = {
  ...goods,
  ...orders,
  checkTicketOrderCode,
}
