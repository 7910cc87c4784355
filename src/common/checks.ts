// Form checks: a failing check shows its toast and aborts the action that
// called it by throwing CheckAbort, which the app's error handlers ignore.
import { QuietError } from '@/platform/errors'
import { toast } from '@/platform/ui'

export class CheckAbort extends QuietError {
  constructor(message: string) {
    super(message)
    this.name = 'CheckAbort'
  }
}

const CHECK_TOAST_MS = 2000

/** The inline check style of most forms: toast (1500 ms) and stop. */
export function failCheck(text: string, duration = 1500): never {
  toast(text, { duration })
  throw new CheckAbort(text)
}

/** Fails on an empty text, zero, or no value at all. */
export function nonEmpty(value: unknown, message = '不可为空'): void {
  if (value === '' || value === 0 || value === null || value === undefined || (typeof value === 'number' && Number.isNaN(value))) {
    failCheck(message, CHECK_TOAST_MS)
  }
}

/** Fails on a list without elements (or no list). */
export function nonArrEmpty(value: unknown, message = '不可为空'): void {
  if (!Array.isArray(value) || value.length === 0) failCheck(message, CHECK_TOAST_MS)
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** Eleven digits: 1, then 3 to 9, then nine more. */
export function validatePhone(value: unknown, message = '请输入正确的电话号码'): void {
  if (typeof value !== 'string' && typeof value !== 'number') failCheck(message, CHECK_TOAST_MS)
  if (!PHONE_PATTERN.test(String(value))) failCheck(message, CHECK_TOAST_MS)
}
