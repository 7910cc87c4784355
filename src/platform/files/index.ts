// Saving a file the app made (a QR code, a poster) on the phone or computer:
// the phone's share sheet where it can take files (from there "保存图片"),
// otherwise a download.

export type SaveResult = 'shared' | 'downloaded' | 'cancelled' | 'failed'

export interface FilesDriver {
  save(file: Blob, name: string): Promise<SaveResult>
}

/** A touch screen with a share sheet that takes files. */
function canShare(file: File): boolean {
  try {
    return window.matchMedia?.('(pointer: coarse)').matches === true && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })
  } catch {
    return false
  }
}

export function browserFiles(): FilesDriver {
  return {
    async save(blob, name) {
      const file = new File([blob], name, { type: blob.type || 'application/octet-stream' })
      if (canShare(file)) {
        try {
          await navigator.share({ files: [file] })
          return 'shared'
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled'
          // a refused share falls back to the download below
        }
      }
      try {
        const url = URL.createObjectURL(file)
        const a = document.createElement('a')
        a.href = url
        a.download = name
        a.rel = 'noopener'
        document.body.appendChild(a)
        a.click()
        a.remove()
        setTimeout(() => URL.revokeObjectURL(url), 30000)
        return 'downloaded'
      } catch {
        return 'failed'
      }
    },
  }
}

let driver: FilesDriver = browserFiles()

export function useFilesDriver(d: FilesDriver): void {
  driver = d
}

/** Saves `file` under `name` (share sheet or download). */
export function saveFile(file: Blob, name: string): Promise<SaveResult> {
  return driver.save(file, name)
}

/** The bytes of a "data:" address (a drawn picture) as a Blob; null when it is not one. */
export function dataUrlToBlob(url: string): Blob | null {
  const m = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(url)
  if (!m) return null
  const type = m[1] || 'application/octet-stream'
  try {
    if (!m[2]) return new Blob([decodeURIComponent(m[3])], { type })
    const bin = atob(m[3])
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    return new Blob([bytes], { type })
  } catch {
    return null
  }
}
