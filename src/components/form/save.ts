// The save of an editor: one save at a time, and after a success the toast and
// the way back one page 1000 ms later. A save that succeeded keeps the editor
// locked until it closes, so a late second tap cannot store the record twice.

import { failCheck } from '@/common/checks'
import { runGuarded } from '@/platform/errors'
import { nav, usePage } from '@/platform/nav'
import { hideLoading, showLoading, toast, type ToastIcon } from '@/platform/ui'
import { providePendingUploads } from './uploads'

export const SAVE_WAIT_TEXT = '保存中'
export const UPLOAD_FAILED_BEFORE_SAVE = '有图片上传失败，请重新上传'

export interface EditorSave {
  /** runs the save unless one is running or has succeeded */
  submit(): void
  /** success: toast (shown `toastMs`, default 1500, with `icon` when given), then back one page after 1000 ms; return its value from the save */
  finish(text?: string, toastMs?: number, icon?: ToastIcon): true
}

/**
 * `save` returns true (via finish) on success; a failure or check abort unlocks the editor.
 * A save tapped while pictures of the page upload waits for them with the loading
 * indicator, and is refused when one of them failed.
 */
export function useEditorSave(save: () => Promise<boolean | void> | boolean | void): EditorSave {
  const page = usePage()
  const uploads = providePendingUploads()
  let busy = false

  async function waitForUploads(): Promise<void> {
    if (!uploads.busy) return
    showLoading(SAVE_WAIT_TEXT)
    let failed: number
    try {
      failed = await uploads.settle()
    } finally {
      hideLoading()
    }
    if (failed) failCheck(UPLOAD_FAILED_BEFORE_SAVE)
  }

  return {
    submit() {
      if (busy) return
      busy = true
      runGuarded(async () => {
        let done = false
        try {
          await waitForUploads()
          done = (await save()) === true
        } finally {
          if (!done) busy = false
        }
      })
    },
    finish(text = '操作成功', toastMs?: number, icon?: ToastIcon) {
      toast(text, { ...(toastMs === undefined ? {} : { duration: toastMs }), ...(icon ? { icon } : {}) })
      setTimeout(() => {
        // the merchant may have left by the back control meanwhile
        if (page && (page.isClosed || !page.isVisible)) return
        void nav.back()
      }, 1000)
      return true
    },
  }
}
