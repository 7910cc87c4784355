// The server as one Hono app: the operations of the operation table under /api,
// the picture upload, uploaded and demo pictures, the outside-service stand-ins
// and the built client, with one error handler that answers in the envelope.

import { Hono, type Context } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { getConnInfo } from '@hono/node-server/conninfo'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { catalogue, listOperations, UPLOAD_PATH, type GroupName } from '../src/api/catalogue'
import { accountOfToken as authenticate, TOKEN_MESSAGES } from './accounts'
import { limitHashing } from './auth'
import type { Db } from './db/open'
import { CODE, Input, Refusal, Reply, type Account, type Ctx, type Handler } from './handler'
import { consoleLogger, type Logger } from './log'
import { allHandlers, type HandlerTable } from './ops'
import { geocodeRoute, readCentres } from './outside/geocode'
import { PAY_PATH, payPage } from './outside/pay-page'
import { PRIVACY_PATH, privacyPage } from './outside/privacy'
import { mountPush, usePushHub, type PushRelay } from './outside/push'
import { QRCODE_PATH, qrcodeRoute } from './outside/qrcode'
import { mountSimulator } from './outside/simulator'
import { tableOrderPage } from './outside/table-order'
import { mountTts } from './outside/tts'
import { mountWechat } from './outside/wechat'
import { fileSms } from './outside/sms'
import { defaultServices, type Services } from './services'
import type { Settings } from './settings'
import { resolveInside, sendFile, serveClient } from './static'
import { handleUpload, MAX_UPLOAD_BODY, UPLOAD_NAME, UploadQuota, uploadsDir } from './upload'

export const API_PREFIX = '/api'

/** Operations that need no login. */
export const PUBLIC_OPERATIONS: ReadonlySet<string> = new Set(['login.login', 'services.send', 'services.userShopForgetPassWor'])

/** Operations the accounts of an uncertified merchant (region_id 0) may call: what leads to the certification. */
export const BEFORE_CERTIFICATION: ReadonlySet<string> = new Set([
  ...PUBLIC_OPERATIONS,
  'login.shopAuth',
  'login.getShopCategoryList',
  // the home tab asks it on every show
  'store.GetShopUserStoreInfo',
])

export const UNCERTIFIED_MESSAGE = '请先完成商家认证'

/** Largest JSON body of an ordinary operation. */
const MAX_JSON_BODY = 1024 * 1024

export const CRASH_MESSAGE = '服务器开小差了，请稍后再试'

const DEMO_ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'demo-assets')
const DEMO_ASSET_NAME = /^[a-z0-9-]+\.(svg|png|jpg)$/

/** Allows the app's own scripts and fonts only (no inline script); pictures and sounds may come from https hosts. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "worker-src 'self' blob:",
  "frame-src 'self' https:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

export interface AppDeps {
  db: Db
  settings: Settings
  services?: Partial<Services>
  /** Handler maps laid over the built-in ones (tests use this). */
  handlers?: HandlerTable
  log?: Logger
  /** The clock; tests move it. */
  now?: () => Date
  /** One log line per API request (method, path without query, code, time). */
  logRequests?: boolean
  /** Where the server listens, known once it does (main.ts); default the HOST and PORT settings. */
  listening?: () => string
  /** Several server processes: pushes reach the devices of every one through this (main.ts). */
  pushRelay?: PushRelay
}

/** The origin of a server listening on host and port. */
export function listeningOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

type Env = { Variables: { code?: number } }

function envelope(c: Context, code: number, message: string, data: unknown = null, extra: Record<string, unknown> = {}) {
  c.set('code', code)
  return c.json({ ...extra, code, message, data })
}

