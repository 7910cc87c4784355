// The code scanner: a full-screen camera view that returns the text of the
// first QR code or bar code it sees, or null when the user closes it, goes
// back, or no camera can be used.
import { browserScanner } from './browser'

export interface ScannerDriver {
  scan(): Promise<string | null>
}

let driver: ScannerDriver | null = null

export function useScannerDriver(d: ScannerDriver): void {
  driver = d
}

export function scanCode(): Promise<string | null> {
  driver ??= browserScanner()
  return driver.scan()
}

/** A scanner for tests: hands out the queued results in order (null = cancel). */
export function fakeScanner(results: Array<string | null> = []): ScannerDriver & { queue: Array<string | null>; calls: number } {
  const fake = {
    queue: [...results],
    calls: 0,
    scan() {
      fake.calls++
      return Promise.resolve(fake.queue.length ? fake.queue.shift()! : null)
    },
  }
  return fake
}
