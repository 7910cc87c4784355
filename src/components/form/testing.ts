// Steps the editor tests share: tapping the save bar and choosing in an
// option picker. Imported by tests only; they run under fake timers.

import { vi } from 'vitest'
import type { MountedPage } from '@/platform/testing'

/** Taps "保存", first letting the save bar's 1000 ms tap guard pass. */
export async function tapSave(p: MountedPage): Promise<void> {
  vi.advanceTimersByTime(1000)
  await p.wrapper.find('.save-bar button').trigger('click')
  await p.flush()
}

/** Opens the picker of the row marked data-test=`row`, marks the option `text` and confirms it. */
export async function pickOption(p: MountedPage, row: string, text: string): Promise<void> {
  await p.wrapper.find(`[data-test="${row}"]`).trigger('click')
  await p.flush()
  ;([...document.querySelectorAll('.van-picker-column__item')].find((el) => el.textContent?.trim() === text) as HTMLElement).click()
  await p.flush()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await p.flush()
}
