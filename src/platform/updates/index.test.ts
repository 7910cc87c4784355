/*
 * Drives the update manager and its prompt through a service worker's life without a browser. A
 * fake container, registration and worker store the callbacks the manager adds, and the tests fire
 * them by hand in the order a browser would. The prompt is replaced by a function that records
 * each question and gives a preset answer. Registration and answers settle in promises, so tests
 * flush between steps.
 */
import { describe, expect, it, vi } from 'vitest'
import { attachUpdatePrompt, serviceWorkerUpdates, UPDATE_TEXT, UPDATE_TITLE, type ContainerLike, type RegistrationLike, type WorkerLike } from './index'

class FakeWorker implements WorkerLike {
  state = 'installing'
  messages: unknown[] = []
  private cbs: Array<() => void> = []
  postMessage(m: unknown) {
    this.messages.push(m)
  }
  addEventListener(_t: 'statechange', cb: () => void) {
    this.cbs.push(cb)
  }
  /**
   * The state is set before the callbacks run, because the manager's listener reads it from the
   * worker and gets no argument.
   */
  become(state: string) {
    this.state = state
    this.cbs.forEach((cb) => cb())
  }
}

/**
 * `controlled` decides whether an older build runs the page; without a controller the manager
 * offers nothing.
 */
function world(opts: { controlled: boolean; waiting?: FakeWorker }) {
  const reg: RegistrationLike & { found: Array<() => void> } = {
    installing: null,
    waiting: opts.waiting ?? null,
    found: [],
    update: vi.fn(async () => undefined),
    addEventListener(_t, cb) {
      reg.found.push(cb)
    },
  }
  const changes: Array<() => void> = []
  const container: ContainerLike = {
    controller: opts.controlled ? {} : null,
    register: vi.fn(async () => reg),
    addEventListener: (_t, cb) => void changes.push(cb),
  }
  const reload = vi.fn()
  const asked: Array<[string, string]> = []
  // Read when the question is asked, so `setAnswer` still works after the prompt is attached.
  let answer = true
  const manager = serviceWorkerUpdates(container, './sw.js', reload)
  // Attached in the same turn as the manager is made, before registration resolves, so an already
  // waiting build finds a listener.
  attachUpdatePrompt(manager, async (text, title) => {
    asked.push([text, title])
    return answer
  })
  // `installing` must be set before the `updatefound` callbacks, which read it. The question is
  // asked inside `become`, while `waiting` is still unset, but the answer arrives in a later
  // microtask, when `applyUpdate` finds the worker there.
  const download = async () => {
    const w = new FakeWorker()
    reg.installing = w
    reg.found.forEach((cb) => cb())
    w.become('installed')
    reg.installing = null
    reg.waiting = w
    await flush()
    return w
  }
  const takeOver = () => changes.forEach((cb) => cb())
  return { reg, manager, reload, asked, download, takeOver, setAnswer: (a: boolean) => (answer = a) }
}

/**
 * A zero timeout runs after the queued promise callbacks, so registration and answers have settled
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('update prompt', () => {
  it('asks to restart when a new build is ready, and OK switches to it and reloads', async () => {
    const w = world({ controlled: true })
    // Without this flush the `updatefound` listener is not added yet and the download would go
    // unnoticed.
    await flush()
    const worker = await w.download()
    expect(w.asked).toEqual([[UPDATE_TEXT, UPDATE_TITLE]])
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }])
    w.takeOver()
    expect(w.reload).toHaveBeenCalledTimes(1)
  })

  it('Cancel keeps the running build and does not ask again for the same download', async () => {
    const w = world({ controlled: true })
    w.setAnswer(false)
    await flush()
    const worker = await w.download()
    // A second `installed` event from the same worker object, which the manager remembers as
    // already announced.
    worker.become('installed')
    await flush()
    expect(w.asked).toHaveLength(1)
    expect(worker.messages).toEqual([])
    expect(w.reload).not.toHaveBeenCalled()
  })

  it('offers a build that was already waiting when the app started', async () => {
    const waiting = new FakeWorker()
    waiting.state = 'installed'
    const w = world({ controlled: true, waiting })
    await flush()
    await flush()
    expect(w.asked).toHaveLength(1)
  })

  it('stays quiet on the very first install and on a failed download', async () => {
    const first = world({ controlled: false })
    await flush()
    await first.download()
    expect(first.asked).toEqual([])

    const w = world({ controlled: true })
    await flush()
    const broken = new FakeWorker()
    w.reg.installing = broken
    w.reg.found.forEach((cb) => cb())
    // `redundant` reaches the failure callbacks, and the prompt's one does nothing.
    broken.become('redundant')
    await flush()
    expect(w.asked).toEqual([])
  })

  it('looks for a new build on each check', async () => {
    const w = world({ controlled: true })
    // Both checks come before registration has resolved; each waits on that promise, so neither is
    // lost.
    w.manager.check()
    w.manager.check()
    await flush()
    expect(w.reg.update).toHaveBeenCalledTimes(2)
  })
})
