// Navigation between the pages of the registry, and the page lifecycle hooks.
// `url` is a page path without leading slash, with an optional query string.
import { shallowRef } from 'vue'
import type { NavDriver, PageStack } from './stack'

export { onLoad, onShow, onHide, onUnload, onReachBottom, exposePage, isPushedPage, usePage, useBackClose, PageContext } from './context'
export type { PageInstance, NavDriver } from './stack'
export { buildQuery, parseQuery } from './query'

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
}

/** Replaces navigation with another driver (tests record the calls). */
export function useNavDriver(d: NavDriver | null): void {
  driver = d ?? quiet
  if (!d) activeStack.value = null
}

export const nav = {
  /** Opens the page above the current one. */
  push: (url: string) => driver.push(url),
  /** Opens the page in place of the current one. */
  replace: (url: string) => driver.replace(url),
  /** Closes every page, tab pages included, and opens the given one alone. */
  restart: (url: string) => driver.restart(url),
  /** Shows one of the four tab pages, closing the pushed ones. */
  switchTab: (path: string) => driver.switchTab(path),
  /** Closes the top n pages (never the bottom one). */
  back: (n = 1) => driver.back(n),
}

/** Calls the handler `name` that the page below this one exposed. */
export function callPageBelow(name: string, ...args: unknown[]): unknown {
  return driver.callPageBelow(name, ...args)
}
