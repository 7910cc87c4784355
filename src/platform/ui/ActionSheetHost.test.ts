/*
 * Drives the browser UI driver through the real DOM: it opens action sheets, clicks entries or
 * presses Escape, and checks the answer, the focus and the live region for toasts. The answer
 * promise stays pending until the sheet is used, so the tests hold it, let the screen settle, act,
 * and await it last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserUi } from './browser'
// loaded up front, as the app does when idle: the driver's first sheet then opens at once
import './modals'

afterEach(() => {
  document.body.innerHTML = ''
})

async function settle() {
  // One round may start work that queues further promises, so several rounds run before the DOM is
  // read.
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('browser action sheet', () => {
  it.each([
    [0, '扫码'],
    [1, '输入码'],
  ])('answers index %i for the entry "%s"', async (index, text) => {
    const answer = browserUi().actionSheet(['扫码', '输入码'])
    await settle()
    const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.includes(text))!
    item.click()
    await settle()
    await expect(answer).resolves.toBe(index)
  })

  it('answers null for "取消"', async () => {
    const answer = browserUi().actionSheet(['扫码', '输入码'])
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await settle()
    await expect(answer).resolves.toBeNull()
  })
})

describe('browser screen controls for assistive technology', () => {
  it('holds focus in the action sheet and gives it back to the opener on Escape, answering null', async () => {
    document.body.innerHTML = '<button id="opener">核销</button>'
    const opener = document.getElementById('opener')!
    // The opener needs focus before the sheet opens, since the last check expects focus to return
    // to it.
    opener.focus()
    const answer = browserUi().actionSheet(['扫码', '输入码'])
    await settle()
    // Flushing promises does not wait for an animation frame, so one is awaited before focus is
    // checked.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
    const sheet = document.querySelector('.lm-action-sheet')!
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    expect(sheet.contains(document.activeElement)).toBe(true)
    // Sent from the focused element and bubbling, so a handler on an element around it receives
    // the key too.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    await expect(answer).resolves.toBeNull()
    expect(document.activeElement).toBe(opener)
  })

  it('repeats every toast in a polite live region, a repeated text included', async () => {
    vi.useFakeTimers()
    try {
      const ui = browserUi()
      ui.toast('核销成功', { duration: 1500 })
      vi.advanceTimersByTime(150)
      const region = document.querySelector('[aria-live="polite"]')!
      expect(region.textContent).toBe('核销成功')
      ui.toast('核销成功', { duration: 1500 })
      // The region is emptied at once and refilled by a timer. Writing the same text over itself
      // would give a screen reader no change to announce.
      expect(region.textContent).toBe('')
      vi.advanceTimersByTime(150)
      expect(region.textContent).toBe('核销成功')
    } finally {
      // Runs even when an expectation fails, so fake timers cannot stall later tests.
      vi.useRealTimers()
    }
  })
})
