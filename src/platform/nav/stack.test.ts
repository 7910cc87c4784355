/*
 * Drives a real `PageStack` and a mounted `PageHost` over an in-memory history, with small pages
 * built on the spot in place of the registry's screens. `setup` wires the three together, and each
 * page writes its hooks into the shared `log`. A test boots the stack, moves the stack or the
 * history, awaits `settle`, then compares the log, the visible pages and the history entries.
 * Checks made before `settle` see the state ahead of the paint, when deferred show hooks and focus
 * have not run yet. `log` and `popup` belong to the module and are reset before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import TitleBar from '@/components/TitleBar/index.vue'
import { exposePage, onHide, onLoad, onReachBottom, onShow, onUnload, useBackClose } from './context'
import { memoryHistory } from './history'
import { nextPaint } from './paint'
import PageHost from './PageHost.vue'
import { PageStack } from './stack'
import { installStack, nav, useNavDriver } from './index'

const HOME = 'pages/tabs/home/index'
const DATA = 'pages/tabs/data/index'
const MINE = 'pages/tabs/mine/index'
const LOGIN = 'pages/login/login/index'
const LIST = 'pages/storess/storeList/index'
const DETAIL = 'pages/storess/storeDetail/index'
const PICKER = 'pages/mine/businessList/index'

let log: string[]
/**
 * Handed to `useBackClose` by the detail page: a test sets it true to open a pop-up and reads it
 * again to learn whether the back action closed it.
 */
const popup = ref(false)

/**
 * Takes the last but one path segment as the page's name: 'pages/storess/storeList/index' has four
 * segments and gives 'storeList'.
 */
function short(path: string) {
  return path.split('/').slice(-2, -1)[0]
}

/** A page that writes its lifecycle into `log`. */
function page(path: string): Component {
  const name = short(path)
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onReachBottom(() => log.push(`${name} bottom`))
      // Only the list page exposes this handler, so a hand-off that reaches another page leaves no
      // "got" line in the log.
      if (path === LIST) exposePage({ setUserAddress: (rec: unknown) => log.push(`${name} got ${JSON.stringify(rec)}`) })
      if (path === DETAIL) useBackClose(popup)
      return () => h('div', { class: 'pg' }, [h(TitleBar, { title: name }), h('button', { class: 'pg__open' }, 'open')])
    },
  })
}

/**
 * `startUrl` and `startDepth` are what the history reports at start. The defaults mean no address
 * and no stored depth, which `boot` answers with the entry page.
 */
function setup(startUrl = '', startDepth: number | null = null) {
  const history = memoryHistory(startUrl, startDepth)
  // The loader resolves for any entry with a new component, so a path must be registered but its
  // screen need not exist.
  const stack = new PageStack(async (entry) => page(entry.path), { history })
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  // the pages are drawn and painted: focus moves after the paint
  const settle = async () => {
    // The order matters: `idle` waits for the operations queued so far, `flushPromises` for Vue to
    // draw their result, and `nextPaint` for the frame after which deferred show hooks and focus
    // run.
    await stack.idle()
    await flushPromises()
    await nextPaint()
  }
  // a page below the top is kept drawn-ready but hidden from sight, taps, keys and screen readers
  const hidden = (el: HTMLElement) => el.classList.contains('lm-page--hidden') && el.hasAttribute('inert')
  // A page with only one of the two marks counts as visible, so losing either the class or `inert`
  // shows up as an extra name in this list.
  const visible = () => wrapper.findAll('.lm-page').filter((w) => !hidden(w.element as HTMLElement)).map((w) => short(w.attributes('data-page')!))
  return { history, stack, wrapper, settle, visible }
}

beforeEach(() => {
  log = []
  popup.value = false
})
afterEach(async () => {
  // show hooks still waiting for a frame run now, not in the next test
  await nextPaint()
  // `setup` attaches each host to the body, so its elements are taken out before the next test
  // mounts its own.
  document.body.innerHTML = ''
})

