// The tab bar in the app shell: kept while the tab pages live, hidden (from
// sight and screen readers) under a pushed page, gone after a restart onto a
// page without tabs.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { installStack, useNavDriver } from '@/platform/nav'
import { memoryHistory } from '@/platform/nav/history'
import { nextPaint } from '@/platform/nav/paint'
import { PageStack } from '@/platform/nav/stack'

const HOME = 'pages/tabs/home/index'
const DATA = 'pages/tabs/data/index'
const LIST = 'pages/storess/storeList/index'
const LOGIN = 'pages/login/login/index'

afterEach(async () => {
  // The driver is detached first, and one paint is awaited so that work already scheduled gets its
  // turn before the body is emptied.
  useNavDriver(null)
  await nextPaint()
  document.body.innerHTML = ''
})

it('stays mounted under pushed pages, hidden, marks the bottom tab, and goes with the tab pages at a restart', async () => {
  // The loader draws each page as a heading with its path, so no real page is loaded, and the
  // memory history leaves the browser's own history alone.
  const stack = new PageStack(async (entry) => defineComponent({ setup: () => () => h('h1', entry.path) }), { history: memoryHistory() })
  installStack(stack)
  const wrapper = mount(App, { attachTo: document.body })
  // The order follows the work: the stack finishes navigating, Vue and pending promises catch up,
  // then a frame is painted.
  const settle = async () => {
    await stack.idle()
    await flushPromises()
    await nextPaint()
  }
  const bar = () => document.querySelector<HTMLElement>('.tab-bar')
  // Present but hidden and not present at all are different outcomes here, so the null check at
  // the restart is made on `bar()` itself.
  const shown = () => !!bar() && bar()!.style.display !== 'none'
  const current = () => bar()?.querySelector('[aria-current="page"]')?.textContent?.trim()

  await stack.boot()
  await settle()
  const first = bar()
  expect([shown(), current()]).toEqual([true, '首页'])

  // The steps build on each other, each starting where the one before ended. A push hides the bar
  // but leaves the mark on the tab page underneath, so the push from the second tab still reads
  // 数据.
  const steps: Array<[string, () => Promise<unknown>, boolean, string]> = [
    ['push', () => stack.push(LIST), false, '首页'],
    ['back', () => stack.back(), true, '首页'],
    ['tab switch', () => stack.switchTab(DATA), true, '数据'],
    ['push from a second tab', () => stack.push(LIST), false, '数据'],
    ['switch while covered', () => stack.switchTab(HOME), true, '首页'],
  ]
  for (const [name, run, visible, tab] of steps) {
    await run()
    await settle()
    expect([shown(), current()], name).toEqual([visible, tab])
    // the same element throughout: never rebuilt
    expect(bar(), name).toBe(first)
  }

  await stack.restart(LOGIN)
  await settle()
  expect(bar()).toBeNull()
  // After the login page the bar may be a new element, so only its visibility and its marked tab
  // are compared, not its identity.
  await stack.restart(HOME)
  await settle()
  expect([shown(), current()]).toEqual([true, '首页'])
  wrapper.unmount()
})
