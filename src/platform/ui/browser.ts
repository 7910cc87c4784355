// The browser driver of the screen controls, drawn with Vant. Toasts and the
// loading indicator are in the entry; the dialog and the action sheet load on
// first use (modals.ts).
import { closeToast, showLoadingToast, showToast } from 'vant'
// Styles of the controls without Vant's icon font: the font is large and only
// toasts with an icon need it, so it loads the first time one is shown.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { reportError } from '../errors'
import { announce } from './announce'
import type { UiDriver } from './index'
import type { Modals } from './modals'

export type { SheetState } from './modals'

let iconFont: Promise<unknown> | null = null
function loadIconFont() {
  iconFont ??= import('vant/es/icon/index.css').catch(() => (iconFont = null))
}

let modalsModule: Promise<typeof import('./modals')> | null = null
function importModals(): Promise<typeof import('./modals')> {
  modalsModule ??= import('./modals').catch((e: unknown) => {
    modalsModule = null
    throw e
  })
  return modalsModule
}

/** Loads the dialog and action sheet ahead of their first use (the app calls it when idle). */
export function prefetchModals(): void {
  importModals().catch(() => undefined)
}

export function browserUi(): UiDriver {
  // Vant keeps one toast: a message replaces the loading indicator, and
  // hideLoading must then leave that message alone.
  let loadingOpen = false
  let modals: Modals | null = null
  const loadModals = () => importModals().then((m) => (modals ??= m.createModals()))
  const toast: UiDriver['toast'] = (text, { duration, icon }) => {
    if (icon && icon !== 'loading') loadIconFont()
    loadingOpen = false
    announce(text)
    showToast({ message: text, duration, type: icon ?? 'text', wordBreak: 'break-word', forbidClick: icon === 'loading' })
  }
  // A dialog that cannot load is not shown: it answers as cancelled, so nothing is done.
  const unavailable = (e: unknown) => {
    reportError(e)
    toast('加载失败，请检查网络后重试', { duration: 3000 })
  }

  return {
    toast,
    showLoading(text) {
      loadingOpen = true
      showLoadingToast({ message: text, duration: 0, forbidClick: true })
    },
    hideLoading() {
      if (!loadingOpen) return
      loadingOpen = false
      closeToast()
    },
    confirm(content, opts) {
      const opener = document.activeElement
      return loadModals().then(
        (m) => m.confirm(content, opts, opener),
        (e: unknown) => {
          unavailable(e)
          return false
        },
      )
    },
    actionSheet(items) {
      return loadModals().then(
        (m) => m.actionSheet(items),
        (e: unknown) => {
          unavailable(e)
          return null
        },
      )
    },
  }
}
