// In-memory location picker for tests: answers the queued places in turn
// (null = the user cancels) and records where each opening started.

import { browserLocation, useLocationDriver, type PickedPlace, type PlaceStart } from './index'

export interface FakeLocation {
  readonly opened: number
  /** the start place of each opening, in order */
  readonly starts: ReadonlyArray<PlaceStart | undefined>
  /** queues the answer of the next opening */
  answer(place: PickedPlace | null): void
  /** puts the browser picker back */
  restore(): void
}

export function installFakeLocation(...answers: Array<PickedPlace | null>): FakeLocation {
  const queue = [...answers]
  const starts: Array<PlaceStart | undefined> = []
  useLocationDriver({
    async choose(start) {
      starts.push(start)
      return queue.length ? (queue.shift() ?? null) : null
    },
  })
  return {
    get opened() {
      return starts.length
    },
    starts,
    answer: (place) => void queue.push(place),
    restore: () => useLocationDriver(browserLocation()),
  }
}
