// Where each registered page's code lives: pages/AREA/PAGE/index -> that .vue
// file. The first two screens come with the entry; the main package's other
// pages load one by one; a sub-package's pages arrive together through one
// import of the package (vite.config.ts, `pagePackages`) on first open.
import { defineComponent, h, type Component } from 'vue'
import packages from 'virtual:page-packages'
import type { PageEntry } from '@/pages/registry'

const eager = import.meta.glob<Component>(['/src/pages/tabs/home/index.vue', '/src/pages/login/login/index.vue'], {
  eager: true,
  import: 'default',
})

const main = import.meta.glob<Component>(['/src/pages/tabs/*/index.vue', '!/src/pages/tabs/home/index.vue'], { import: 'default' })

function fileOf(entry: PageEntry): string {
  return `/src/${entry.path}.vue`
}

/** A registered page whose screen is not built yet. */
async function notOpen(entry: PageEntry): Promise<Component> {
  const NotOpen = (await import('@/components/NotOpen/index.vue')).default
  return defineComponent({ name: 'NotOpenPage', setup: () => () => h(NotOpen, { path: entry.path }) })
}

/** Pages whose code has arrived: opening one again skips the module loader's round trip. */
const loaded = new Map<string, Component>()

async function find(entry: PageEntry, file: string): Promise<Component | undefined> {
  if (entry.pkg === 'main') return main[file]?.()
  const pages = await packages[entry.pkg]()
  return pages.default[file]
}

export async function loadPage(entry: PageEntry): Promise<Component> {
  const file = fileOf(entry)
  if (eager[file]) return eager[file]
  const known = loaded.get(file)
  if (known) return known
  const component = (await find(entry, file)) ?? (await notOpen(entry))
  loaded.set(file, component)
  return component
}

/** Fetches the main package's other pages while the app is idle. */
export function prefetchMainPages(paths: readonly string[]): void {
  for (const p of paths) main[`/src/${p}.vue`]?.().catch(() => undefined)
}
