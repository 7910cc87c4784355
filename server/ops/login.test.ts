// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FREE_FAILURES, hashToken, MAX_WAIT_SEC, waitAfter } from '../auth'
import { makeTestServer, type TestServer } from '../testing'

let s: TestServer
beforeAll(async () => {
  s = await makeTestServer()
})
afterAll(() => s.close())

const login = (mobile: string, password: string, cid = 'cid-1') => s.call('login', 'login', { mobile, password, cid })

describe('login', () => {
  it('answers a token and the whole account record', async () => {
    const res = await login('13800000006', s.settings.demoPassword, 'push-client-42')
    expect(res.code).toBe(0)
    expect(res.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(res.data.user).toMatchObject({
      account: '13800000006',
      nickname: '刘店长',
      auth_type: 2,
      shop_type: 2,
      is_franchiser: 0,
      shop_name: '山水游乐票务',
    })
    for (const field of ['avatar', 'shop_id', 'region_id']) expect(res.data.user).toHaveProperty(field)
    expect(res.data.user.region_id).not.toBe(0)
    expect(JSON.stringify(res.data.user)).not.toMatch(/password|scrypt/)
  })

  it('records the push client id and keeps only a hash of the token', async () => {
    const res = await login('13800000003', s.settings.demoPassword, 'device-abc')
    const acc = await s.db.selectFrom('accounts').selectAll().where('account', '=', '13800000003').executeTakeFirstOrThrow()
    expect(acc.cid).toBe('device-abc')
    const tokens = await s.db.selectFrom('tokens').selectAll().where('account_id', '=', acc.id).execute()
    expect(tokens.some((t) => t.token_hash === hashToken(res.data.token))).toBe(true)
    expect(tokens.some((t) => t.token_hash.includes(res.data.token))).toBe(false)
    expect(acc.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/)
  })

  it('gives each login its own token, and both stay valid', async () => {
    const a = (await login('13800000004', s.settings.demoPassword)).data.token
    const b = (await login('13800000004', s.settings.demoPassword)).data.token
    expect(a).not.toBe(b)
    for (const t of [a, b]) expect((await s.call('store', 'GetShopUserStoreInfo', {}, t)).code).toBe(0)
  })

  it('marks the uncertified demo merchant with region_id 0', async () => {
    expect((await login('13800000008', s.settings.demoPassword)).data.user.region_id).toBe(0)
  })

  it.each([
    ['a wrong password', '13800000001', 'wrong-password'],
    ['the password with a trailing space', '13800000001', `${'123456'} `],
    ['an unknown phone number', '13900000099', '123456'],
  ])('refuses %s with the same message', async (_, mobile, password) => {
    expect(await login(mobile, password)).toEqual({ code: 400, message: '手机号或密码错误', data: null })
  })

  it.each([
    ['mobile', { password: '123456', cid: 'x' }, '手机号不能为空'],
    ['password', { mobile: '13800000001', cid: 'x' }, '密码不能为空'],
  ])('names the missing %s', async (_, fields, message) => {
    expect(await s.call('login', 'login', fields)).toEqual({ code: 400, message, data: null })
  })

  it('never writes the query string with the password to the log', async () => {
    await login('13800000002', 'Secret-Pass-9')
    await login('13800000002', s.settings.demoPassword)
    const log = s.log.lines.join('\n')
    expect(log).toContain('/api/shop/login')
    expect(log).not.toContain('Secret-Pass-9')
    expect(log).not.toContain(`password=`)
  })
})

describe('the slow-down of wrong passwords', () => {
  it('waits longer after each failure beyond the first few, up to a ceiling', () => {
    const waits = Array.from({ length: 20 }, (_, i) => waitAfter(i + 1))
    expect(waits.slice(0, FREE_FAILURES - 1).every((w) => w === 0)).toBe(true)
    expect(waits[FREE_FAILURES - 1]).toBeGreaterThan(0)
    for (let i = FREE_FAILURES; i < waits.length; i++) expect(waits[i]).toBeGreaterThanOrEqual(waits[i - 1])
    expect(Math.max(...waits)).toBe(MAX_WAIT_SEC)
  })

  it('refuses even the right password while the wait runs, for that number only', async () => {
    const mobile = '13800000005'
    for (let i = 0; i < FREE_FAILURES; i++) expect((await login(mobile, 'nope')).message).toBe('手机号或密码错误')
    const blocked = await login(mobile, s.settings.demoPassword)
    expect(blocked.code).toBe(429)
    expect(blocked.message).toMatch(/^密码错误次数过多，请\d+(秒|分钟)后再试$/)
    // Another number is not affected.
    expect((await login('13800000004', s.settings.demoPassword)).code).toBe(0)

    s.clock.advance(waitAfter(FREE_FAILURES))
    const ok = await login(mobile, s.settings.demoPassword)
    expect(ok.code).toBe(0)
    // The success forgets the failures: one more wrong password does not block.
    await login(mobile, 'nope')
    expect((await login(mobile, s.settings.demoPassword)).code).toBe(0)
  })

  it('slows down guessing on unknown numbers too', async () => {
    const mobile = '13911112222'
    for (let i = 0; i < FREE_FAILURES; i++) await login(mobile, 'guess')
    expect((await login(mobile, 'guess')).code).toBe(429)
  })
})
