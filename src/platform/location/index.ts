// The map location picker: opened with no arguments, it completes with the
// picked place or with null when the user cancels. The browser driver draws a
// full-screen picker; tests install a fake.

export interface PickedPlace {
  name: string
  address: string
  /** decimal degrees */
  latitude: number
  longitude: number
}

export interface LocationDriver {
  choose(): Promise<PickedPlace | null>
}

/** Draws the picker on first use, so its code (and the map library) load only then. */
export function browserLocation(): LocationDriver {
  return {
    async choose() {
      const { openPicker } = await import('./open')
      return openPicker()
    },
  }
}

let driver: LocationDriver = browserLocation()

export function useLocationDriver(d: LocationDriver): void {
  driver = d
}

export function chooseLocation(): Promise<PickedPlace | null> {
  return driver.choose()
}
