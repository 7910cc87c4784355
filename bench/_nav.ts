// The navigation benches' common steps: the group-buy merchant's phone page on
// the home tab, a settled page between taps, and one timed tap to the next page.

import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { RunningServer } from '../server/main'
import { login, phonePage, type Session } from './_phone'

export const LIST = 'pages/storess/storeList/index'
export const DETAIL = 'pages/storess/storeDetail/index'
export const EDITOR = 'pages/storess/storeAdds/index'
export const HOME = 'pages/tabs/home/index'

/** What a step taps and what must be drawn on the page that comes up. */
export interface Step {
  name: string
  /** selector of the control tapped, inside the visible page */
  tap: string
  page: string
  heading: string
  /** first content: any of these drawn counts */
  content: string
  /** the page's data drawn (rows, card), for the reference figure */
  data: string
}

export const STEPS: Step[] = [
  {
    name: 'home → store list',
    tap: '[data-test="store-card"]',
    page: LIST,
    heading: '门店列表',
    content: '[data-test="store"], .goofy-list__skeleton',
    data: '[data-test="store"]',
  },
  {
    name: 'store list → store detail',
    tap: '[data-test="store"] [data-test="open"]',
    page: DETAIL,
    heading: '门店信息',
    content: '.store-detail-card, .store-detail-skeleton',
    data: '.store-detail-card',
  },
  {
    name: 'store detail → back to list',
    tap: '.title-bar__back',
    page: LIST,
    heading: '门店列表',
    content: '[data-test="store"]',
    data: '[data-test="store"]',
  },
  {
    name: 'store list → back to home',
    tap: '.title-bar__back',
    page: HOME,
    heading: '首页',
    content: '.home__name',
    data: '.home__name',
  },
]

/** Data requests in flight per page, from the test tool's own network events (nothing more runs in the page). */
const inflight = new WeakMap<Page, () => number>()

function countRequests(page: Page): void {
  const open = new Set<unknown>()
  // the app's data requests; the push stream stays open for good
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') open.add(r)
  })
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  inflight.set(page, () => open.size)
}

/**
 * Waits until nothing the page asked for is in flight and the last open is
 * over a second old, so a tap never lands in the double-tap guard.
 */
export async function settle(page: Page): Promise<void> {
  const count = inflight.get(page) ?? (() => 0)
  const start = Date.now()
  while (count() > 0) {
    if (Date.now() - start > 60000) throw new Error('requests still in flight after a minute')
    await page.waitForTimeout(50)
  }
  await page.waitForTimeout(1100)
}

export interface Timing {
  screen: number
  data: number
}

/**
 * Installs the watch for the step's page, taps its control with a touch, and
 * resolves with the milliseconds from the finger's lift to the paint of the
 * frame that shows the page, and of the frame that shows its data.
 */
export async function timeStep(page: Page, step: Step): Promise<Timing> {
  const box = await page.evaluate((tap) => {
    // a page below the top is inert (in older builds: not displayed)
    const top = [...document.querySelectorAll<HTMLElement>('.lm-page')].find((f) => f.style.display !== 'none' && !f.inert)
    const el = top?.querySelector<HTMLElement>(tap)
    if (!el) return null
    // scrolled into view without a layout of our own in the measured part
    el.scrollIntoView({ block: 'center' })
    const r = el.getBoundingClientRect()
    return { x: r.left + Math.min(r.width / 2, 40), y: r.top + r.height / 2 }
  }, step.tap)
  if (!box) throw new Error(`${step.name}: nothing to tap (${step.tap})`)
  // the watch is in place before the touch is sent (input and scripts reach the page by different ways)
  await page.evaluate(
    ({ s }) => {
      ;(window as unknown as { __tapWatch: Promise<Timing> }).__tapWatch = new Promise<Timing>((resolve, reject) => {
        let tapAt = -1
        let screen = -1
        const frame = () => document.querySelector<HTMLElement>(`.lm-page[data-page="${s.page}"]`)
        const hidden = (f: HTMLElement | null) => !f || f.style.display === 'none' || f.inert
        const shown = (sel: string) => {
          const f = frame()
          if (!f || hidden(f)) return false
          if (f.querySelector('h1')?.textContent?.trim() !== s.heading) return false
          return !!f.querySelector(sel)
        }
        // The frame after the change is drawn: a task posted from its animation
        // frame callback runs once the frame's rendering is done. It is posted
        // with the highest priority, so work the app itself put off until after
        // that frame (focus, the first request) does not count as the frame's.
        type PostTask = (cb: () => void, o: { priority: string }) => Promise<void>
        const postTask = (globalThis as unknown as { scheduler?: { postTask?: PostTask } }).scheduler?.postTask
        const afterPaint = (cb: () => void) =>
          requestAnimationFrame(() => {
            if (postTask) {
              void postTask.call((globalThis as unknown as { scheduler: unknown }).scheduler, cb, { priority: 'user-blocking' })
              return
            }
            const ch = new MessageChannel()
            ch.port1.onmessage = cb
            ch.port2.postMessage(null)
          })
        const check = () => {
          if (tapAt < 0) return
          if (screen < 0 && shown(s.content)) {
            screen = 0
            afterPaint(() => (screen = performance.now() - tapAt))
          }
          if (shown(s.data)) {
            obs.disconnect()
            clearTimeout(timer)
            afterPaint(() => {
              const data = performance.now() - tapAt
              // the data may be drawn in the very frame that shows the page
              requestAnimationFrame(() => resolve({ screen: screen > 0 ? screen : data, data }))
            })
          }
        }
        const obs = new MutationObserver(check)
        obs.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
          attributeFilter: ['style', 'inert'],
        })
        const timer = setTimeout(() => {
          obs.disconnect()
          reject(
            new Error(
              `${s.name}: the page never came up (tapped: ${tapAt >= 0}, frame shown: ${!hidden(frame())}, heading: ${frame()?.querySelector('h1')?.textContent}, top: ${location.hash})`,
            ),
          )
        }, 60000)
        // the tap is the finger's lift (touchend); the click the app acts on follows it
        document.addEventListener('touchend', (ev) => (tapAt = ev.timeStamp), { capture: true, once: true })
      })
    },
    { s: step },
  )
  await page.touchscreen.tap(box.x, box.y)
  return page.evaluate(() => (window as unknown as { __tapWatch: Promise<Timing> }).__tapWatch)
}

/** Logs in the merchant of 12 stores (13800000001); one at a time, as the server counts each try before its hash. */
export function merchant(server: RunningServer, cid: string): Promise<Session> {
  return login(server, '13800000001', cid)
}

/** A phone page of that merchant on the home tab, its store drawn and nothing in flight. */
export async function openHome(
  server: RunningServer,
  browser: Browser,
  session: Session,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const { ctx, page } = await phonePage(browser, session)
  // tsx names the functions it compiles through a helper the page lacks
  await ctx.addInitScript('globalThis.__name = (f) => f')
  countRequests(page)
  await page.goto(`${server.url}/#/${HOME}`, { waitUntil: 'load', timeout: 120000 })
  await page.waitForSelector('.home__name', { timeout: 60000 })
  await page.waitForLoadState('networkidle', { timeout: 60000 })
  await settle(page)
  return { ctx, page }
}
