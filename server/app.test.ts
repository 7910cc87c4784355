// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { gunzipSync } from 'node:zlib'
import path from 'node:path'
import { listOperations } from '../src/api/catalogue'
import { API_PREFIX, CRASH_MESSAGE, PUBLIC_OPERATIONS } from './app'
import { refuse, visibleStore } from './handler'
import { makeTestServer, type TestServer } from './testing'

/**
 * The tests down to the headers share one server, database and clock. A test that moves the clock
 * or disables an account therefore puts it back, and the one that reads the log counts from its
 * own starting point.
 */
let s: TestServer
let token: string

beforeAll(async () => {
  // mergeHandlers spreads these maps over the built-in ones, so a name given here wins and the
  // other names of the group keep their handlers. An explicit undefined also wins, which leaves
  // addFactoryOrder without a handler even if a real one exists.
  s = await makeTestServer({
    handlers: {
      // Stand-ins for handlers that crash or refuse, to see what the client gets.
      // An operation without a handler, whatever the group file holds by now.
      factory: { addFactoryOrder: undefined },
      food: {
        getFoodList: () => {
          throw new TypeError('Cannot read properties of undefined')
        },
        getFoodInfo: () => refuse('菜品不存在', 404),
        getFoodAreaList: async (ctx) => ({ fields: ctx.input.fields, store: (await visibleStore(ctx, ctx.input.id('store_id'))).id }),
      },
    },
  })
  token = await s.login('13800000003')
})
afterAll(() => s.close())

const req = (p: string, init: RequestInit = {}) => s.app.request(`http://127.0.0.1${p}`, init)

