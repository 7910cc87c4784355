// Keyboard focus and the window title as pages come and go: a page that shows
// for the first time (or after a tab switch) focuses its heading and names the
// window after it; a page uncovered by back focuses the control that was
// focused when the page above opened.
import { WINDOW_TITLE } from '@/pages/registry'

export interface PageFocus {
  /** the frame became the visible page */
  shown(): void
  /** the frame was hidden; `covered` when a page was opened above it */
  hidden(covered: boolean): void
  /** focusin handler of the frame: remembers the last control focused in it */
  track(e: FocusEvent): void
}

/**
 * True when `el` is drawn: not inside a hidden page, pop-up or `display: none` box.
 * It lives here, with the page focus of the entry, so that the pop-ups' focus code
 * (modal.ts) loads with the pop-ups.
 */
export function isShown(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0
}

const heading = (root: HTMLElement) => root.querySelector<HTMLElement>('h1')

function titleOf(root: HTMLElement): string {
  return heading(root)?.textContent?.trim() || WINDOW_TITLE
}

function usable(el: HTMLElement | null, root: HTMLElement): el is HTMLElement {
  return !!el && el.isConnected && root.contains(el) && isShown(el)
}

export function pageFocus(frame: () => HTMLElement | null): PageFocus {
  let last: HTMLElement | null = null
  let restore: HTMLElement | null = null
  let titleWatch: MutationObserver | null = null

  const watchTitle = (root: HTMLElement) => {
    titleWatch?.disconnect()
    document.title = titleOf(root)
    const h = heading(root)
    // Titles that arrive with the record ("编辑门店") follow into the window title.
    titleWatch = new MutationObserver(() => (document.title = titleOf(root)))
    titleWatch.observe(h ?? root, h ? { childList: true, characterData: true, subtree: true } : { childList: true })
  }

  return {
    shown() {
      const root = frame()
      if (!root) return
      watchTitle(root)
      const back = restore
      restore = null
      if (usable(back, root)) {
        back.focus({ preventScroll: true })
        return
      }
      // Something inside the page (an autofocused field) already has focus.
      if (document.activeElement && root.contains(document.activeElement)) return
      const target = heading(root) ?? root
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1
      target.focus({ preventScroll: true })
    },
    hidden(covered) {
      titleWatch?.disconnect()
      titleWatch = null
      restore = covered ? last : null
    },
    track(e) {
      if (e.target instanceof HTMLElement) last = e.target
    },
  }
}
