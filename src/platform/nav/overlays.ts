// Open dialogs, sheets and pop-ups that the back action and Escape close
// before anything else. The most recently opened one closes first.

type Close = () => void

const open: Close[] = []
let escapeListening = false

// Escape closes the top pop-up, as the back action does.
function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || !closeTopOverlay()) return
  e.preventDefault()
}

/** Registers an open overlay; call the returned function when it closes. */
export function registerOverlay(close: Close): () => void {
  if (!escapeListening && typeof document !== 'undefined') {
    escapeListening = true
    document.addEventListener('keydown', onEscape)
  }
  open.push(close)
  return () => {
    const i = open.lastIndexOf(close)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the top overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop()
  if (!close) return false
  close()
  return true
}

export function hasOverlay(): boolean {
  return open.length > 0
}
