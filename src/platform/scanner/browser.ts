// The browser scanner: mounts the camera view over the whole app for one scan.
import { createApp } from 'vue'
import ScannerView from './ScannerView.vue'
import type { ScannerDriver } from './index'

export function browserScanner(): ScannerDriver {
  let open: Promise<string | null> | null = null
  return {
    scan() {
      // A second tap while the view is up joins the scan already running.
      if (open) return open
      open = new Promise<string | null>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const app = createApp(ScannerView, {
          onDone(text: string | null) {
            app.unmount()
            host.remove()
            open = null
            resolve(text)
          },
        })
        app.mount(host)
      })
      return open
    },
  }
}
