// The update manager: a service worker keeps the app shell of one build; when
// a newer build has been downloaded the user is asked whether to restart.
// OK hands over to the new build and reloads; Cancel keeps the running one.
import { confirm } from '../ui'

export interface UpdateManager {
  /** `cb` runs once for each newly downloaded build */
  onUpdateReady(cb: () => void): void
  onUpdateFailed(cb: () => void): void
  /** asks for a fresh copy (each time the app comes to the foreground) */
  check(): void
  /** switches to the downloaded build and restarts the app in it */
  applyUpdate(): void
}

export const UPDATE_TITLE = '更新提示'
export const UPDATE_TEXT = '新版本已经准备好，是否重启应用？'

/** Shows the prompt for every ready update; a failed download shows nothing. */
export function attachUpdatePrompt(manager: UpdateManager, ask: (text: string, title: string) => Promise<boolean> = defaultAsk): void {
  manager.onUpdateReady(() => {
    void ask(UPDATE_TEXT, UPDATE_TITLE).then((ok) => {
      if (ok) manager.applyUpdate()
    })
  })
  manager.onUpdateFailed(() => undefined)
}

function defaultAsk(text: string, title: string): Promise<boolean> {
  return confirm(text, { title })
}

// The parts of the browser's service worker API that are used here.
export interface WorkerLike {
  state: string
  postMessage(msg: unknown): void
  addEventListener(type: 'statechange', cb: () => void): void
}
export interface RegistrationLike {
  installing: WorkerLike | null
  waiting: WorkerLike | null
  update(): Promise<unknown>
  addEventListener(type: 'updatefound', cb: () => void): void
}
export interface ContainerLike {
  controller: unknown
  register(url: string): Promise<RegistrationLike>
  addEventListener(type: 'controllerchange', cb: () => void): void
}

export function serviceWorkerUpdates(container: ContainerLike, scriptUrl: string, reload: () => void): UpdateManager {
  const ready: Array<() => void> = []
  const failed: Array<() => void> = []
  const announced = new WeakSet<object>()
  let reg: RegistrationLike | null = null
  let applying = false

  const fire = (list: Array<() => void>) => list.forEach((cb) => cb())

  // A build counts as an update only while an older one controls the page.
  const offer = (w: WorkerLike | null) => {
    if (!w || !container.controller || announced.has(w)) return
    announced.add(w)
    fire(ready)
  }

  const track = (w: WorkerLike | null) => {
    if (!w) return
    w.addEventListener('statechange', () => {
      if (w.state === 'installed') offer(w)
      else if (w.state === 'redundant' && !applying) fire(failed)
    })
  }

  container.addEventListener('controllerchange', () => {
    if (applying) reload()
  })

  const registered = container.register(scriptUrl).then(
    (r) => {
      reg = r
      offer(r.waiting)
      track(r.installing)
      r.addEventListener('updatefound', () => track(r.installing))
      return r
    },
    () => {
      fire(failed)
      return null
    },
  )

  return {
    onUpdateReady: (cb) => void ready.push(cb),
    onUpdateFailed: (cb) => void failed.push(cb),
    check() {
      void registered.then((r) => r?.update().catch(() => fire(failed)))
    },
    applyUpdate() {
      const w = reg?.waiting
      if (!w) return
      applying = true
      w.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}

declare const __SHELL_SW__: boolean | undefined

let started = false

/** Launch step: registers the service worker of a built app and its prompt. */
export function watchForUpdates(): void {
  if (started) return
  started = true
  const enabled = typeof __SHELL_SW__ !== 'undefined' && __SHELL_SW__
  if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const manager = serviceWorkerUpdates(navigator.serviceWorker as unknown as ContainerLike, './sw.js', () => location.reload())
  attachUpdatePrompt(manager)
  // Each return to the foreground looks for a newer build.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') manager.check()
  })
}
