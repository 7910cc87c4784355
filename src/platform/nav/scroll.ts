// The bottom-of-page event of a page's scroll area: fires once each time the
// end comes within reach, and again after new content made the area longer.

export const BOTTOM_DISTANCE = 50

export function bottomWatcher(onBottom: () => void, distance = BOTTOM_DISTANCE): (ev: Event) => void {
  let armed = true
  let lastHeight = 0
  return (ev) => {
    const box = ev.currentTarget as HTMLElement | null
    if (!box) return
    if (box.scrollHeight !== lastHeight) {
      lastHeight = box.scrollHeight
      armed = true
    }
    const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - distance
    if (!atEnd) {
      armed = true
      return
    }
    if (!armed) return
    armed = false
    onBottom()
  }
}
