/*
 * Checks `loadPage` against the real registry and the files on disk: an entry whose .vue file
 * exists must yield that file's own default export, and an entry without one must yield a
 * placeholder that is built once and kept. `fileOf` and `hasScreen` split the registry into these
 * two groups.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { findPage, PAGES, type PageEntry, type PagePath } from '@/pages/registry'
import { loadPage } from './pages'

const fileOf = (entry: PageEntry) => path.resolve(__dirname, '../..', `${entry.path}.vue`)
const hasScreen = (entry: PageEntry) => fs.existsSync(fileOf(entry))

// A package's pages arrive together (its module imports them all), so a few small
// packages stand for the rest; the browser journeys open pages of every package.
const SAMPLE = new Set(['main', 'pages/state', 'pages/address'])

describe('page code', () => {
  it('loads a registered page with a screen as that screen: main pages one by one, the others through their package', async () => {
    const cases = PAGES.filter((p) => SAMPLE.has(p.pkg) && hasScreen(p))
    // Fails when a sampled package has no entry with a screen, which would otherwise drop out of
    // the loop unnoticed.
    expect(new Set(cases.map((c) => c.pkg))).toEqual(SAMPLE)
    for (const entry of cases) {
      const own = (await import(/* @vite-ignore */ fileOf(entry))).default
      expect(await loadPage(entry), entry.path).toBe(own)
    }
  }, 20000)

  it('draws a registered page without a screen as not open, and hands back the same component each time', async () => {
    const missing = PAGES.filter((p) => !hasScreen(p))
    expect(missing.length).toBeGreaterThan(0)
    for (const entry of missing) {
      const c = await loadPage(entry)
      expect((c as { name?: string }).name).toBe('NotOpenPage')
      expect(await loadPage(entry)).toBe(c)
    }
    // Home comes from the eager imports, not from the `loaded` map, so its identity is checked
    // apart.
    const home = findPage('pages/tabs/home/index' satisfies PagePath)!
    expect(await loadPage(home)).toBe(await loadPage(home))
  }, 20000)
})
