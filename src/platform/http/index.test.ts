/*
 * Runs the browser HTTP driver against a stubbed fetch to pin down what counts as a failure.
 * Time-outs and refused connections reject with a TransportError of different kinds, while an
 * error status still resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError, browserHttp } from './index'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('browser http', () => {
  it('gives up after the time-out with a timeout failure', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only on abort, so the driver's own timer is the one way
    // out.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_res, rej) => init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))),
    )
    const p = browserHttp().request({ url: 'http://x/api/a', method: 'GET', headers: {}, timeoutMs: 60000 })
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const seen = p.catch((e) => e)
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    const e = await seen
    expect(e).toBeInstanceOf(TransportError)
    expect(e.kind).toBe('timeout')
  })

  it('a refused connection is a network failure; any status is an answer', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(browserHttp().request({ url: 'http://x', method: 'GET', headers: {}, timeoutMs: 1000 })).rejects.toMatchObject({ kind: 'network' })
    vi.stubGlobal('fetch', async () => new Response('<html>oops</html>', { status: 502 }))
    // The body is not JSON and must come back as plain text, untouched.
    const res = await browserHttp().request({ url: 'http://x', method: 'GET', headers: {}, timeoutMs: 1000 })
    expect([res.status, res.text]).toEqual([502, '<html>oops</html>'])
  })
})
