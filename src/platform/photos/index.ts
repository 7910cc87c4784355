// The photo picker: one picture, or up to `count` pictures at once.

export interface PhotosDriver {
  pick(count: number): Promise<File[]>
}

export function browserPhotos(): PhotosDriver {
  return {
    pick(count) {
      return new Promise<File[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        let done = false
        const finish = (files: File[]) => {
          if (done) return
          done = true
          input.remove()
          resolve(files.slice(0, Math.max(1, count)))
        }
        input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

let driver: PhotosDriver = browserPhotos()

export function usePhotosDriver(d: PhotosDriver): void {
  driver = d
}

/** Lets the user pick pictures; an empty list when the picker was cancelled. */
export function pickPhotos(count: number): Promise<File[]> {
  return driver.pick(count)
}