describe('routes and the operation table', () => {
  it('registers exactly one route per operation, by method and path', async () => {
    // Middleware mounted with app.use and the catch-all from app.all are listed with method ALL,
    // so this filter leaves the routes that answer one method.
    const routes = s.app.routes
      .filter((r) => r.path.startsWith(API_PREFIX + '/') && r.method !== 'ALL' && !r.path.endsWith('/*'))
      .map((r) => `${r.method} ${r.path}`)
    const expected = [...listOperations().map((o) => `${o.method} ${API_PREFIX}${o.path}`), `POST ${API_PREFIX}/maker/upload`]
    // A route with a middleware is listed once per handler, so compare as sets.
    expect([...new Set(routes)].sort()).toEqual([...expected].sort())
    // The comparison above drops duplicates, so two operations with the same method and path would
    // pass it. This size check catches them.
    expect(new Set(expected).size).toBe(expected.length)
  })

  it('answers an operation called with the other method as unknown', async () => {
    // GET and POST of /shop/shop/getGoodsList are two operations; login is GET only.
    const res = await (await req(`${API_PREFIX}/shop/login`, { method: 'POST', body: '{}' })).json()
    expect(res).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it('refuses to start with a handler name the table does not have', async () => {
    // The extra s makes a name the table lacks, and the cast gets it past the type check.
    // createApp throws while merging the maps, so no server comes up and the error names the group
    // and the handler.
    await expect(makeTestServer({ empty: true, handlers: { store: { getStoreLists: () => 1 } as never } })).rejects.toThrow(/store\.getStoreLists/)
    await expect(makeTestServer({ empty: true, handlers: { shops: {} } as never })).rejects.toThrow(/shops/)
  })

  it('answers "该功能暂未开放" for an operation whose handler is not built, after the login check', async () => {
    expect(await s.call('factory', 'addFactoryOrder', {}, token)).toEqual({ code: 501, message: '该功能暂未开放', data: null })
    // The route authenticates before it looks for the handler, so without a token the same call
    // gives -401 and not 501.
    expect((await s.call('factory', 'addFactoryOrder', {})).code).toBe(-401)
  })
})

describe('the envelope', () => {
  it.each([
    ['an unknown API path', `${API_PREFIX}/shop/nothing/here`, 'POST'],
    ['an unknown API path by GET', `${API_PREFIX}/unknown?x=1`, 'GET'],
    ['the bare API prefix', `${API_PREFIX}/`, 'GET'],
  ])('answers %s with a non-zero code and a message', async (_, p, method) => {
    const res = await req(p, { method })
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    expect(await res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it('answers a crashing handler with code 500 and keeps serving', async () => {
    const before = s.log.lines.length
    // The made-up field carries a recognisable value. onError logs the path and the error but not
    // the request fields, so that value must not turn up in the new log lines.
    const crash = await s.call('food', 'getFoodList', { store_id: 1, secret_field: 'p@ss' }, token)
    expect(crash).toEqual({ code: 500, message: CRASH_MESSAGE, data: null })
    const logged = s.log.lines.slice(before).join('\n')
    expect(logged).toContain('Cannot read properties of undefined')
    expect(logged).not.toContain('p@ss')
    expect((await s.call('store', 'GetShopUserStoreInfo', {}, token)).code).toBe(0)
  })

  it('answers a refusal with its own code and message', async () => {
    expect(await s.call('food', 'getFoodInfo', { id: 1 }, token)).toEqual({ code: 404, message: '菜品不存在', data: null })
  })

  it('reads a JSON body whatever its content type, and GET fields from the query', async () => {
    const store = (await s.call('store', 'GetShopUserStoreInfo', {}, token)).data.store_id
    // readFields tries JSON.parse before it looks at the content type, which matters only once
    // parsing has failed. With undefined no header is set here, and Request itself labels the
    // string body text/plain.
    for (const type of [undefined, 'text/plain', 'application/json;charset=UTF-8', 'application/octet-stream']) {
      const headers: Record<string, string> = { token }
      if (type) headers['content-type'] = type
      const res = await (await req(`${API_PREFIX}/shop/food/getFoodAreaList?store_id=${store}`, { method: 'GET', headers })).json()
      expect(res.data.store).toBe(store)
      const post = await (await req(`${API_PREFIX}/shop/wxshop/GetShopUserStoreInfo`, { method: 'POST', headers, body: '{"a":1}' })).json()
      expect(post.code).toBe(0)
    }
  })

  // The first body fails in JSON.parse and is not declared as form data. The other two are valid
  // JSON, but an array or a string has no named fields, so the later shape check refuses them with
  // its own message.
  it.each([
    ['not JSON', '{"page": 1', 'text/plain', '请求内容不是有效的 JSON'],
    ['a JSON array', '[1,2]', 'application/json', '请求内容格式不正确'],
    ['a JSON text', '"hello"', 'application/json', '请求内容格式不正确'],
  ])('refuses a body that is %s', async (_, body, type, message) => {
    const res = await (await req(`${API_PREFIX}/shop/wxshop/GetShopUserStoreInfo`, { method: 'POST', headers: { token, 'content-type': type }, body })).json()
    expect(res).toEqual({ code: 400, message, data: null })
  })

  it('refuses a bad field by name in Chinese', async () => {
    const res = await s.call('food', 'getFoodAreaList', { store_id: 'abc' }, token)
    expect(res).toEqual({ code: 400, message: 'store_id格式不正确', data: null })
  })
})

describe('login tokens', () => {
  it('lets the three public operations through without a token and no other', async () => {
    // Public operations run with no fields here and may answer with some other error; only -401
    // would mean that the login check stopped them. The rest must stop there with the message for
    // a missing token.
    for (const op of listOperations()) {
      const res = await s.call(op.group, op.name as never, {})
      if (PUBLIC_OPERATIONS.has(`${op.group}.${op.name}`)) expect(res.code, op.name).not.toBe(-401)
      else expect(res, `${op.group}.${op.name}`).toEqual({ code: -401, message: '请先登录', data: null })
    }
  })

  // The first and the last do not fit the 43-character token form. The 43 letters A do fit, so
  // checkToken looks up their hash and finds no row. The client gets the same message either way.
  it.each([
    ['malformed', 'not-a-token', '登录状态无效，请重新登录'],
    ['of the right form but unknown', 'A'.repeat(43), '登录状态无效，请重新登录'],
    ['with SQL in it', "' OR 1=1 --", '登录状态无效，请重新登录'],
  ])('answers -401 for a token that is %s', async (_, bad, message) => {
    expect(await s.call('store', 'GetShopUserStoreInfo', {}, bad)).toEqual({ code: -401, message, data: null })
  })

  it('answers -401 once the token has expired, and not a second before', async () => {
    const t = await s.login('13800000004')
    // A token is valid while expires_at is greater than now. For a lifetime of one day, 86400 s,
    // it works at 86398 and is expired at exactly 86400.
    const ttl = s.settings.tokenTtlDays * 86400
    s.clock.advance(ttl - 2)
    try {
      expect((await s.call('store', 'GetShopUserStoreInfo', {}, t)).code).toBe(0)
      s.clock.advance(2)
      expect(await s.call('store', 'GetShopUserStoreInfo', {}, t)).toEqual({ code: -401, message: '登录已过期，请重新登录', data: null })
    } finally {
      // In finally, so that a failed expectation does not leave the shared clock ahead, where the
      // token from beforeAll would count as expired too.
      s.clock.advance(-ttl)
    }
  })

  it('answers -401 for the token of an account that was disabled', async () => {
    const t = await s.login('13800000005')
    // The token row stays in the database. checkToken reads the account's disabled flag along with
    // it, so the change holds from the next call on.
    await s.db.updateTable('accounts').set({ disabled: 1 }).where('account', '=', '13800000005').execute()
    expect((await s.call('store', 'GetShopUserStoreInfo', {}, t)).code).toBe(-401)
    await s.db.updateTable('accounts').set({ disabled: 0 }).where('account', '=', '13800000005').execute()
  })
})

describe('headers', () => {
  it('sends a content security policy without inline script on the client and the API', async () => {
    for (const p of ['/', '/pages/tabs/home/index', `${API_PREFIX}/shop/wxshop/GetShopUserStoreInfo`]) {
      const csp = (await req(p)).headers.get('content-security-policy') ?? ''
      // The policy is joined with '; ', so a directive can start with a space after the split.
      // Comparing the whole directive makes an added 'unsafe-inline' fail.
      const script = csp.split(';').find((d) => d.trim().startsWith('script-src'))!
      expect(script.trim()).toBe("script-src 'self'")
      expect(csp).toContain("object-src 'none'")
      expect(csp).toContain("frame-ancestors 'self'")
    }
  })

  it('allows cross-origin calls only from the origins named in the setting', async () => {
    // The cors middleware is mounted only if corsOrigins holds an entry, hence a second server.
    const other = await makeTestServer({ empty: true, settings: { corsOrigins: ['http://192.168.1.20:5173'] } })
    try {
      const ask = (origin: string) =>
        other.app.request(`http://127.0.0.1${API_PREFIX}/shop/login`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
        })
      expect((await ask('http://192.168.1.20:5173')).headers.get('access-control-allow-origin')).toBe('http://192.168.1.20:5173')
      expect((await ask('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull()
    } finally {
      await other.close()
    }
    const res = await req(`${API_PREFIX}/shop/login`, { headers: { origin: 'http://192.168.1.20:5173' } })
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('the built client', () => {
  let dist: string
  let c: TestServer
  beforeAll(async () => {
    // dist lies inside the data directory, so secret.txt sits one step above the served root and a
    // path that climbed out would find a real file.
    dist = fs.mkdtempSync(path.join(s.settings.dataDir, 'dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'app-1.js'), 'console.log(1)')
    fs.writeFileSync(path.join(s.settings.dataDir, 'secret.txt'), 'secret')
    c = await makeTestServer({ empty: true, settings: { distDir: dist } })
  })
  afterAll(() => c.close())

  // The URL parser resolves '/../' and '/%2e%2e/' itself, so those two arrive as /secret.txt. The
  // '..%2F' form reaches the server as written and must not lead to the file above dist. A page
  // path that is no file gets index.html, but a missing asset gets 404.
  it.each([
    ['/', 200, 'app'],
    ['/pages/storess/storeList/index?id=3', 200, 'app'],
    ['/assets/app-1.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'Not Found'],
    ['/../secret.txt', 404, 'Not Found'],
    ['/assets/..%2F..%2Fsecret.txt', 404, 'Not Found'],
    ['/%2e%2e/%2e%2e/secret.txt', 404, 'Not Found'],
  ])('GET %s → %i', async (p, status, body) => {
    const res = await c.app.request(`http://127.0.0.1${p}`)
    expect(res.status).toBe(status)
    expect(await res.text()).toContain(body)
  })

  it('lets the browser keep hashed assets and asks again for the page', async () => {
    expect((await c.app.request('http://127.0.0.1/assets/app-1.js')).headers.get('cache-control')).toContain('immutable')
    expect((await c.app.request('http://127.0.0.1/')).headers.get('cache-control')).toBe('no-cache')
  })

  it('sends text files compressed to browsers that accept gzip, and plain to others', async () => {
    // The Vary header keeps a shared cache from handing the gzip form to a client that did not ask
    // for it.
    const zipped = await c.app.request('http://127.0.0.1/assets/app-1.js', { headers: { 'accept-encoding': 'gzip, deflate' } })
    expect(zipped.headers.get('content-encoding')).toBe('gzip')
    expect(zipped.headers.get('vary')).toBe('accept-encoding')
    expect(gunzipSync(Buffer.from(await zipped.arrayBuffer())).toString()).toBe('console.log(1)')
    const plain = await c.app.request('http://127.0.0.1/assets/app-1.js')
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(await plain.text()).toBe('console.log(1)')
  })
})
