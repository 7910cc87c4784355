// Mounts one page component on the fakes, with its lifecycle under the test's
// control. The page's on-load and first on-show have run when this resolves.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import GoofyList from '@/components/Goofy/GoofyList/index.vue'
import TitleBar from '@/components/TitleBar/index.vue'
import { isQuietError } from '../errors'
import { PAGE_KEY, PageContext } from '../nav/context'
import { installFakes, type Fakes, type FakeOptions } from './fakes'

export interface MountPageOptions extends FakeOptions {
  /** the page's query, as onLoad receives it */
  query?: Record<string, string>
  path?: string
  /** a pushed page shows a back arrow (default true) */
  pushed?: boolean
  props?: Record<string, unknown>
  /** extra global mount options (stubs, plugins) */
  global?: Record<string, any>
}

export interface MountedPage extends Fakes {
  wrapper: VueWrapper<any>
  ctx: PageContext
  /** hides and shows the page again (runs its on-hide and on-show steps) */
  show(): Promise<void>
  hide(): Promise<void>
  /** the page's scroll reached its end */
  reachBottom(): Promise<void>
  /** closes the page (on-unload) and unmounts it */
  unload(): Promise<void>
  /** settles pending promises and re-renders */
  flush(): Promise<void>
  /** handlers the page exposed to the page above */
  exposed(): Record<string, (...args: any[]) => unknown>
  /** unexpected errors thrown by the page's handlers (shown failures and check aborts excluded) */
  errors: unknown[]
}

export async function mountPage(component: Component, opts: MountPageOptions = {}): Promise<MountedPage> {
  const fakes = installFakes(opts)
  const pinia = createPinia()
  setActivePinia(pinia)
  const pushed = opts.pushed ?? true
  const ctx = new PageContext({ id: 1, path: opts.path ?? 'pages/test/page/index', query: opts.query ?? {}, isPushed: () => pushed })
  ctx.setVisible(true)
  const g = opts.global ?? {}
  const errors: unknown[] = []
  const wrapper = mount(component, {
    props: opts.props,
    attachTo: document.body,
    global: {
      ...g,
      plugins: [pinia, ...(g.plugins ?? [])],
      provide: { ...(g.provide ?? {}), [PAGE_KEY as symbol]: ctx },
      components: { GoofyList, TitleBar, ...(g.components ?? {}) },
      // as in the app: failures already shown to the user end quietly
      config: {
        errorHandler: (e: unknown) => {
          if (isQuietError(e)) return
          errors.push(e)
          console.error(e)
        },
        ...(g.config ?? {}),
      },
    },
  })
  ctx.start()
  await flushPromises()
  const flush = async () => {
    await flushPromises()
  }
  return {
    ...fakes,
    wrapper,
    ctx,
    flush,
    async show() {
      ctx.setVisible(false)
      ctx.setVisible(true)
      await flush()
    },
    async hide() {
      ctx.setVisible(false)
      await flush()
    },
    async reachBottom() {
      ctx.reachBottom()
      await flush()
    },
    async unload() {
      ctx.close()
      wrapper.unmount()
      await flush()
    },
    exposed: () => ctx.exposed,
    errors,
  }
}
