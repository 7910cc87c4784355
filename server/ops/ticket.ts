// Ticket group (tickets, ticket orders, write-off, refunds).
// Operations without a handler here answer "该功能暂未开放".

import type { Handlers } from '../handler'
import { checkTicketOrderCode } from './writeoff'

export const handlers: Handlers<'ticket'> = {
  checkTicketOrderCode,
}
