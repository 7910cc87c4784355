// One page's life: its query, its hooks and whether it is visible. A page's
// components register hooks through the composables below.
import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount, watch, type InjectionKey, type Ref } from 'vue'
import { runGuarded } from '../errors'
import { registerOverlay } from './overlays'
import { afterPaint } from './paint'

type Hook = (...args: any[]) => unknown
type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'bottom'

export interface PageContextInit {
  id: number
  path: string
  query: Record<string, string>
  /** true when the page lies above the bottom of the stack */
  isPushed: () => boolean
}

export class PageContext {
  readonly id: number
  readonly path: string
  readonly query: Record<string, string>
  readonly isPushed: () => boolean
  exposed: Record<string, (...args: any[]) => unknown> = {}
  private hooks: Record<HookKind, Hook[]> = { load: [], show: [], hide: [], unload: [], bottom: [] }
  private started = false
  private visible = false
  private closed = false
  /** the show hooks ran for the present showing (hide runs only after them) */
  private shown = false
  /** the next show hooks wait until the page's first frame is painted */
  private showWhenPainted = false
  /** counts showings, so a late deferred show of an earlier one does nothing */
  private showing = 0

  constructor(init: PageContextInit) {
    this.id = init.id
    this.path = init.path
    this.query = Object.freeze({ ...init.query })
    this.isPushed = init.isPushed
  }

  get isVisible(): boolean {
    return this.visible
  }

  get isClosed(): boolean {
    return this.closed
  }

  add(kind: HookKind, cb: Hook): void {
    this.hooks[kind].push(cb)
    // A hook registered after the page started still gets its first call.
    if (this.started && !this.closed) {
      if (kind === 'load') runGuarded(() => cb({ ...this.query }))
      if (kind === 'show' && this.shown) runGuarded(() => cb())
    }
  }

  private run(kind: HookKind, ...args: unknown[]): void {
    for (const cb of [...this.hooks[kind]]) runGuarded(() => cb(...args))
  }

  /** First render: the on-load step, then the on-show step when visible. */
  start(): void {
    if (this.started || this.closed) return
    this.started = true
    this.run('load', { ...this.query })
    if (this.visible) this.show()
  }

  /**
   * Shows or hides the page. With `whenPainted` the show hooks run once the
   * frame that shows the page has been painted, so the work they start (a
   * request, a reload of the rows) stays out of that frame; hidden again
   * before then, the page gets neither show nor hide.
   */
  setVisible(v: boolean, whenPainted = false): void {
    if (this.visible === v || this.closed) return
    this.visible = v
    this.showing++
    if (v) {
      this.showWhenPainted = whenPainted
      if (this.started) this.show()
    } else if (this.shown) {
      this.shown = false
      this.run('hide')
    }
  }

  private show(): void {
    const runShow = () => {
      this.shown = true
      this.run('show')
    }
    if (!this.showWhenPainted) return runShow()
    const mine = this.showing
    afterPaint(() => {
      if (mine === this.showing && this.visible && !this.closed && !this.shown) runShow()
    })
  }

  /** The on-show step once more for the page on screen, as when the network comes back. */
  refresh(): void {
    if (this.started && this.visible && this.shown && !this.closed) this.run('show')
  }

  reachBottom(): void {
    if (this.started && this.visible && !this.closed) this.run('bottom')
  }

  close(): void {
    if (this.closed) return
    this.visible = false
    this.shown = false
    if (this.started) this.run('unload')
    this.closed = true
  }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/** The page that the calling component belongs to (null outside a page). */
export function usePage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function register(kind: HookKind, cb: Hook): void {
  const ctx = usePage()
  if (!ctx) {
    console.debug(`page hook "${kind}" used outside a page`)
    return
  }
  ctx.add(kind, cb)
  onBeforeMount(() => ctx.start())
}

/** Once, when the page opens, with its query values already decoded. */
export function onLoad(cb: (query: Record<string, string>) => unknown): void {
  register('load', cb)
}

/** Every time the page becomes visible, the first time included. */
export function onShow(cb: () => unknown): void {
  register('show', cb)
}

export function onHide(cb: () => unknown): void {
  register('hide', cb)
}

export function onUnload(cb: () => unknown): void {
  register('unload', cb)
}

/** The page's own scroll reached its end. */
export function onReachBottom(cb: () => unknown): void {
  register('bottom', cb)
}

/** Handlers that the page above (a chooser) may call through callPageBelow. */
export function exposePage(handlers: Record<string, (...args: any[]) => unknown>): void {
  const ctx = usePage()
  if (!ctx) return
  ctx.exposed = { ...ctx.exposed, ...handlers }
}

/** True on a pushed page, false on the bottom page (a tab page or a restart target). */
export function isPushedPage(): boolean {
  return usePage()?.isPushed() ?? false
}

/** While `show` is true the back action closes it instead of the page. */
export function useBackClose(show: Ref<boolean>): void {
  let unregister: (() => void) | null = null
  const stop = watch(
    show,
    (v) => {
      if (v && !unregister) unregister = registerOverlay(() => (show.value = false))
      if (!v && unregister) {
        unregister()
        unregister = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    unregister?.()
  })
}
