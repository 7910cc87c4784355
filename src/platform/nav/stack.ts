// The page stack: push, replace, restart, switch tab and back N over the pages
// of the registry. Tab pages live from their first show to the next restart;
// other pages live while they are on the stack. Operations run one at a time.
import { markRaw, shallowReactive, type Component } from 'vue'
import { ENTRY_PAGE, LOGIN_PAGE, findPage, type PageEntry } from '@/pages/registry'
import { reportError } from '../errors'
import { PageContext } from './context'
import type { HistoryAdapter } from './history'
import { closeTopOverlay, hasOverlay } from './overlays'
import { splitUrl } from '../query'

export interface PageInstance {
  readonly id: number
  readonly entry: PageEntry
  readonly path: string
  /** path and query string as opened */
  readonly url: string
  readonly query: Record<string, string>
  readonly component: Component
  readonly ctx: PageContext
}

export type PageLoader = (entry: PageEntry) => Promise<Component>

export interface NavDriver {
  /** the page on top, to tell a double tap on one page from taps on the next */
  topId?(): number | undefined
  push(url: string): Promise<boolean>
  replace(url: string): Promise<boolean>
  restart(url: string): Promise<boolean>
  switchTab(path: string): Promise<boolean>
  back(n?: number): Promise<boolean>
  callPageBelow(name: string, ...args: unknown[]): unknown
}

interface Target {
  entry: PageEntry
  path: string
  url: string
  query: Record<string, string>
}

export interface PageStackOptions {
  history?: HistoryAdapter | null
  /** called when a page's code could not be loaded (offline, new release) */
  onLoadError?: (e: unknown) => void
}

export class PageStack implements NavDriver {
  /** the stack, bottom first; the last one is visible */
  readonly pages = shallowReactive<PageInstance[]>([])
  /** every created tab page, alive until the next restart */
  readonly tabs = shallowReactive<PageInstance[]>([])
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private readonly history: HistoryAdapter | null

  constructor(
    private readonly load: PageLoader,
    private readonly opts: PageStackOptions = {},
  ) {
    this.history = opts.history ?? null
    this.history?.onUserMove((depth, url) => void this.enqueue(() => this.userMove(depth, url)))
  }

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  topId(): number | undefined {
    return this.top?.id
  }

  /** Runs the on-show step of the page on screen once more (a page not yet shown waits for its own). */
  refreshTop(): void {
    this.top?.ctx.refresh()
  }

  /** Every mounted page: tab pages first, then the pushed ones. */
  get alive(): PageInstance[] {
    return [...this.tabs, ...this.pages.filter((p) => !p.entry.isTabBar)]
  }

  /** Resolves once every operation asked for so far has been carried out. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op)
    this.queue = run.catch(reportError)
    return run
  }

  private target(url: string): Target | null {
    const p = splitUrl(url)
    const entry = findPage(p.path)
    if (!entry) {
      console.debug(`nav: refused unknown page "${url}"`)
      return null
    }
    return { entry, path: p.path, url: p.search ? `${p.path}?${p.search}` : p.path, query: p.query }
  }

  private async create(t: Target): Promise<PageInstance | null> {
    let component: Component
    try {
      component = await this.load(t.entry)
    } catch (e) {
      if (this.opts.onLoadError) this.opts.onLoadError(e)
      else reportError(e)
      return null
    }
    const id = this.nextId++
    const ctx: PageContext = new PageContext({ id, path: t.path, query: t.query, isPushed: () => this.pages.findIndex((p) => p.ctx === ctx) > 0 })
    return { id, entry: t.entry, path: t.path, url: t.url, query: t.query, component: markRaw(component), ctx }
  }

  /**
   * Shows the top page and hides every other one. After a push or a back the
   * top page's show hooks wait for its first frame (`whenPainted`), so the tap
   * is answered by a frame first; a start, a restart and a tab switch show at
   * once, so a page that leaves at once (home without a login) never paints.
   */
  private sync(whenPainted = false): void {
    const top = this.top
    for (const p of this.alive) if (p !== top) p.ctx.setVisible(false)
    top?.ctx.setVisible(true, whenPainted)
  }

  /** Closes pushed pages from the top down; tab pages stay alive. */
  private closeAbove(depth: number): number {
    let closed = 0
    while (this.pages.length - 1 > depth) {
      const p = this.pages.pop()!
      if (!p.entry.isTabBar) p.ctx.close()
      closed++
    }
    return closed
  }

