// Navigation between the pages of the registry, and the page lifecycle hooks.
// `url` is a page path without leading slash, with an optional query string.
import { shallowRef } from 'vue'
import type { PagePath, PageUrl } from '@/pages/registry'
import { buildQuery, type QueryFields } from '../query'
import type { NavDriver, PageStack } from './stack'

export { onLoad, onShow, onHide, onUnload, onReachBottom, exposePage, isPushedPage, usePage, useBackClose, PageContext } from './context'
export type { PageInstance, NavDriver } from './stack'
export { buildQuery, parseQuery, type QueryFields } from '../query'
export type { PagePath, PageUrl } from '@/pages/registry'

const quiet: NavDriver = {
  push: async (url) => (console.debug(`nav: no page stack for push ${url}`), false),
  replace: async () => false,
  restart: async () => false,
  switchTab: async () => false,
  back: async () => false,
  callPageBelow: () => undefined,
}

let driver: NavDriver = quiet

/** The running page stack, read by the app shell to draw the pages. */
export const activeStack = shallowRef<PageStack | null>(null)

export function installStack(stack: PageStack): void {
  activeStack.value = stack
  driver = stack
  lastOpen = { at: -Infinity, from: undefined }
}

/** Replaces navigation with another driver (tests record the calls). */
export function useNavDriver(d: NavDriver | null): void {
  driver = d ?? quiet
  lastOpen = { at: -Infinity, from: undefined }
  if (!d) activeStack.value = null
}

/** A tap that opens a page within this time of the last one accepted on the same page is ignored. */
export const OPEN_THROTTLE_MS = 1000
let lastOpen: { at: number; from: number | undefined } = { at: -Infinity, from: undefined }

export const nav = {
  /**
   * A tap that opens a page: pushes `path` with its query (every value encoded)
   * and ignores a second tap on the same page within 1000 ms, so a double tap
   * opens one page while the page it opened takes taps at once.
   * Resolves false when the tap was ignored or the page could not be opened.
   */
  open(path: PageUrl, query?: QueryFields): Promise<boolean> {
    const now = Date.now()
    const from = driver.topId?.()
    if (from === lastOpen.from && now - lastOpen.at < OPEN_THROTTLE_MS) return Promise.resolve(false)
    lastOpen = { at: now, from }
    return driver.push(buildQuery(path, query) as PageUrl)
  },
  /** Opens the page above the current one. */
  push: (url: PageUrl) => driver.push(url),
  /** Opens the page in place of the current one. */
  replace: (url: PageUrl) => driver.replace(url),
  /** Closes every page, tab pages included, and opens the given one alone. */
  restart: (url: PageUrl) => driver.restart(url),
  /** Shows one of the four tab pages, closing the pushed ones. */
  switchTab: (path: PagePath) => driver.switchTab(path),
  /** Closes the top n pages (never the bottom one). */
  back: (n = 1) => driver.back(n),
}

/** Calls the handler `name` that the page below this one exposed. */
export function callPageBelow(name: string, ...args: unknown[]): unknown {
  return driver.callPageBelow(name, ...args)
}
