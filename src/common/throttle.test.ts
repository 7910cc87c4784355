/*
 * Pins the throttle window at its edges on fake timers, so the clock moves only when the test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { throttle } from './throttle'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('throttle', () => {
  it('runs the first call, ignores calls within the window, runs again after it', () => {
    const fn = vi.fn((x: number) => x * 2)
    const t = throttle(fn, 1000)
    expect(t(1)).toBe(2)
    vi.advanceTimersByTime(999)
    expect(t(2)).toBeUndefined()
    // 1000 ms after the first call the difference is no longer below `ms`.
    vi.advanceTimersByTime(1)
    expect(t(3)).toBe(6)
    expect(fn.mock.calls).toEqual([[1], [3]])
  })
})
