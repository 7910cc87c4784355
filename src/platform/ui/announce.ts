// A polite live region that repeats each toast for screen readers: Vant's
// toast is drawn only, so "核销成功" or a server message would go unheard.

let region: HTMLElement | null = null
let pending: ReturnType<typeof setTimeout> | null = null

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'lm-sr-only'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.dataset.test = 'announcer'
  document.body.appendChild(region)
  return region
}

/** Reads `text` out politely; the same text twice in a row is read twice. */
export function announce(text: string): void {
  const el = liveRegion()
  // Emptied first and filled a moment later, so a repeated text is a change.
  el.textContent = ''
  if (pending) clearTimeout(pending)
  pending = setTimeout(() => {
    pending = null
    el.textContent = text
  }, 100)
}
