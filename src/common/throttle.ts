// Taps that open pages or send forms: the first runs at once, further ones
// within `ms` are ignored, so a double tap opens one page or sends once.
export function throttle<A extends unknown[], R>(fn: (...args: A) => R, ms = 1000): (...args: A) => R | undefined {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return undefined
    last = now
    return fn(...args)
  }
}
