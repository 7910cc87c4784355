// Pop-ups as modal dialogs for keyboard and screen-reader users: the open one
// is marked modal and named, takes focus, keeps Tab inside, and hands focus
// back to what opened it when it closes. Escape and the back action close
// the top pop-up through the overlay list (overlays.ts).
import { nextTick, onBeforeUnmount, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { useBackClose } from './context'
import { isShown } from './focus'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

/** The elements of `root` that Tab reaches, in document order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest('[inert]') && isShown(e))
}

export interface HoldOptions {
  /** the dialog's name, unless it is already labelled */
  label?: string
  /** what takes focus first (default: the first focusable element, else the dialog) */
  initialFocus?: () => HTMLElement | null | undefined
  /** what had focus before the dialog opened (default: the focused element outside it) */
  opener?: Element | null
}

interface Held {
  el: HTMLElement
  opener: HTMLElement | null
}

/** Open dialogs, the latest last; only the latest keeps focus. */
const held: Held[] = []
let listening = false

function onKeydown(e: KeyboardEvent): void {
  const top = held[held.length - 1]
  if (!top || e.key !== 'Tab') return
  const items = focusablesIn(top.el)
  if (items.length === 0) {
    e.preventDefault()
    top.el.focus({ preventScroll: true })
    return
  }
  const first = items[0]!
  const last = items[items.length - 1]!
  const active = document.activeElement
  const inside = active instanceof Node && top.el.contains(active)
  if (e.shiftKey && (!inside || active === first || active === top.el)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault()
    first.focus()
  }
}

function onFocusIn(e: FocusEvent): void {
  const top = held[held.length - 1]
  if (!top || !(e.target instanceof Node) || top.el.contains(e.target)) return
  // Focus that escapes the dialog (a tap or a screen reader behind it) is brought back.
  ;(focusablesIn(top.el)[0] ?? top.el).focus({ preventScroll: true })
}

function listen(on: boolean): void {
  if (on === listening) return
  listening = on
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

/**
 * Makes `el` the modal dialog on top: role and aria-modal, a name, focus
 * inside it, Tab kept inside, and the overlay drawn before it named "关闭".
 * The returned release gives focus back to the element that had it.
 */
export function holdFocus(el: HTMLElement, opts: HoldOptions = {}): () => void {
  const before = opts.opener === undefined ? document.activeElement : opts.opener
  const opener = before instanceof HTMLElement && !el.contains(before) && before !== document.body ? before : null
  if (!el.getAttribute('role')) el.setAttribute('role', 'dialog')
  el.setAttribute('aria-modal', 'true')
  if (opts.label && !el.hasAttribute('aria-labelledby')) el.setAttribute('aria-label', opts.label)
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1
  const overlay = el.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay') && overlay.getAttribute('role') === 'button') {
    overlay.setAttribute('aria-label', '关闭')
  }
  const entry: Held = { el, opener }
  held.push(entry)
  listen(true)
  const start = opts.initialFocus?.() ?? focusablesIn(el)[0] ?? el
  start.focus({ preventScroll: true })

  let released = false
  return () => {
    if (released) return
    released = true
    const i = held.indexOf(entry)
    if (i >= 0) held.splice(i, 1)
    if (held.length === 0) listen(false)
    const active = document.activeElement
    const focusLeftWithIt = !active || active === document.body || el.contains(active) || !active.isConnected
    // Only the top dialog hands focus back; one below it keeps what it had.
    if (i === held.length && focusLeftWithIt && opener?.isConnected) opener.focus({ preventScroll: true })
  }
}

/** Waits up to a few frames for a pop-up that is teleported or animated in. */
async function whenDrawn(el: () => HTMLElement | null | undefined, still: () => boolean): Promise<HTMLElement | null> {
  await nextTick()
  for (let i = 0; i < 10 && still(); i++) {
    const found = el()
    if (found) return found
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
  }
  return null
}

/**
 * While `show` is true, `el()` is a modal dialog named `label`: it takes focus
 * (its first focusable element, else itself), keeps Tab inside, closes on
 * Escape and on the back action, and gives focus back when it closes.
 */
export function useModal(
  show: Ref<boolean>,
  el: () => HTMLElement | null | undefined,
  label: MaybeRefOrGetter<string>,
  opts: Omit<HoldOptions, 'label'> = {},
): void {
  useBackClose(show)
  let release: (() => void) | null = null
  let opening = 0
  const stop = watch(
    show,
    async (v) => {
      const ticket = ++opening
      const opener = document.activeElement
      if (!v) {
        release?.()
        release = null
        return
      }
      if (release) return
      const found = await whenDrawn(el, () => ticket === opening && show.value)
      if (found && ticket === opening && show.value) release = holdFocus(found, { opener, ...opts, label: toValue(label) })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}
