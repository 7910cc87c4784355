// The write-off controls, loaded when a screen first needs them: the first
// screens never draw them, so their code and styles (field, radios, pop-up,
// the scanner) stay out of the entry.
import type { Component } from 'vue'

let pending: Promise<Component> | null = null

/** Loads the controls once; a failed load is tried again at the next call. */
export function loadWriteOff(): Promise<Component> {
  pending ??= import('./index.vue').then(
    (m) => m.default,
    (e: unknown) => {
      pending = null
      throw e
    },
  )
  return pending
}

/** Starts the load ahead of the first tap (touch or focus of the trigger, or idle time). */
export function prefetchWriteOff(): void {
  loadWriteOff().catch(() => undefined)
}