describe('nav.open', () => {
  // Runs after a failed expectation too, so the installed driver and the faked clock do not reach
  // later tests.
  afterEach(() => {
    useNavDriver(null)
    vi.useRealTimers()
  })

  it('opens one page for a double tap, while the page it opened takes its own taps at once', async () => {
    // Only `Date` is faked. Frames and timeouts stay real, so `settle` still resolves, while the
    // test alone decides when the second that separates two taps is over.
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = setup()
    installStack(s.stack)
    await s.stack.boot()
    // Both calls are made before either is awaited, so home is still the top page for the two of
    // them.
    const first = nav.open(LIST, { id: 3, name: 'a&b=c' })
    const second = nav.open(LIST, { id: 3, name: 'a&b=c' })
    expect(await first).toBe(true)
    expect(await second).toBe(false)
    await s.settle()
    // The list is on top now, so this counts as the first tap on another page and passes although
    // the clock has not moved.
    expect(await nav.open(DETAIL, { id: 4 })).toBe(true)
    await s.settle()
    expect(s.visible()).toEqual(['storeDetail'])
    // The `&` and `=` inside the name are percent-encoded; left bare they would split it into
    // further parameters. The refused second tap leaves no entry.
    expect(s.history.entries.map((e) => e.url)).toEqual([HOME, `${LIST}?id=3&name=a%26b%3Dc`, `${DETAIL}?id=4`])
    await s.stack.back()
    await s.settle()
    // back on the list within the second: the list's own last tap is still fresh
    expect(await nav.open(DETAIL, { id: 5 })).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(await nav.open(DETAIL, { id: 5 })).toBe(true)
  })
})

