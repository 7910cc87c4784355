// Open dialogs, sheets and pop-ups that the back action should close before it
// closes a page. The most recently opened one closes first.

type Close = () => void

const open: Close[] = []

/** Registers an open overlay; call the returned function when it closes. */
export function registerOverlay(close: Close): () => void {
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
