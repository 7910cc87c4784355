// Steps the editor tests share: tapping the save bar, a save its checks stop,
// uploading pictures and choosing in an option picker. Imported by tests only; they run under fake timers.

import { expect, vi } from 'vitest'
import { fakeImage, type MountedPage } from '@/platform/testing'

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

/** Taps "保存" and expects it stopped by the check `toast`, with nothing sent to `sentTo` ("group.operation"). */
export async function saveFails(p: MountedPage, toast: string, sentTo: string): Promise<void> {
  p.ui.toasts = []
  await tapSave(p)
  expect(p.ui.toasts).toEqual([{ text: toast, duration: 1500 }])
  expect(p.http.callsTo(sentTo)).toEqual([])
}

/** Picks one picture per URL with the uploader button named `button`; each upload answers its URL. */
export async function uploadPictures(p: MountedPage, button: string, ...urls: string[]): Promise<void> {
  p.photos.next.push(urls.map(() => fakeImage()))
  p.http.onUpload(...urls.map((u) => ({ code: 0, message: '', data: u })))
  await p.wrapper.find(`[aria-label="${button}"]`).trigger('click')
  await p.flush()
}