  push(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const t = this.target(url)
      if (!t) return false
      if (t.entry.isTabBar) return this.doSwitchTab(t)
      const inst = await this.create(t)
      if (!inst) return false
      this.pages.push(inst)
      this.sync(true)
      this.history?.push(this.pages.length - 1, inst.url)
      return true
    })
  }

  replace(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const t = this.target(url)
      if (!t) return false
      if (t.entry.isTabBar) return this.doSwitchTab(t)
      const inst = await this.create(t)
      if (!inst) return false
      const depth = Math.max(0, this.pages.length - 1)
      const old = this.pages[depth]
      this.pages.splice(depth, 1, inst)
      if (old && !old.entry.isTabBar) old.ctx.close()
      this.sync(true)
      this.history?.replace(depth, inst.url)
      return true
    })
  }

  restart(url: string): Promise<boolean> {
    return this.enqueue(() => this.doRestart(url))
  }

  private async doRestart(url: string): Promise<boolean> {
    const t = this.target(url)
    if (!t) return false
    const inst = await this.create(t)
    if (!inst) return false
    const depth = Math.max(0, this.pages.length - 1)
    this.closeAbove(-1)
    for (const tab of this.tabs.splice(0)) tab.ctx.close()
    if (inst.entry.isTabBar) this.tabs.push(inst)
    this.pages.push(inst)
    this.sync()
    await this.history?.go(-depth)
    this.history?.replace(0, inst.url)
    return true
  }

  switchTab(path: string): Promise<boolean> {
    return this.enqueue(async () => {
      const t = this.target(path)
      if (!t) return false
      if (!t.entry.isTabBar) {
        console.debug(`nav: "${path}" is not a tab page`)
        return false
      }
      return this.doSwitchTab(t)
    })
  }

  private async doSwitchTab(t: Target): Promise<boolean> {
    let inst = this.tabs.find((p) => p.path === t.path)
    if (!inst) {
      const created = await this.create({ ...t, url: t.path, query: {} })
      if (!created) return false
      this.tabs.push(created)
      inst = created
    }
    const depth = Math.max(0, this.pages.length - 1)
    this.closeAbove(0)
    const bottom = this.pages[0]
    if (bottom && !bottom.entry.isTabBar) bottom.ctx.close()
    this.pages.splice(0, this.pages.length, inst)
    this.sync()
    await this.history?.go(-depth)
    this.history?.replace(0, inst.url)
    return true
  }

  back(n = 1): Promise<boolean> {
    return this.enqueue(async () => {
      const k = Math.min(Math.max(1, Math.floor(n) || 1), this.pages.length - 1)
      if (k <= 0) return false
      this.closeAbove(this.pages.length - 1 - k)
      this.sync(true)
      await this.history?.go(-k)
      return true
    })
  }

  /** Calls a handler that the page below the top exposed (the chooser hand-off). */
  callPageBelow(name: string, ...args: unknown[]): unknown {
    const below = this.pages[this.pages.length - 2]
    const fn = below?.ctx.exposed[name]
    if (!fn) {
      console.debug(`nav: the page below has no handler "${name}"`)
      return undefined
    }
    return fn(...args)
  }

  /** Opens the first page: the entry tab, or the page the address names over it. */
  boot(): Promise<boolean> {
    return this.enqueue(async () => {
      const h = this.history
      const startUrl = h?.initialUrl() ?? ''
      const t = startUrl ? this.target(startUrl) : null
      if (!t || t.entry.isTabBar || t.path === LOGIN_PAGE) {
        return this.doRestart(t ? t.url : ENTRY_PAGE)
      }
      const home = await this.create(this.target(ENTRY_PAGE)!)
      const page = await this.create(t)
      if (!home) return false
      this.tabs.push(home)
      this.pages.push(home)
      if (page) this.pages.push(page)
      this.sync()
      if (!h) return true
      const d0 = h.initialDepth()
      if (page && d0 !== null && d0 >= 1) {
        // A reload: the entry below already belongs to the app.
        await h.go(-(d0 - 1))
        h.replace(1, page.url)
      } else {
        h.replace(0, home.url)
        if (page) h.push(1, page.url)
      }
      return true
    })
  }

  /** The user moved through the browser's history. */
  private async userMove(depth: number | null, url: string): Promise<void> {
    const h = this.history!
    const cur = this.pages.length - 1
    const top = this.top
    if (depth === null) {
      const t = this.target(url)
      if (t?.entry.isTabBar) {
        // A tab page's address typed by hand: drop the new entry and switch to that tab.
        await h.go(-1)
        await this.doSwitchTab(t)
        return
      }
      // Any other address typed by hand: open it as a pushed page on the new entry.
      const inst = t && !t.entry.isTabBar ? await this.create(t) : null
      if (inst) {
        this.pages.push(inst)
        this.sync(true)
        h.replace(this.pages.length - 1, inst.url)
      } else if (top) {
        h.replace(cur + 1, top.url)
      }
      return
    }
    if (depth < cur && hasOverlay()) {
      // The back action closes an open dialog or pop-up first.
      closeTopOverlay()
      await h.go(cur - depth)
      return
    }
    if (depth < cur) {
      this.closeAbove(depth)
      this.sync(true)
      h.replace(depth, this.top!.url)
      return
    }
    if (depth > cur) {
      // Forward to a page that was closed: closed pages do not come back.
      await h.go(cur - depth)
      return
    }
    if (top) h.replace(cur, top.url)
  }
}
