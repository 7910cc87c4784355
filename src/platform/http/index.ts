// The HTTP client: one request or one multipart upload per call, with a
// time-out. It knows nothing about envelopes; it hands back status and text.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  /** the part that carries the file */
  fileField?: string
  fields: Record<string, string>
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  text: string
}

/** No answer arrived: the network failed, the server refused or the time-out struck. */
export class TransportError extends Error {
  constructor(
    readonly kind: 'timeout' | 'network',
    message: string,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface HttpDriver {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { status: res.status, headers, text }
  } catch (e) {
    if (timedOut) throw new TransportError('timeout', `request timed out after ${timeoutMs} ms`)
    throw new TransportError('network', e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
}

export function browserHttp(): HttpDriver {
  return {
    request: (req) => send(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs),
    upload(req) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
      form.append(req.fileField ?? 'file', req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'image'))
      // No headers of our own: the browser writes the multipart boundary.
      return send(req.url, { method: 'POST', body: form }, req.timeoutMs)
    },
  }
}

let driver: HttpDriver = browserHttp()

export function useHttpDriver(d: HttpDriver): void {
  driver = d
}

export function request(req: HttpRequest): Promise<HttpResponse> {
  return driver.request(req)
}

export function upload(req: UploadRequest): Promise<HttpResponse> {
  return driver.upload(req)
}
