// Where each registered page's code lives: pages/AREA/PAGE/index -> that .vue
// file. The first two screens come with the entry; every other page loads on
// first open (sub-package pages in their package's chunk group).
import { defineComponent, h, type Component } from 'vue'
import type { PageEntry } from '@/pages/registry'
import NotOpen from '@/components/NotOpen/index.vue'

const eager = import.meta.glob<Component>(['/src/pages/tabs/home/index.vue', '/src/pages/login/login/index.vue'], {
  eager: true,
  import: 'default',
})

const lazy = import.meta.glob<Component>(
  ['/src/pages/**/index.vue', '!/src/pages/tabs/home/index.vue', '!/src/pages/login/login/index.vue'],
  { import: 'default' },
)

function fileOf(entry: PageEntry): string {
  return `/src/${entry.path}.vue`
}

/** A registered page whose screen is not built yet. */
function notOpen(entry: PageEntry): Component {
  return defineComponent({ name: 'NotOpenPage', setup: () => () => h(NotOpen, { path: entry.path }) })
}

export async function loadPage(entry: PageEntry): Promise<Component> {
  const file = fileOf(entry)
  if (eager[file]) return eager[file]
  const load = lazy[file]
  return load ? load() : notOpen(entry)
}

/** Fetches the main package's other pages while the app is idle. */
export function prefetchMainPages(paths: readonly string[]): void {
  for (const p of paths) lazy[`/src/${p}.vue`]?.().catch(() => undefined)
}
