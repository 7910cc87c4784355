// The app's one push channel, opened at launch and kept for the life of the
// page: restarts of the page stack (login, logout) do not touch it.
import { pushUrl } from '@/config/settings'
import { getClientId } from './index'
import { createPushChannel, eventSourceConnector, type PushChannel, type PushMessage } from './stream'

let channel: PushChannel | null = null
const early: Array<(m: PushMessage) => void> = []

/** Opens the channel once; `token` reads the current login token. */
export function startPushChannel(token: () => string | null): PushChannel {
  if (channel) return channel
  const ch = createPushChannel({ url: pushUrl, clientId: getClientId, token, connector: eventSourceConnector() })
  for (const cb of early.splice(0)) ch.onMessage(cb)
  channel = ch
  ch.start()
  // Back on the network: do not wait for the retry delay to run out.
  window.addEventListener('online', () => {
    if (!ch.connected) ch.reconnect()
  })
  return ch
}

/** Calls `cb` for every push message; works before the channel is started. */
export function onPushMessage(cb: (m: PushMessage) => void): () => void {
  if (channel) return channel.onMessage(cb)
  early.push(cb)
  return () => {
    const i = early.indexOf(cb)
    if (i >= 0) early.splice(i, 1)
    channel?.onMessage(cb)()
  }
}
