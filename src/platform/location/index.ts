// The map location picker: it completes with the picked place or with null when
// the user cancels. It opens at the place the caller shows, if any. The browser
// driver draws a full-screen picker; tests install a fake.

export interface PickedPlace {
  name: string
  address: string
  /** decimal degrees */
  latitude: number
  longitude: number
}

/** Where the picker opens: the place the editor shows; its point counts as chosen when it is one. */
export interface PlaceStart {
  name?: string
  address?: string
  /** decimal degrees, as a number or as the text of a form field ('' = none) */
  latitude?: number | string
  longitude?: number | string
}

export interface LocationDriver {
  choose(start?: PlaceStart): Promise<PickedPlace | null>
}

/** Draws the picker on first use, so its code (and the map library) load only then. */
export function browserLocation(): LocationDriver {
  return {
    async choose(start) {
      const { openPicker } = await import('./open')
      return openPicker(start)
    },
  }
}

let driver: LocationDriver = browserLocation()

export function useLocationDriver(d: LocationDriver): void {
  driver = d
}

export function chooseLocation(start?: PlaceStart): Promise<PickedPlace | null> {
  return driver.choose(start)
}
