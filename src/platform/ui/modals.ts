// The dialog and the action sheet of the browser driver, drawn with Vant. They
// load on their first use (or while the app is idle): no first screen shows one.
import { createApp, reactive } from 'vue'
import { closeDialog, showDialog } from 'vant'
// Their styles without Vant's icon font (see browser.ts).
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import { registerOverlay } from '../nav/overlays'
import { holdFocus } from '../nav/modal'
import ActionSheetHost from './ActionSheetHost.vue'
import type { UiDriver } from './index'

export interface SheetState {
  show: boolean
  items: string[]
  settle: ((index: number | null) => void) | null
  /** an entry was chosen */
  select(index: number): void
  /** the sheet closed by cancel, a tap outside or a choice */
  closed(): void
}

export interface Modals {
  /** `opener`: the element focused when the dialog was asked for, focused again after it */
  confirm(content: string, opts: Parameters<UiDriver['confirm']>[1], opener: Element | null): Promise<boolean>
  actionSheet: UiDriver['actionSheet']
}

/** The newest visible element of `selector`, once drawn (Vant draws on the next frames). */
async function whenShown(selector: string, still: () => boolean): Promise<HTMLElement | null> {
  for (let i = 0; i < 10 && still(); i++) {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
    const all = [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none')
    if (all.length) return all[all.length - 1]!
  }
  return null
}

let dialogIds = 0

/**
 * The confirm dialog as a modal for assistive technology: named by its title,
 * described by its message, focus on the cancel button (the safe choice of a
 * 删除 or 退出登录 question) or on the only button.
 */
function holdDialog(el: HTMLElement, opener: Element | null): () => void {
  const id = `lm-dialog-${++dialogIds}`
  const header = el.querySelector<HTMLElement>('.van-dialog__header')
  const message = el.querySelector<HTMLElement>('.van-dialog__message')
  el.removeAttribute('aria-labelledby')
  if (header) {
    header.id = `${id}-title`
    el.setAttribute('aria-labelledby', header.id)
  }
  if (message) {
    message.id = `${id}-message`
    el.setAttribute('aria-describedby', message.id)
  }
  const button = el.querySelector<HTMLElement>('.van-dialog__cancel') ?? el.querySelector<HTMLElement>('.van-dialog__confirm')
  return holdFocus(el, { opener, label: header ? undefined : '提示', initialFocus: () => button })
}

export function createModals(): Modals {
  const sheet: SheetState = reactive<SheetState>({
    show: false,
    items: [],
    settle: null,
    select(index) {
      sheet.show = false
      sheet.settle?.(index)
    },
    closed() {
      sheet.show = false
      sheet.settle?.(null)
    },
  })
  let sheetMounted = false

  return {
    confirm(content, { title, showCancel, confirmText, cancelText }, opener) {
      return new Promise<boolean>((resolve) => {
        let done = false
        let release: (() => void) | null = null
        const settle = (ok: boolean) => {
          if (done) return
          done = true
          unregister()
          release?.()
          resolve(ok)
        }
        // The back action cancels the dialog instead of closing the page.
        const unregister = registerOverlay(() => {
          closeDialog()
          settle(false)
        })
        showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText ?? '确定',
          cancelButtonText: cancelText ?? '取消',
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          () => settle(false),
        )
        void whenShown('.van-dialog', () => !done).then((el) => {
          if (el && !done) release = holdDialog(el, opener)
        })
      })
    },
    actionSheet(items) {
      if (!sheetMounted) {
        sheetMounted = true
        const el = document.createElement('div')
        document.body.appendChild(el)
        createApp(ActionSheetHost, { state: sheet }).mount(el)
      }
      sheet.settle?.(null)
      return new Promise<number | null>((resolve) => {
        const unregister = registerOverlay(() => {
          sheet.show = false
          finish(null)
        })
        const finish = (index: number | null) => {
          if (sheet.settle !== finish) return
          sheet.settle = null
          unregister()
          resolve(index)
        }
        sheet.items = items
        sheet.settle = finish
        sheet.show = true
      })
    },
  }
}
