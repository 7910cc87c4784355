// Printing through the browser's print dialog, which reaches any printer the
// phone or computer has. A page draws what to print inside <PrintSheet>; only
// the sheet of the page that printed last is printed, everything else is hidden
// on paper and the sheets are hidden on screen.
import { computed, nextTick, onUnmounted, ref, type ComputedRef } from 'vue'

export interface PrintDriver {
  /** Opens the print dialog for the document as it is; false when this browser cannot print. */
  print(): Promise<boolean>
}

export function browserPrint(): PrintDriver {
  return {
    async print() {
      if (typeof window.print !== 'function') return false
      try {
        // The sheet stays in the document afterwards: some browsers draw the
        // preview after print() has returned.
        window.print()
        return true
      } catch {
        return false
      }
    },
  }
}

let driver: PrintDriver = browserPrint()

export function usePrintDriver(d: PrintDriver): void {
  driver = d
}

/** The sheet that prints next; null when none is ready. */
const owner = ref<symbol | null>(null)

export interface PrintSheetHandle {
  /** true while this page's sheet is the one printed */
  active: ComputedRef<boolean>
  /** Draws the page's sheet and opens the print dialog; false when the browser cannot print. */
  print(): Promise<boolean>
}

/** In a page's setup: the handle its <PrintSheet :sheet> draws with. */
export function usePrintSheet(): PrintSheetHandle {
  const me = Symbol('print sheet')
  const active = computed(() => owner.value === me)
  onUnmounted(() => {
    if (owner.value === me) owner.value = null
  })
  return {
    active,
    async print() {
      owner.value = me
      await nextTick()
      return driver.print()
    },
  }
}
