// In-memory stand-ins for the platform, for unit and page tests. Each records
// what the code asked of it; answers are scripted by the test.
import { baseUrl } from '@/config/settings'
import { catalogue } from '@/api/catalogue'
import { TransportError, useHttpDriver, type HttpDriver, type HttpRequest, type HttpResponse, type UploadRequest } from '../http'
import { useNavDriver, type NavDriver } from '../nav'
import { splitUrl } from '../query'
import { useClipboardDriver, type ClipboardDriver } from '../clipboard'
import { useFilesDriver, type FilesDriver, type SaveResult } from '../files'
import { usePrintDriver, type PrintDriver } from '../print'
import { usePhotosDriver, type PhotosDriver } from '../photos'
import { usePushDriver, type PushDriver } from '../push'
import { memoryStorage, useStorageDriver } from '../storage'
import { useUiDriver, type ToastIcon, type UiDriver } from '../ui'
import { useWechatDriver, type PayParams, type WechatDriver } from '../wechat'

// ---- ui ----

export interface RecordedToast {
  text: string
  duration: number
  icon?: ToastIcon
}

export class FakeUi implements UiDriver {
  toasts: RecordedToast[] = []
  /** the loading indicator now on screen (null when none) */
  loading: string | null = null
  loadingShown: string[] = []
  confirms: Array<{ content: string; title: string; showCancel: boolean }> = []
  sheets: string[][] = []
  /** answers for the next dialogs (true = OK); OK when empty */
  confirmAnswers: boolean[] = []
  /** answers for the next action sheets (index or null = cancel); cancel when empty */
  sheetAnswers: Array<number | null> = []

  get lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }

  toast(text: string, opts: { duration: number; icon?: ToastIcon }): void {
    this.toasts.push({ text, duration: opts.duration, ...(opts.icon ? { icon: opts.icon } : {}) })
    // a message replaces the loading indicator, as on screen
    this.loading = null
  }

  showLoading(text: string): void {
    this.loading = text
    this.loadingShown.push(text)
  }

  hideLoading(): void {
    this.loading = null
  }

  async confirm(content: string, opts: { title: string; showCancel: boolean }): Promise<boolean> {
    this.confirms.push({ content, title: opts.title, showCancel: opts.showCancel })
    return this.confirmAnswers.length ? this.confirmAnswers.shift()! : true
  }

  async actionSheet(items: string[]): Promise<number | null> {
    this.sheets.push(items)
    return this.sheetAnswers.length ? this.sheetAnswers.shift()! : null
  }
}

// ---- http ----

export interface RecordedRequest {
  kind: 'request' | 'upload'
  url: string
  /** path after baseUrl, without query string */
  path: string
  method: string
  headers: Record<string, string>
  query: Record<string, string>
  /** parsed JSON body of a POST (undefined when none) */
  body: any
  /** the raw body text */
  rawBody?: string
  file?: Blob
  fields?: Record<string, string>
  timeoutMs: number
}

/** An answer: an envelope object, a raw HTTP answer, a transport failure, or a function giving one. */
export type AnswerValue = Record<string, unknown> | RawAnswer | TransportError
export type Answer = AnswerValue | ((req: RecordedRequest) => AnswerValue | Promise<AnswerValue>)

export interface RawAnswer {
  __raw: true
  status: number
  text: string
  headers?: Record<string, string>
}

/** An answer whose body is the given text (HTML page, empty body, broken JSON...). */
export function raw(text: string, status = 200): RawAnswer {
  return { __raw: true, status, text }
}

/** No answer at all: "timeout" or "network". */
export function transportFailure(kind: 'timeout' | 'network' = 'network'): TransportError {
  return new TransportError(kind, kind === 'timeout' ? 'timed out' : 'network down')
}