describe('page stack', () => {
  it('focuses and names each new page, and back gives focus to the control that opened the page above', async () => {
    const s = setup()
    await s.stack.boot()
    await s.stack.push(LIST)
    await s.settle()
    const list = s.wrapper.find(`[data-page="${LIST}"]`)
    expect(document.activeElement).toBe(list.find('h1').element)
    expect(document.title).toBe('storeList')

    const opener = list.find<HTMLButtonElement>('.pg__open').element
    // The control must hold focus when the next page is pushed, as after a real tap, because this
    // is the element that `back` is expected to return to.
    opener.focus()
    await s.stack.push(DETAIL)
    await s.settle()
    expect(document.activeElement).toBe(s.wrapper.find(`[data-page="${DETAIL}"] h1`).element)
    expect(document.title).toBe('storeDetail')

    await s.stack.back()
    await s.settle()
    expect(document.activeElement).toBe(opener)
    expect(document.title).toBe('storeList')

    // A tab switch is a new start: the tab page's heading, not an old focus.
    await s.stack.switchTab(MINE)
    await s.settle()
    expect(document.activeElement).toBe(s.wrapper.find(`[data-page="${MINE}"] h1`).element)
  })

  it('moves focus once the page is painted, and only on the page still on top then', async () => {
    const s = setup()
    await s.stack.boot()
    await s.settle()
    const home = s.wrapper.find(`[data-page="${HOME}"] h1`).element
    expect(document.activeElement).toBe(home)
    const focused: string[] = []
    // Records every focus by page, so focus that lands on the list for a moment is caught; a look
    // at `activeElement` at the end would miss it.
    const onFocus = (e: FocusEvent) => focused.push((e.target as HTMLElement).closest('.lm-page')!.getAttribute('data-page')!)
    document.addEventListener('focusin', onFocus)
    // drawn but not yet painted: focus (and the layout it forces) waits for the frame
    await s.stack.push(LIST)
    await flushPromises()
    expect(s.visible()).toEqual(['storeList'])
    expect(document.activeElement).toBe(home)
    // a second page opened before that paint takes focus; the one it covers never does
    await s.stack.push(DETAIL)
    await s.settle()
    expect(document.activeElement).toBe(s.wrapper.find(`[data-page="${DETAIL}"] h1`).element)
    expect(document.title).toBe('storeDetail')
    expect(focused).toEqual([DETAIL])
    document.removeEventListener('focusin', onFocus)
  })

  it('after a push or a back the show hooks wait for the first painted frame; start, restart and tab switch show at once', async () => {
    const s = setup()
    await s.stack.boot()
    // the home tab shows in the same task as the start: a page that leaves at once never paints
    expect(log).toEqual(['home load {}', 'home show'])
    await s.settle()

    // Each row holds an operation, the hooks due before the frame and those due after it. The rows
    // build on each other: list, detail, back to the list, the picker in its place, then the data
    // tab. Home stays alive below throughout, so the final restart unloads two tabs.
    const cases: Array<[string, () => Promise<unknown>, string[], string[]]> = [
      ['push', () => s.stack.push(LIST), ['home hide', 'storeList load {}'], ['storeList show']],
      ['push', () => s.stack.push(DETAIL), ['storeList hide', 'storeDetail load {}'], ['storeDetail show']],
      ['back', () => s.stack.back(), ['storeDetail unload'], ['storeList show']],
      ['replace', () => s.stack.replace(PICKER), ['storeList unload', 'businessList load {}'], ['businessList show']],
      ['tab switch', () => s.stack.switchTab(DATA), ['businessList unload', 'data load {}', 'data show'], []],
      ['restart', () => s.stack.restart(HOME), ['data unload', 'home unload', 'home load {}', 'home show'], []],
    ]
    for (const [op, run, before, after] of cases) {
      log = []
      await run()
      await flushPromises()
      // drawn, not painted yet
      expect(log.sort(), op).toEqual([...before].sort())
      await s.settle()
      // Hooks are appended to the sorted log, so dropping the first `before.length` entries leaves
      // those that waited for the frame. For the tab switch and the restart that must be none.
      expect(log.slice(before.length), op).toEqual(after)
    }

    // a page covered or closed before its first paint gets neither show nor hide
    log = []
    void s.stack.push(LIST)
    void s.stack.push(DETAIL)
    // The count is worked out when the operation runs, not when it is asked for, so both pushes
    // are already in: min(2, 3 - 1) = 2 pages close, the detail first, and only home is left.
    void s.stack.back(2)
    await s.settle()
    expect(log).toEqual(['home hide', 'storeList load {}', 'storeDetail load {}', 'storeDetail unload', 'storeList unload', 'home show'])
  })

  it('a refresh runs the show hooks of the page on screen once more, never of pages below or of one not yet shown', async () => {
    const s = setup()
    await s.stack.boot()
    await s.stack.push(LIST)
    await flushPromises()
    log = []
    // pushed, not painted: its own first show is still to come, and comes once
    s.stack.refreshTop()
    await s.settle()
    expect(log).toEqual(['storeList show'])
    log = []
    // The list has been shown by now, so the hook runs inside the call and the check needs no
    // wait.
    s.stack.refreshTop()
    expect(log).toEqual(['storeList show'])
  })

  it('boots on the home tab with one history entry', async () => {
    const s = setup()
    await s.stack.boot()
    await s.settle()
    expect(log).toEqual(['home load {}', 'home show'])
    expect(s.visible()).toEqual(['home'])
    // Booting on a tab page goes through the restart path, which rewrites the entry at depth 0 and
    // pushes nothing.
    expect(s.history.entries).toEqual([{ depth: 0, url: HOME }])
    expect(s.wrapper.find('.title-bar__back').exists()).toBe(false)
  })

  it('push hides the page below; back closes the top and shows it again', async () => {
    const s = setup()
    await s.stack.boot()
    await s.stack.push(`${LIST}?id=3&name=${encodeURIComponent('a&b=c')}`)
    await s.settle()
    // The first two log lines are home's load and show from the boot. Query values reach the page
    // decoded and as text, so the id is "3" and not a number.
    expect(log.slice(2)).toEqual(['home hide', 'storeList load {"id":"3","name":"a&b=c"}', 'storeList show'])
    expect(s.visible()).toEqual(['storeList'])
    // Home is still mounted at this point, so the single button shows that only the page above
    // index 0 gets one.
    expect(s.wrapper.findAll('.title-bar__back')).toHaveLength(1)
    expect(s.history.current).toEqual({ depth: 1, url: `${LIST}?id=3&name=a%26b%3Dc` })

    log = []
    await s.stack.back()
    await s.settle()
    expect(log).toEqual(['storeList unload', 'home show'])
    expect(s.stack.pages.map((p) => short(p.path))).toEqual(['home'])
    expect(s.wrapper.findAll('.lm-page')).toHaveLength(1)
    expect(s.history.index).toBe(0)
  })

  it('back N closes N pages but never the bottom one', async () => {
    const s = setup()
    await s.stack.boot()
    await s.stack.push(LIST)
    await s.stack.push(DETAIL)
    await s.stack.push(PICKER)
    // Four pages are open, so k = min(2, 3) = 2 and everything above index 1 closes.
    await s.stack.back(2)
    expect(s.stack.pages.map((p) => short(p.path))).toEqual(['home', 'storeList'])
    // Asking for too many is capped: with two pages k = min(9, 1) = 1. The next call gets k = 0,
    // so it returns false and leaves the history alone.
    await s.stack.back(9)
    expect(s.stack.pages.map((p) => short(p.path))).toEqual(['home'])
    expect(await s.stack.back()).toBe(false)
    expect(s.history.index).toBe(0)
  })

  it('tab pages are created once and stay alive; switching tabs closes pushed pages', async () => {
    const s = setup()
    await s.stack.boot()
    await s.stack.push(LIST)
    await s.settle()
    await s.stack.switchTab(DATA)
    await s.stack.switchTab(HOME)
    await s.stack.switchTab(DATA)
    await s.settle()
    // The data tab loads once although it is opened twice, because the second switch finds it in
    // `tabs`. Home gets no show between the list's unload and the data tab's load: the stack is
    // already swapped when `sync` picks the top page.
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'storeList load {}',
      'storeList show',
      'storeList unload',
      'data load {}',
      'data show',
      'data hide',
      'home show',
      'home hide',
      'data show',
    ])
    expect(s.wrapper.findAll('.lm-page')).toHaveLength(2)
    // The switch steps back and rewrites depth 0, which does not remove the entry ahead of it, so
    // only entries up to the index are compared.
    expect(s.history.entries.slice(0, s.history.index + 1)).toEqual([{ depth: 0, url: DATA }])
  })

  it('restart closes every page, tab pages too, and opens one page alone', async () => {
    const s = setup()
    await s.stack.boot()
    await s.stack.switchTab(MINE)
    await s.stack.push(LIST)
    log = []
    await s.stack.restart(LOGIN)
    await s.settle()
    // Sorted on both sides, so only the set of hooks counts. The list was pushed but not painted
    // before the restart, hence neither a show nor a hide for it.
    expect(log.sort()).toEqual(['home unload', 'login load {}', 'login show', 'mine unload', 'storeList unload'].sort())
    expect(s.stack.tabs).toHaveLength(0)
    expect(s.visible()).toEqual(['login'])
    expect(s.wrapper.find('.title-bar__back').exists()).toBe(false)
    expect(s.history.index).toBe(0)
    expect(s.history.current).toEqual({ depth: 0, url: LOGIN })
    // after a restart a tab page is created afresh
    log = []
    await s.stack.restart(HOME)
    await s.settle()
    expect(log).toEqual(['login unload', 'home load {}', 'home show'])
  })

  it('replace puts the new page in place of the top one', async () => {
    const s = setup()
    await s.stack.boot()
    await s.stack.push(LIST)
    await s.stack.replace(`${DETAIL}?id=5`)
    await s.settle()
    expect(s.stack.pages.map((p) => short(p.path))).toEqual(['home', 'storeDetail'])
    expect(log).toContain('storeList unload')
    // With two pages the depth is 2 - 1 = 1, and that entry is rewritten instead of a third being
    // added, so one step back leads to home.
    expect(s.history.entries).toEqual([
      { depth: 0, url: HOME },
      { depth: 1, url: `${DETAIL}?id=5` },
    ])
  })

  it('refuses unknown paths: nothing opens', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const s = setup()
    await s.stack.boot()
    // The second and third addresses end like real pages behind a host or parent steps. Only a
    // whole registered path counts, so they are refused too.
    for (const url of ['pages/nowhere/index', 'https://evil.test/pages/tabs/home/index', '../../storess/storeList/index', '']) {
      expect(await s.stack.push(url)).toBe(false)
    }
    // This path is registered and would open with `push`; it is refused here because it is not a
    // tab page.
    expect(await s.stack.switchTab(LIST)).toBe(false)
    expect(s.stack.pages).toHaveLength(1)
    expect(s.history.entries).toHaveLength(1)
    expect(debug).toHaveBeenCalled()
    debug.mockRestore()
  })

  it('a chooser hands its choice to the page below, then goes back', async () => {
    const s = setup()
    await s.stack.boot()
    await s.stack.push(LIST)
    await s.stack.push(PICKER)
    await s.settle()
    // A plain call, not a queued operation: it looks up the page below at once, so it has to come
    // before `back`, while the picker is still on top.
    s.stack.callPageBelow('setUserAddress', { shop_id: 9 })
    await s.stack.back()
    await s.settle()
    expect(log.slice(-3)).toEqual(['storeList got {"shop_id":9}', 'businessList unload', 'storeList show'])
  })

  it('the browser back closes a pushed page; on a tab page it leaves the app', async () => {
    const s = setup()
    await s.stack.boot()
    await s.stack.push(LIST)
    await s.settle()
    // Moves the history and not the stack. The stack learns of it through `onUserMove` and closes
    // pages until its depth matches the one reported.
    s.history.userBack()
    await s.settle()
    expect(s.stack.pages.map((p) => short(p.path))).toEqual(['home'])
    expect(log.slice(-2)).toEqual(['storeList unload', 'home show'])
    s.history.userBack()
    expect(s.history.left).toBe(true)
  })

  it('an address typed by hand opens its page: a pushed page above, a tab page by switching', async () => {
    const s = setup()
    await s.stack.boot()
    await s.settle()
    s.history.userTypes(LIST)
    await s.settle()
    expect(s.visible()).toEqual(['storeList'])
    s.history.userTypes('pages/tabs/data/index')
    await s.settle()
    expect(s.stack.pages.map((p) => short(p.path))).toEqual(['data'])
    expect(s.history.current).toEqual({ depth: 0, url: 'pages/tabs/data/index' })
    // The typed entry sits at depth 2. `userMove` drops it with one step back, and the tab switch
    // takes another for the list: 2 - 1 - 1 = 0.
    expect(s.history.index).toBe(0)
  })

  it('the browser forward does not bring a closed page back', async () => {
    const s = setup()
    await s.stack.boot()
    await s.stack.push(LIST)
    s.history.userBack()
    await s.settle()
    s.history.userForward()
    await s.settle()
    expect(s.stack.pages.map((p) => short(p.path))).toEqual(['home'])
    // Forward reports depth 1 while only index 0 is left, so the stack moves the history by 0 - 1
    // and lands on home's entry again.
    expect(s.history.index).toBe(0)
  })

  it('the back action closes an open pop-up first and leaves the page', async () => {
    const s = setup()
    await s.stack.boot()
    await s.stack.push(DETAIL)
    await s.settle()
    popup.value = true
    // The pop-up must be in the overlay list before the user goes back, or `userMove` would close
    // the page instead.
    await flushPromises()
    s.history.userBack()
    await s.settle()
    expect(popup.value).toBe(false)
    expect(s.stack.pages.map((p) => short(p.path))).toEqual(['home', 'storeDetail'])
    // The browser had already moved to depth 0, so the stack sends it forward by 1 - 0. Without
    // that step the history would be one entry short of the pages.
    expect(s.history.index).toBe(1)
    s.history.userBack()
    await s.settle()
    expect(s.stack.pages.map((p) => short(p.path))).toEqual(['home'])
  })

  it('a reload reopens the page of the address over the home tab', async () => {
    // With no stored depth, `boot` rewrites the current entry as home and pushes the list above
    // it, which gives the two entries checked below.
    const s = setup(`${LIST}?id=7`, null)
    await s.stack.boot()
    await s.settle()
    // the home tab is created below, but not shown until the user goes back
    expect(log).toEqual(['home load {}', 'storeList load {"id":"7"}', 'storeList show'])
    expect(s.history.entries).toEqual([
      { depth: 0, url: HOME },
      { depth: 1, url: `${LIST}?id=7` },
    ])
    s.history.userBack()
    await s.settle()
    // Home was created during the boot, so going back gives its first show without another load.
    expect(log.slice(-2)).toEqual(['storeList unload', 'home show'])
  })

  it('a reload on the login page opens it alone', async () => {
    const s = setup(LOGIN, 0)
    await s.stack.boot()
    await s.settle()
    // `boot` sends the login page through the restart path, so no home tab is created beneath it.
    expect(s.stack.pages.map((p) => short(p.path))).toEqual(['login'])
    expect(log).toEqual(['login load {}', 'login show'])
  })

  it('operations run one after another in the order asked', async () => {
    const s = setup()
    await s.stack.boot()
    void s.stack.push(LIST)
    void s.stack.push(DETAIL)
    void s.stack.back()
    void s.stack.push(PICKER)
    await s.settle()
    expect(s.stack.pages.map((p) => short(p.path))).toEqual(['home', 'storeList', 'businessList'])
    // `back` awaits the history's move within its own turn. If the next push could start earlier,
    // the picker's entry might be added before that move and the depths would no longer match the
    // stack.
    expect(s.history.entries.slice(0, s.history.index + 1).map((e) => e.depth)).toEqual([0, 1, 2])
  })

  it('a page shown again gets its scroll position back', async () => {
    const s = setup()
    await s.stack.boot()
    await s.settle()
    const home = s.wrapper.find('.lm-page').element as HTMLElement
    // This position has to be noted by the time the list covers home, since the element's own
    // value is wiped below before going back.
    home.scrollTop = 500
    await s.stack.push(LIST)
    await s.settle()
    home.scrollTop = 0 // what some browsers do to a hidden box
    await s.stack.back()
    await s.settle()
    expect(home.scrollTop).toBe(500)
  })

  it('the end of a page’s scroll area fires its bottom hook once per arrival', async () => {
    const s = setup()
    await s.stack.boot()
    await s.settle()
    const el = s.wrapper.find('.lm-page').element as HTMLElement
    const metrics = { scrollTop: 0, clientHeight: 800, scrollHeight: 2000 }
    // The test DOM does no layout, so getters supply the three measures, and a later change to
    // `metrics` is what the scroll handler reads next.
    for (const k of Object.keys(metrics) as Array<keyof typeof metrics>) Object.defineProperty(el, k, { get: () => metrics[k], configurable: true })
    const scrollTo = async (top: number) => {
      metrics.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    // With the default distance of 50 the end begins at 2000 - 50 = 1950. 500 + 800 falls short,
    // 1160 + 800 = 1960 fires, and 1200 + 800 = 2000 is the same arrival and stays silent.
    await scrollTo(500)
    await scrollTo(1160)
    await scrollTo(1200)
    expect(log.filter((l) => l.endsWith('bottom'))).toHaveLength(1)
    metrics.scrollHeight = 3000 // the next page arrived
    // The new height arms the watcher again, so 2200 + 800 = 3000, past 3000 - 50 = 2950, fires
    // although the area was never scrolled away from the end in between.
    await scrollTo(2200)
    expect(log.filter((l) => l.endsWith('bottom'))).toHaveLength(2)
  })
})
