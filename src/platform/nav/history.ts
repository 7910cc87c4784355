// Keeps the browser's history in step with the page stack: one entry for the
// bottom page and one per pushed page, each carrying its depth. The browser's
// back action then closes a pushed page, and on the bottom page leaves the app.

export interface HistoryAdapter {
  /** depth of the current entry when the app starts (null when it is not ours) */
  initialDepth(): number | null
  /** page address of the current entry (what follows "#/") */
  initialUrl(): string
  push(depth: number, url: string): void
  replace(depth: number, url: string): void
  /** moves by delta entries and resolves once the move is done */
  go(delta: number): Promise<void>
  /** a move the user made (back/forward buttons, typed address) */
  onUserMove(cb: (depth: number | null, url: string) => void): void
}

interface EntryState {
  lumenoDepth: number
}

function depthOf(state: unknown): number | null {
  const d = (state as EntryState | null)?.lumenoDepth
  return typeof d === 'number' && d >= 0 ? d : null
}

function urlFromHash(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

export function browserHistory(win: Window = window): HistoryAdapter {
  const h = win.history
  let waiting: Array<() => void> = []
  let listener: ((depth: number | null, url: string) => void) | null = null

  win.addEventListener('popstate', (ev) => {
    if (waiting.length) {
      waiting.shift()!()
      return
    }
    listener?.(depthOf(ev.state), urlFromHash(win.location.hash))
  })

  return {
    initialDepth: () => depthOf(h.state),
    initialUrl: () => urlFromHash(win.location.hash),
    push: (depth, url) => h.pushState({ lumenoDepth: depth } satisfies EntryState, '', `#/${url}`),
    replace: (depth, url) => h.replaceState({ lumenoDepth: depth } satisfies EntryState, '', `#/${url}`),
    go(delta) {
      if (delta === 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        let done = false
        const finish = () => {
          if (done) return
          done = true
          waiting = waiting.filter((w) => w !== finish)
          resolve()
        }
        waiting.push(finish)
        // A move beyond the first entry never fires popstate: do not wait forever.
        setTimeout(finish, 400)
        h.go(delta)
      })
    },
    onUserMove(cb) {
      listener = cb
    },
  }
}

/** History kept in memory, for tests and for running outside a browser. */
export function memoryHistory(startUrl = '', startDepth: number | null = null) {
  const entries: Array<{ depth: number | null; url: string }> = [{ depth: startDepth, url: startUrl }]
  let index = 0
  let listener: ((depth: number | null, url: string) => void) | null = null
  let left = false
  const adapter: HistoryAdapter & {
    readonly entries: typeof entries
    readonly index: number
    readonly current: { depth: number | null; url: string }
    readonly left: boolean
    userBack(): void
    userForward(): void
    userTypes(url: string): void
  } = {
    entries,
    get index() {
      return index
    },
    get current() {
      return entries[index]
    },
    get left() {
      return left
    },
    initialDepth: () => startDepth,
    initialUrl: () => startUrl,
    push(depth, url) {
      entries.splice(index + 1, entries.length, { depth, url })
      index++
    },
    replace(depth, url) {
      entries[index] = { depth, url }
    },
    async go(delta) {
      await Promise.resolve()
      index = Math.max(0, Math.min(entries.length - 1, index + delta))
    },
    onUserMove(cb) {
      listener = cb
    },
    userBack() {
      if (index === 0) {
        left = true
        return
      }
      index--
      listener?.(entries[index].depth, entries[index].url)
    },
    userForward() {
      if (index >= entries.length - 1) return
      index++
      listener?.(entries[index].depth, entries[index].url)
    },
    userTypes(url) {
      entries.splice(index + 1, entries.length, { depth: null, url })
      index++
      listener?.(null, url)
    },
  }
  return adapter
}