/** Checks every handler name against the operation table; a stray name stops the start. */
function mergeHandlers(extra: HandlerTable | undefined): HandlerTable {
  const merged: HandlerTable = {}
  for (const table of [allHandlers, extra ?? {}]) {
    for (const [group, map] of Object.entries(table) as Array<[GroupName, Record<string, Handler | undefined>]>) {
      if (!(group in catalogue)) throw new Error(`handler group "${group}" is not in the operation table`)
      for (const name of Object.keys(map ?? {})) {
        if (!(name in catalogue[group])) throw new Error(`handler "${group}.${name}" is not in the operation table`)
      }
      merged[group] = { ...merged[group], ...map }
    }
  }
  return merged
}

/** Request fields: the query of a GET; for a POST the query overlaid with the JSON body, whatever its content type. */
async function readFields(c: Context, method: string): Promise<Record<string, unknown>> {
  const query: Record<string, unknown> = { ...c.req.query() }
  if (method === 'GET') return query
  const declared = Number(c.req.header('content-length') ?? '0')
  if (declared > MAX_JSON_BODY) throw new Refusal(CODE.BAD_INPUT, '请求内容过大')
  const text = await c.req.text()
  if (text.length > MAX_JSON_BODY) throw new Refusal(CODE.BAD_INPUT, '请求内容过大')
  if (text.trim() === '') return query
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    const type = (c.req.header('content-type') ?? '').toLowerCase()
    if (!type.startsWith('application/x-www-form-urlencoded')) throw new Refusal(CODE.BAD_INPUT, '请求内容不是有效的 JSON')
    body = Object.fromEntries(new URLSearchParams(text))
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Refusal(CODE.BAD_INPUT, '请求内容格式不正确')
  return { ...query, ...(body as Record<string, unknown>) }
}

/** The peer address of the connection (not a header the client can set); '' in-process. */
function clientIp(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? ''
  } catch {
    return ''
  }
}

