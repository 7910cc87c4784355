// Whether the phone has a network, as the browser reports it: one reactive
// flag for the quiet notice, and the moment the network comes back, when the
// page on top refreshes once. Requests never wait for it: offline they fail
// and say so, and nothing is kept to be sent later.
import { readonly, shallowRef } from 'vue'
import { runGuarded } from '../errors'

/** What the quiet notice says, and screen readers hear, while there is no network. */
export const OFFLINE_TEXT = '当前网络不可用，请检查网络设置'
export const BACK_ONLINE_TEXT = '网络已恢复'

const online = shallowRef(true)
const reconnected = new Set<() => void>()
let watched = false

/** true while the browser reports a network (before `watchNetwork`, always true) */
export const isOnline = readonly(online)

function set(v: boolean): void {
  if (online.value === v) return
  online.value = v
  if (v) for (const cb of [...reconnected]) runGuarded(cb)
}

/** Follows the browser's online and offline events from now on; once, at start-up. */
export function watchNetwork(win: Window = window): void {
  if (watched) return
  watched = true
  online.value = win.navigator.onLine !== false
  win.addEventListener('online', () => set(true))
  win.addEventListener('offline', () => set(false))
}

/** `cb` runs each time the network comes back after being gone; the return value stops it. */
export function onReconnect(cb: () => void): () => void {
  reconnected.add(cb)
  return () => reconnected.delete(cb)
}
