// Draws the full-screen picker over the app and resolves when it closes.
// The back action closes it like a pop-up: as a cancel.

import { createApp } from 'vue'
import LocationPicker from './LocationPicker.vue'
import { registerOverlay } from '../nav/overlays'
import { holdFocus } from '../nav/modal'
import type { PickedPlace, PlaceStart } from './index'

export function openPicker(start?: PlaceStart): Promise<PickedPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let done = false
    let release = () => {}
    const finish = (place: PickedPlace | null) => {
      if (done) return
      done = true
      unregister()
      release()
      app.unmount()
      host.remove()
      resolve(place)
    }
    const app = createApp(LocationPicker, { onDone: finish, start })
    const unregister = registerOverlay(() => finish(null))
    app.mount(host)
    // Full-screen and modal: keyboard focus stays in it and returns to the place row after.
    if (!done) release = holdFocus(host.firstElementChild as HTMLElement)
  })
}
