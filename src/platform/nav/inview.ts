// Whether an element lies in the visible part of its page: the end of a list,
// so that a list whose rows do not fill the screen still loads on. Without
// IntersectionObserver (tests, old browsers) the page's bottom event alone serves.

export interface InViewWatch {
  /** asks again now (after the content above the element changed) */
  recheck(): void
  stop(): void
}

export function watchInView(el: Element, cb: (inView: boolean) => void): InViewWatch {
  if (typeof IntersectionObserver === 'undefined') return { recheck() {}, stop() {} }
  // a margin below the screen starts the next page just before the end is reached
  const io = new IntersectionObserver((entries) => cb(entries[entries.length - 1].isIntersecting), { rootMargin: '0px 0px 50px 0px' })
  io.observe(el)
  return {
    recheck() {
      // observing anew reports the present state at once, even if nothing crossed
      io.unobserve(el)
      io.observe(el)
    },
    stop: () => io.disconnect(),
  }
}