export function createApp(deps: AppDeps): Hono<Env> {
  const { db, settings } = deps
  const log = deps.log ?? consoleLogger
  const now = deps.now ?? (() => new Date())
  const services: Services = { ...defaultServices(log), sms: fileSms(settings.dataDir, log), ...deps.services }
  const handlers = mergeHandlers(deps.handlers)
  limitHashing(settings)
  const nowSec = () => Math.floor(now().getTime() / 1000)
  // Every absolute URL (uploads, speech files, ctx.origin) starts here, never with a request's Host header.
  const origin = () => settings.publicOrigin ?? deps.listening?.() ?? listeningOrigin(settings.host, settings.port)

  const app = new Hono<Env>()

  app.onError((err, c) => {
    if (err instanceof Refusal) return envelope(c, err.code, err.message)
    // Path only: query strings and request fields may hold passwords or codes.
    log.error('request failed', { method: c.req.method, path: c.req.path, error: err.name, detail: err.message, stack: err.stack })
    return envelope(c, 500, CRASH_MESSAGE)
  })

  app.use('*', async (c, next) => {
    await next()
    const h = c.res.headers
    // a page with a stricter policy of its own (the privacy page) keeps it
    if (!h.has('Content-Security-Policy')) h.set('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    h.set('X-Content-Type-Options', 'nosniff')
    h.set('Referrer-Policy', 'strict-origin-when-cross-origin')
    h.set('X-Frame-Options', 'SAMEORIGIN')
    h.set('Permissions-Policy', 'camera=(self), geolocation=(self), microphone=()')
  })

  if (deps.logRequests) {
    app.use(`${API_PREFIX}/*`, async (c, next) => {
      const started = performance.now()
      await next()
      log.info('api', { method: c.req.method, path: c.req.path, code: c.get('code'), ms: Math.round(performance.now() - started) })
    })
  }

  if (settings.corsOrigins.length) {
    const allowed = new Set(settings.corsOrigins)
    app.use(
      '*',
      cors({
        origin: (origin) => (allowed.has(origin) ? origin : null),
        allowMethods: ['GET', 'POST', 'OPTIONS'],
        allowHeaders: ['content-type', 'token'],
        maxAge: 600,
      }),
    )
  }

  // ---- operations of the table

  for (const op of listOperations()) {
    const key = `${op.group}.${op.name}`
    const handler = handlers[op.group]?.[op.name]
    const isPublic = PUBLIC_OPERATIONS.has(key)
    app.on(op.method, API_PREFIX + op.path, async (c) => {
      const fields = await readFields(c, op.method)
      const token = c.req.header('token')
      let account: Account | undefined
      if (isPublic) {
        account = token ? await authenticate(db, token, nowSec()).catch(() => undefined) : undefined
      } else {
        account = await authenticate(db, token, nowSec())
      }
      // The region is the merchant's as loaded for the token, never a field of the request.
      if (account?.region_id === 0 && !BEFORE_CERTIFICATION.has(key)) throw new Refusal(CODE.FORBIDDEN, UNCERTIFIED_MESSAGE)
      if (!handler) return envelope(c, CODE.NOT_BUILT, '该功能暂未开放')
      const ctx: Ctx = {
        db,
        input: new Input(fields),
        get account(): Account {
          if (!account) throw new Refusal(CODE.AUTH, TOKEN_MESSAGES.missing)
          return account
        },
        maybeAccount: account,
        settings,
        services,
        now,
        nowSec,
        origin: origin(),
        ip: clientIp(c),
      }
      const result = await handler(ctx)
      if (result instanceof Reply) return envelope(c, 0, '操作成功', result.data ?? null, result.extra)
      return envelope(c, 0, '操作成功', result ?? null)
    })
  }

  const uploadQuota = new UploadQuota(settings, db)
  // The limit also holds for bodies sent without a length (chunked).
  app.post(
    API_PREFIX + UPLOAD_PATH,
    bodyLimit({ maxSize: MAX_UPLOAD_BODY, onError: (c) => envelope(c, CODE.BAD_INPUT, '图片不能超过10MB') }),
    async (c) => {
      const url = await handleUpload(c, { db, dataDir: settings.dataDir, origin: origin(), nowSec: nowSec(), client: clientIp(c), quota: uploadQuota })
      return envelope(c, 0, '上传成功', url)
    },
  )

  app.all(`${API_PREFIX}/*`, (c) => envelope(c, CODE.NOT_FOUND, '接口不存在'))

  // ---- pictures

  app.get('/uploads/demo/:name', async (c) => {
    const name = c.req.param('name')
    const file = DEMO_ASSET_NAME.test(name) ? await resolveInside(DEMO_ASSETS_DIR, '/' + name) : null
    if (!file) return c.text('Not Found', 404)
    return sendFile(c, file, 'public, max-age=86400')
  })

  app.get('/uploads/:name', async (c) => {
    const name = c.req.param('name')
    const file = UPLOAD_NAME.test(name) ? await resolveInside(uploadsDir(settings.dataDir), '/' + name) : null
    if (!file) return c.text('Not Found', 404)
    return sendFile(c, file, 'public, max-age=31536000, immutable')
  })

  // ---- outside-service stand-ins (text-to-speech, geocoding, QR picture, payment, push, privacy page)

  app.get('/v3/geocode/geo', geocodeRoute(settings.geocodeKey, readCentres(settings.geocodeCentresFile)))
  mountTts(app, { settings, log, origin })
  const pushHub = mountPush(app, { db, log, nowSec, relay: deps.pushRelay })
  if (!deps.services?.push) usePushHub(services, pushHub)
  mountSimulator(app, { db, settings, services, nowSec })
  mountWechat(app, { db, settings, services, log, nowSec })
  app.get(PRIVACY_PATH, privacyPage)
  app.get(QRCODE_PATH, qrcodeRoute)
  // the page a store's payment QR code opens, before the app's own pages
  app.get(PAY_PATH, (c) => payPage(c, db))

  // the page a table's QR code opens (/?store_id=…&table_id=…), before the app's own page
  app.get('/', async (c, next) => (await tableOrderPage(c, db)) ?? next())

  // ---- the built client

  app.get('*', (c) => serveClient(c, settings.distDir))

  return app
}
