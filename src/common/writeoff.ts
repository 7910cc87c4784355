// Writing off (verifying and consuming) ticket and voucher codes, by scan or
// by typed input. The logic lives here; components/WriteOff draws the action
// sheet and the code pop-up, so every screen that writes off shares one flow.
import { ref } from 'vue'
import { api } from '@/api'
import { isQuietError } from '@/platform/errors'
import { scanCode } from '@/platform/scanner'
import { actionSheet, confirm, toast } from '@/platform/ui'
import type { TicketCodeReq, VoucherCodeReq } from '@/api/types/writeoff'
import { getShopInfo } from './session'

/** 1 = a ticket code, 2 = a voucher code */
export type WriteOffKind = 1 | 2
/** "1" = an order code, "2" = a sub-ticket code */
export type CodeType = string | undefined

export const CANCEL_CLEAR_MS = 500

/**
 * A scanned ticket text is the code, a comma and the code type. Further
 * pieces are ignored; a text without a comma has no code type.
 */
export function splitTicketCode(text: string): { code: string; codeType: CodeType } {
  const pieces = text.split(',')
  return { code: pieces[0], codeType: pieces.length > 1 ? pieces[1] : undefined }
}

export type WriteOffCall =
  | { group: 'ticket'; op: 'checkTicketOrderCode'; fields: TicketCodeReq }
  | { group: 'coupon'; op: 'writeCardOrder'; fields: VoucherCodeReq }

/** The code as sent: spaces typed or pasted around it are not part of it. */
export function cleanCode(code: string): string {
  return code.trim()
}

/** The operation and fields for one write-off; `orderId` when started from an order. */
export function writeOffCall(kind: WriteOffKind, typed: string, codeType: CodeType, orderId?: string | number): WriteOffCall {
  const code = cleanCode(typed)
  if (kind === 1) {
    const fields: TicketCodeReq = { code, type: codeType }
    if (orderId !== undefined) fields.id = orderId
    return { group: 'ticket', op: 'checkTicketOrderCode', fields }
  }
  // the current store, read at the moment of the call
  const fields: VoucherCodeReq = { conversion_code: code, shop_store_id: getShopInfo()?.store_id }
  if (orderId !== undefined) fields.order_id = orderId
  return { group: 'coupon', op: 'writeCardOrder', fields }
}

function send(call: WriteOffCall): Promise<unknown> {
  return call.group === 'ticket' ? api.ticket.checkTicketOrderCode(call.fields) : api.coupon.writeCardOrder(call.fields)
}

export interface WriteOffOptions {
  /** after the success toast (screens reload what they show) */
  onSuccess?: (kind: WriteOffKind) => void
}

/** The state and steps of the write-off flow of one screen. */
export function useWriteOff(opts: WriteOffOptions = {}) {
  const kind = ref<WriteOffKind>(1)
  // kept for the life of the screen: a scan sets it, the radios start from it
  const codeType = ref<CodeType>('1')
  const code = ref('')
  const popupShown = ref(false)
  let orderId: string | number | undefined
  let sending = false
  let clearTimer: ReturnType<typeof setTimeout> | null = null

  function forget(): void {
    code.value = ''
    orderId = undefined
  }

  async function submit(): Promise<void> {
    if (sending) return
    sending = true
    try {
      await send(writeOffCall(kind.value, code.value, kind.value === 1 ? codeType.value : undefined, orderId))
    } catch (e) {
      // the request function has shown why; the pop-up keeps the code
      if (!isQuietError(e)) throw e
      return
    } finally {
      sending = false
    }
    forget()
    popupShown.value = false
    toast('核销成功')
    opts.onSuccess?.(kind.value)
  }

  async function scan(): Promise<void> {
    const text = await scanCode()
    if (text === null) return
    if (kind.value === 1) {
      const parts = splitTicketCode(text)
      code.value = parts.code
      codeType.value = parts.codeType
    } else {
      code.value = text
    }
    if (await confirm('是否核销该券码？')) await submit()
    else forget()
  }

  function stopClearing(): void {
    if (clearTimer) clearTimeout(clearTimer)
    clearTimer = null
  }

  function openInput(): void {
    stopClearing()
    popupShown.value = true
  }

  /** "确定" of the code pop-up */
  async function confirmInput(): Promise<void> {
    if (cleanCode(code.value) === '') {
      toast('请输入券码')
      return
    }
    await submit()
  }

  /** "取消", or a tap outside the pop-up */
  function cancelInput(): void {
    popupShown.value = false
    stopClearing()
    clearTimer = setTimeout(() => {
      clearTimer = null
      forget()
    }, CANCEL_CLEAR_MS)
  }

  /** Starts a write-off: the action sheet with "扫码" and "输入码". */
  async function start(k: WriteOffKind, forOrder?: string | number): Promise<void> {
    // a cancel's late clearing must not reach into this new write-off
    stopClearing()
    kind.value = k
    orderId = forOrder
    const choice = await actionSheet(['扫码', '输入码'])
    if (choice === 0) await scan()
    else if (choice === 1) openInput()
  }

  return { kind, codeType, code, popupShown, start, scan, openInput, confirmInput, cancelInput, submit }
}

export type WriteOffFlow = ReturnType<typeof useWriteOff>
