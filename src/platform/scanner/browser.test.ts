/*
 * Runs the browser scanner against a scripted camera and checks what the promise from scan() gives
 * back and what is left on the page. The camera helper swaps navigator.mediaDevices before a scan
 * starts, and the hook after each test undoes that swap, empties the body and restores the spies.
 * Failed openings must end as null with one toast, while a working camera must have its track
 * stopped however the view is closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes } from '../testing'
import { closeTopOverlay } from '../nav/overlays'
import { browserScanner } from './browser'

const realMedia = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices')

/**
 * The property is configurable so that a later call can define it again and the cleanup can delete
 * it. Passing undefined leaves mediaDevices itself undefined, as in a browser without camera
 * support.
 */
function camera(getUserMedia: (() => Promise<MediaStream>) | undefined) {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: getUserMedia ? { getUserMedia } : undefined })
}

afterEach(() => {
  // With no own descriptor saved, deleting the own property uncovers whatever the prototype
  // provides.
  if (realMedia) Object.defineProperty(navigator, 'mediaDevices', realMedia)
  else delete (navigator as { mediaDevices?: unknown }).mediaDevices
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('browser scanner', () => {
  it.each([
    ['a refused permission', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), '未获得摄像头权限，无法扫码'],
    ['no camera', () => Promise.reject(new DOMException('none', 'NotFoundError')), '无法打开摄像头'],
    ['no camera support at all', undefined, '无法打开摄像头'],
  ])('treats %s as a cancel, saying why', async (_name, getUserMedia, message) => {
    const f = installFakes()
    camera(getUserMedia)
    const result = browserScanner().scan()
    await flushPromises()
    await expect(result).resolves.toBeNull()
    expect(f.ui.toastTexts()).toEqual([message])
    expect(document.querySelector('.scanner')).toBeNull()
  })

  it('closes with the close button or the back action, stopping the camera', async () => {
    installFakes()
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    // The stream is a plain object with just getTracks, not a real MediaStream, so the setter is
    // stubbed to take it.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined)
    const stops: number[] = []
    const stream = { getTracks: () => [{ stop: () => stops.push(1) }] } as unknown as MediaStream
    camera(() => Promise.resolve(stream))
    const scanner = browserScanner()

    const first = scanner.scan()
    await flushPromises()
    expect(document.querySelector('.scanner')).not.toBeNull()
    document.querySelector<HTMLButtonElement>('.scanner__close')!.click()
    await expect(first).resolves.toBeNull()

    // The first scan has to be settled by now: a call made while it was open would get the same
    // promise back.
    const second = scanner.scan()
    await flushPromises()
    expect(closeTopOverlay()).toBe(true)
    await expect(second).resolves.toBeNull()
    // Both scans share one stream with one track, so two entries mean one stop per scan.
    expect(stops).toHaveLength(2)
    expect(document.querySelector('.scanner')).toBeNull()
  })
})
