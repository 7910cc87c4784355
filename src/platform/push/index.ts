// The device's push client id: a stable random id per browser, kept under a
// platform key that logout keeps (a browser whose storage is cleared gets a
// new one). The login sends it; the push stream (channel.ts) is opened with it.
import { getItem, setItem } from '../storage'

export const PUSH_CID_KEY = '__push_cid'

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface PushDriver {
  getClientId(): Promise<string | null>
}

export function browserPush(): PushDriver {
  return {
    async getClientId() {
      try {
        const stored = getItem<string>(PUSH_CID_KEY)
        if (typeof stored === 'string' && stored) return stored
        const id = randomId()
        setItem(PUSH_CID_KEY, id)
        return id
      } catch {
        // storage refused (private mode, quota): no id can be had
        return null
      }
    },
  }
}

let driver: PushDriver = browserPush()

export function usePushDriver(d: PushDriver): void {
  driver = d
}

/** The push client id of this device, or null when it cannot be had. */
export function getClientId(): Promise<string | null> {
  return driver.getClientId()
}
