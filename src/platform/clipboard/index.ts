// The clipboard: puts a text on it for the merchant to paste elsewhere.

export interface ClipboardDriver {
  /** resolves true when the text is on the clipboard */
  write(text: string): Promise<boolean>
}

/** The async clipboard where the page may use it; else a hidden text area and the copy command. */
export function browserClipboard(): ClipboardDriver {
  return {
    async write(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return true
        }
      } catch {
        // refused (no permission, not a secure page): try the copy command below
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      try {
        return document.execCommand('copy')
      } catch {
        return false
      } finally {
        area.remove()
      }
    },
  }
}

let driver: ClipboardDriver = browserClipboard()

export function useClipboardDriver(d: ClipboardDriver): void {
  driver = d
}

/** Puts `text` on the clipboard; false when the phone refused. */
export function copyText(text: string): Promise<boolean> {
  return driver.write(text)
}
