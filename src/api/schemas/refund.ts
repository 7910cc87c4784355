// The merchant's answer to a customer's refund request, shared by every order kind.
import { optionalText } from './fields'

/** Longest refusal reason, in characters as shown. */
export const REFUND_REPLY_MAX = 200

/** A refusal reason: may be empty; at most REFUND_REPLY_MAX characters. */
export const refundReplySchema = optionalText('拒绝申请原因', REFUND_REPLY_MAX, { multiline: true })
