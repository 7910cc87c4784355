// The pictures an editor page is still uploading. The uploader reports each
// pick here and the save waits for them, so a save tapped mid-upload sends
// every URL instead of the ones that happened to be back.
import { inject, provide, type InjectionKey } from 'vue'
import type { UploadOutcome } from '@/common/upload'

export class PendingUploads {
  private readonly open = new Set<Promise<UploadOutcome>>()

  /** an upload on its way; it counts until it ends */
  track(outcome: Promise<UploadOutcome>): void {
    this.open.add(outcome)
    const done = () => void this.open.delete(outcome)
    outcome.then(done, done)
  }

  get busy(): boolean {
    return this.open.size > 0
  }

  /** Waits until no upload travels (also those started meanwhile); resolves with how many pictures failed. */
  async settle(): Promise<number> {
    let failed = 0
    while (this.open.size) {
      const batch = [...this.open]
      const ends = await Promise.all(batch.map((o) => o.then((r) => r.failed, () => 1)))
      failed += ends.reduce((a, b) => a + b, 0)
      for (const o of batch) this.open.delete(o)
    }
    return failed
  }
}

const KEY: InjectionKey<PendingUploads> = Symbol('pending uploads')

/** The editor's save provides the tracker to the uploaders on its page. */
export function providePendingUploads(): PendingUploads {
  const uploads = new PendingUploads()
  provide(KEY, uploads)
  return uploads
}

/** The tracker of the editor this uploader sits in, if any. */
export function usePendingUploads(): PendingUploads | null {
  return inject(KEY, null)
}