/** A promise resolved by hand, to make answers arrive in a chosen order. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const basePath = new URL(baseUrl, 'http://local.test').pathname.replace(/\/+$/, '')

function routeKey(key: string): string {
  // "group.op" names an operation of the table
  const dot = /^([A-Za-z]+)\.([A-Za-z_]+)$/.exec(key)
  if (dot) {
    const def = (catalogue as Record<string, Record<string, { method: string; path: string }>>)[dot[1]]?.[dot[2]]
    if (!def) throw new Error(`no operation ${key} in the table`)
    return `${def.method} ${def.path}`
  }
  return key
}

export class FakeHttp implements HttpDriver {
  calls: RecordedRequest[] = []
  private routes = new Map<string, Answer>()
  private uploadAnswers: Answer[] = []
  private uploadDefault: Answer | null = null

  /** Scripts the answer for "group.op", "/path" or "METHOD /path". */
  on(key: string, answer: Answer): this {
    this.routes.set(routeKey(key), answer)
    return this
  }

  /** Scripts the next upload answers in order; the last one repeats. */
  onUpload(...answers: Answer[]): this {
    this.uploadAnswers.push(...answers)
    this.uploadDefault = answers[answers.length - 1] ?? this.uploadDefault
    return this
  }

  /** Requests sent to a path (or "group.op"). */
  callsTo(key: string): RecordedRequest[] {
    const k = routeKey(key)
    return this.calls.filter((c) => c.path === k || `${c.method} ${c.path}` === k)
  }

  private record(kind: RecordedRequest['kind'], url: string, method: string, headers: Record<string, string>, timeoutMs: number, rawBody?: string): RecordedRequest {
    const u = new URL(url, 'http://local.test')
    let path = u.pathname
    if (basePath && path.startsWith(basePath)) path = path.slice(basePath.length)
    let body: any
    if (rawBody !== undefined) {
      try {
        body = JSON.parse(rawBody)
      } catch {
        body = rawBody
      }
    }
    const rec: RecordedRequest = { kind, url, path, method, headers: { ...headers }, query: splitUrl(u.search).query, body, rawBody, timeoutMs }
    this.calls.push(rec)
    return rec
  }

  private async answer(a: Answer | undefined, rec: RecordedRequest): Promise<HttpResponse> {
    if (a === undefined) return { status: 200, headers: {}, text: JSON.stringify({ code: 404, message: `no scripted answer for ${rec.method} ${rec.path}`, data: null }) }
    const v = typeof a === 'function' ? await a(rec) : a
    if (v instanceof TransportError) throw v
    if ((v as RawAnswer).__raw) {
      const r = v as RawAnswer
      return { status: r.status, headers: r.headers ?? {}, text: r.text }
    }
    return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(v) }
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const rec = this.record('request', req.url, req.method, req.headers, req.timeoutMs, req.body)
    const a = this.routes.get(`${req.method} ${rec.path}`) ?? this.routes.get(rec.path)
    return this.answer(a, rec)
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const rec = this.record('upload', req.url, 'POST', {}, req.timeoutMs)
    rec.file = req.file
    rec.fields = { ...req.fields }
    const a = this.uploadAnswers.length ? this.uploadAnswers.shift() : (this.uploadDefault ?? undefined)
    return this.answer(a, rec)
  }
}

// ---- nav ----

export interface NavCall {
  op: 'push' | 'replace' | 'restart' | 'switchTab' | 'back'
  url?: string
  n?: number
}

export class FakeNav implements NavDriver {
  calls: NavCall[] = []
  /** handlers of the page below, for choosers */
  below: Record<string, (...args: any[]) => unknown> = {}
  belowCalls: Array<{ name: string; args: unknown[] }> = []

  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1]
  }

  async push(url: string) {
    this.calls.push({ op: 'push', url })
    return true
  }
  async replace(url: string) {
    this.calls.push({ op: 'replace', url })
    return true
  }
  async restart(url: string) {
    this.calls.push({ op: 'restart', url })
    return true
  }
  async switchTab(url: string) {
    this.calls.push({ op: 'switchTab', url })
    return true
  }
  async back(n = 1) {
    this.calls.push({ op: 'back', n })
    return true
  }
  callPageBelow(name: string, ...args: unknown[]) {
    this.belowCalls.push({ name, args })
    return this.below[name]?.(...args)
  }
}

// ---- photos, push ----

