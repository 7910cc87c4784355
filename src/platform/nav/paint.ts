// Work that may wait until a page is on screen: run after the next frame has
// been drawn, so what it forces (a layout, a style pass) stays out of that frame.

/** Calls `cb` once the next frame has been painted (a task posted from its animation frame). */
export function afterPaint(cb: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(cb, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(cb, 0))
}

/** Resolves after the next painted frame (tests wait for deferred focus with it). */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve))
}
