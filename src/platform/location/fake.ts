// In-memory location picker for tests: answers the queued places in turn
// (null = the user cancels) and counts how often it was opened.

import { browserLocation, useLocationDriver, type PickedPlace } from './index'

export interface FakeLocation {
  readonly opened: number
  /** queues the answer of the next opening */
  answer(place: PickedPlace | null): void
  /** puts the browser picker back */
  restore(): void
}

export function installFakeLocation(...answers: Array<PickedPlace | null>): FakeLocation {
  const queue = [...answers]
  let opened = 0
  useLocationDriver({
    async choose() {
      opened++
      return queue.length ? (queue.shift() ?? null) : null
    },
  })
  return {
    get opened() {
      return opened
    },
    answer: (place) => void queue.push(place),
    restore: () => useLocationDriver(browserLocation()),
  }
}
