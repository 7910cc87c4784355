// Full-screen preview of a record's pictures (Vant's image preview), held as a
// modal dialog while open: Escape and the back action close it, focus returns.
import { ref, watch } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { useModal } from '@/platform/nav/modal'

/** Call in setup; the returned function opens `images` at `index`, each named by `altOf`. `className` marks the pop-up. */
export function usePicturePreview(
  label: string,
  className: string,
): (images: string[], index: number, altOf: (i: number) => string) => void {
  const CLASS = className
  const open = ref(false)
  useModal(open, () => document.querySelector<HTMLElement>(`.${CLASS}`), label)
  return (images, index, altOf) => {
    const shown = showImagePreview({
      images,
      startPosition: index,
      closeOnPopstate: true,
      className: CLASS,
      onClose: () => (open.value = false),
    })
    open.value = true
    // Vant draws the pictures a moment later, without a text alternative
    const named = new MutationObserver(() =>
      document.querySelectorAll(`.${CLASS} .van-image__img`).forEach((img, i) => img.setAttribute('alt', altOf(i))),
    )
    named.observe(document.body, { childList: true, subtree: true })
    const stop = watch(open, (v) => {
      if (v) return
      stop()
      named.disconnect()
      shown?.close()
    })
  }
}
