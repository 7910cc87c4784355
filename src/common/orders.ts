// What every order screen shares: refund pictures read from their joined text,
// and copying an order number for the merchant to paste elsewhere.
import { copyText } from '@/platform/clipboard'
import { toast } from '@/platform/ui'

/** Picture URLs joined by ",": the non-empty parts, [] for '' or no text. */
export function splitPictures(text: string | undefined | null): string[] {
  if (typeof text !== 'string') return []
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** Puts the order number on the clipboard and says whether it worked. */
export async function copyOrderNo(no: string): Promise<boolean> {
  const done = await copyText(no)
  // a refused clipboard leaves the number on screen, selectable by a long press
  toast(done ? '复制成功' : '复制失败，请长按订单编号复制', { duration: done ? 1000 : 1500 })
  return done
}
