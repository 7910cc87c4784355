/*
 * Drives the online flag and its reconnect callbacks by firing browser events at `window`. The
 * module keeps its flag, callbacks and one-time listeners across these tests, so only the first
 * `watchNetwork` call attaches anything, and every test has to end online with its callbacks
 * removed.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import TitleBar from '@/components/TitleBar/index.vue'
import { isOnline, onReconnect, watchNetwork } from './index'

/**
 * Callbacks run inside `dispatchEvent` itself; the tick is for Vue, which redraws the title bar
 * only afterwards.
 */
const go = async (type: 'online' | 'offline') => {
  window.dispatchEvent(new Event(type))
  await nextTick()
}

afterEach(() => go('online'))

describe('network state', () => {
  it('follows the browser offline and back, and calls back once for each return', async () => {
    watchNetwork()
    const back = vi.fn()
    const stop = onReconnect(back)
    expect(isOnline.value).toBe(true)

    await go('online') // already online: not a return
    await go('offline')
    await go('offline')
    expect(isOnline.value).toBe(false)
    expect(back).not.toHaveBeenCalled()
    await go('online')
    expect(isOnline.value).toBe(true)
    expect(back).toHaveBeenCalledTimes(1)

    // The same offline and online pair that raised the count to 1 now leaves it there, because
    // `stop` took the callback out of the set.
    stop()
    await go('offline')
    await go('online')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a failing callback does not keep the others from running', async () => {
    watchNetwork()
    const second = vi.fn()
    // The throwing callback must be registered first: a Set runs in insertion order, so in the
    // other order `second` would run even without the guard.
    const stops = [
      onReconnect(() => {
        throw new Error('boom')
      }),
      onReconnect(second),
    ]
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await go('offline')
    await go('online')
    expect(second).toHaveBeenCalledTimes(1)
    stops.forEach((s) => s())
  })

  it('the title bar shows the quiet notice only while offline', async () => {
    watchNetwork()
    const bar = mount(TitleBar, { props: { title: '首页' } })
    expect(bar.find('[data-test="offline-notice"]').exists()).toBe(false)
    await go('offline')
    expect(bar.get('[data-test="offline-notice"]').text()).toBe('当前网络不可用，请检查网络设置')
    await go('online')
    expect(bar.find('[data-test="offline-notice"]').exists()).toBe(false)
    bar.unmount()
  })
})
