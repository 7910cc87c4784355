// Screen controls: toast, loading indicator, modal dialog and action sheet.
// Calls go to a driver so that tests can record them instead of drawing them.

export type ToastIcon = 'success' | 'fail' | 'loading'

export interface ToastOptions {
  duration?: number
  icon?: ToastIcon
}

export interface ConfirmOptions {
  title?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiDriver {
  toast(text: string, opts: Required<Pick<ToastOptions, 'duration'>> & ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  confirm(content: string, opts: Required<Pick<ConfirmOptions, 'title' | 'showCancel'>> & ConfirmOptions): Promise<boolean>
  actionSheet(items: string[]): Promise<number | null>
}

let driver: UiDriver | null = null

/** Installs the driver (the browser one at start-up, a fake in tests). */
export function useUiDriver(d: UiDriver): void {
  driver = d
}

function current(): UiDriver {
  if (!driver) throw new Error('no ui driver installed')
  return driver
}

export function toast(text: string, opts: ToastOptions = {}): void {
  current().toast(text, { duration: 1500, ...opts })
}

export function showLoading(text = '加载中'): void {
  current().showLoading(text)
}

export function hideLoading(): void {
  current().hideLoading()
}

/** Modal dialog titled "提示"; true on OK, false on Cancel. */
export function confirm(content: string, opts: ConfirmOptions = {}): Promise<boolean> {
  return current().confirm(content, { title: '提示', showCancel: true, ...opts })
}

/** Action sheet with a "取消" entry; the chosen index, or null on cancel. */
export function actionSheet(items: string[]): Promise<number | null> {
  return current().actionSheet(items)
}
