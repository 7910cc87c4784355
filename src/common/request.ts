// The one way to the merchant server. It adds the login token, unwraps the
// answer envelope and reports every failure itself, so that callers only
// continue on success: `const res = await api.store.getStoreList(...)`.
import { LOGIN_PAGE } from '@/pages/registry'
import { REQUEST_TIMEOUT_MS, baseUrl } from '@/config/settings'
import { QuietError } from '@/platform/errors'
import { TransportError, request, type HttpResponse } from '@/platform/http'
import { nav } from '@/platform/nav'
import { encodeQuery } from '@/platform/query'
import { toast } from '@/platform/ui'
import type { Method } from '@/api/catalogue'
import { getToken, removeToken } from './session'

export interface Envelope<T = any> {
  code: number | string
  message: string
  data: T
}

export interface RequestDescriptor {
  /** relative to baseUrl, beginning with "/" */
  path: string
  method: Method
  data?: Record<string, unknown> | null
}

export const SERVER_ERROR_TEXT = '服务器错误,请稍后再试'
export const NO_MESSAGE_TEXT = '操作失败,请稍后再试'
export const UNREADABLE_TEXT = '服务器返回异常,请稍后再试'
export const ERROR_TOAST_MS = 3000

/** A failed request whose message the user has already seen. */
export class ReportedFailure extends QuietError {
  constructor(
    readonly kind: 'code' | 'unreadable' | 'transport',
    message: string,
    readonly response?: HttpResponse,
    readonly envelope?: Envelope,
  ) {
    super(message)
    this.name = 'ReportedFailure'
  }
}

/** "0" and 0 are success; "" is not. */
export function isSuccessCode(code: unknown): boolean {
  if (typeof code === 'number') return code === 0
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === 0
  return false
}

function readEnvelope(text: string): Envelope | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body) || !('code' in body)) return null
  return body as Envelope
}

export async function apiRequest<T = any>(desc: RequestDescriptor): Promise<Envelope<T>> {
  const token = getToken()
  // Without a token the request carries no headers of our own at all.
  const headers: Record<string, string> = token ? { 'content-type': 'application/json', token } : {}
  let url = baseUrl + desc.path
  let body: string | undefined
  if (desc.method === 'GET') {
    const qs = encodeQuery(desc.data)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else {
    body = JSON.stringify(desc.data ?? {})
  }

  let res: HttpResponse
  try {
    res = await request({ url, method: desc.method, headers, body, timeoutMs: REQUEST_TIMEOUT_MS })
  } catch (e) {
    toast(SERVER_ERROR_TEXT, { duration: ERROR_TOAST_MS })
    throw new ReportedFailure('transport', e instanceof TransportError ? e.message : String(e))
  }

  const env = readEnvelope(res.text)
  if (!env) {
    toast(UNREADABLE_TEXT, { duration: ERROR_TOAST_MS })
    throw new ReportedFailure('unreadable', `unreadable answer (HTTP ${res.status})`, res)
  }
  if (isSuccessCode(env.code)) return env as Envelope<T>

  const message = typeof env.message === 'string' && env.message.trim() ? env.message : NO_MESSAGE_TEXT
  toast(message, { duration: ERROR_TOAST_MS })
  // Only the number -401 ends the login; the text "-401" is an ordinary failure.
  if (env.code === -401) {
    removeToken()
    void nav.restart(LOGIN_PAGE)
  }
  throw new ReportedFailure('code', message, res, env)
}
