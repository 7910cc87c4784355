// Services that handlers call besides the database: the SMS sender and the push
// channel. The defaults are local stand-ins; outside-service modules replace or
// extend them (createApp takes overrides).

import type { Logger } from './log'

export interface SmsMessage {
  mobile: string
  text: string
  at: number
}

export interface Services {
  sms: {
    /** Sends a text message; the stand-in logs it and keeps it in the outbox. */
    send(mobile: string, text: string): Promise<void>
    outbox: SmsMessage[]
  }
  push: {
    /** Pushes `content` to the devices of an account; returns how many devices got it. */
    send(target: { accountId?: number; shopId?: number }, content: string): Promise<number>
  }
}

const OUTBOX_SIZE = 100

export function defaultServices(log: Logger): Services {
  const outbox: SmsMessage[] = []
  return {
    sms: {
      outbox,
      async send(mobile, text) {
        outbox.push({ mobile, text, at: Date.now() })
        if (outbox.length > OUTBOX_SIZE) outbox.shift()
        // Demo stand-in: the text goes to the log so the code can be read there.
        log.info('sms stand-in', { mobile, text })
      },
    },
    push: {
      async send() {
        return 0
      },
    },
  }
}