export class FakePhotos implements PhotosDriver {
  /** what the next pick returns; empty = cancelled */
  next: File[][] = []
  asked: number[] = []
  async pick(count: number): Promise<File[]> {
    this.asked.push(count)
    return (this.next.shift() ?? []).slice(0, count)
  }
}

export class FakePush implements PushDriver {
  constructor(public clientId: string | null = 'test-cid-0001') {}
  async getClientId() {
    return this.clientId
  }
}

export class FakeClipboard implements ClipboardDriver {
  text: string | null = null
  /** false makes the next writes fail, as a phone that refuses */
  works = true
  async write(text: string): Promise<boolean> {
    if (this.works) this.text = text
    return this.works
  }
}

export class FakeFiles implements FilesDriver {
  /** every file saved, with its name and bytes */
  saved: Array<{ name: string; type: string; bytes: Uint8Array }> = []
  /** what the next saves answer */
  result: SaveResult = 'downloaded'
  async save(file: Blob, name: string): Promise<SaveResult> {
    if (this.result === 'downloaded' || this.result === 'shared') this.saved.push({ name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) })
    return this.result
  }
}

export class FakePrint implements PrintDriver {
  /** the text of each printed sheet (spaces collapsed), in order */
  printed: string[] = []
  /** the printed sheets' elements, for a closer look */
  sheets: Element[] = []
  /** false: this browser cannot print */
  works = true
  async print(): Promise<boolean> {
    if (!this.works) return false
    const root = document.querySelector('[data-print-root]')
    if (root) {
      this.sheets.push(root.cloneNode(true) as Element)
      this.printed.push((root.textContent ?? '').replace(/\s+/g, ' ').trim())
    }
    return true
  }
}

export class FakeWechat implements WechatDriver {
  /** the token of each login asked for */
  logins: string[] = []
  /** the parameters of each payment started, as handed over */
  payments: PayParams[] = []
  /** answers of the next logins (a code, or null = refused); 'wx-code-N' when empty */
  loginAnswers: Array<string | null> = []
  /** answers of the next payments (true = paid); paid when empty; a promise holds the cashier open */
  payAnswers: Array<boolean | Promise<boolean>> = []
  async login(token: string): Promise<string | null> {
    this.logins.push(token)
    return this.loginAnswers.length ? this.loginAnswers.shift()! : `wx-code-${this.logins.length}`
  }
  async pay(params: PayParams): Promise<boolean> {
    this.payments.push(params)
    return this.payAnswers.length ? this.payAnswers.shift()! : true
  }
}

/** A small picture file for upload tests. */
export function fakeImage(name = 'a.png'): File {
  return new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })
}

// ---- all together ----

export interface Fakes {
  ui: FakeUi
  http: FakeHttp
  nav: FakeNav
  storage: ReturnType<typeof memoryStorage>
  photos: FakePhotos
  push: FakePush
  clipboard: FakeClipboard
  files: FakeFiles
  print: FakePrint
  wechat: FakeWechat
}

export interface FakeOptions {
  storage?: Record<string, unknown>
  http?: Record<string, Answer>
}

/** Installs a fresh set of fakes behind every platform module. */
export function installFakes(opts: FakeOptions = {}): Fakes {
  const f: Fakes = {
    ui: new FakeUi(),
    http: new FakeHttp(),
    nav: new FakeNav(),
    storage: memoryStorage(opts.storage ?? {}),
    photos: new FakePhotos(),
    push: new FakePush(),
    clipboard: new FakeClipboard(),
    files: new FakeFiles(),
    print: new FakePrint(),
    wechat: new FakeWechat(),
  }
  for (const [k, a] of Object.entries(opts.http ?? {})) f.http.on(k, a)
  useUiDriver(f.ui)
  useHttpDriver(f.http)
  useNavDriver(f.nav)
  useStorageDriver(f.storage)
  usePhotosDriver(f.photos)
  usePushDriver(f.push)
  useClipboardDriver(f.clipboard)
  useFilesDriver(f.files)
  usePrintDriver(f.print)
  useWechatDriver(f.wechat)
  return f
}
