// @vitest-environment node
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { FREE_FAILURES, hashToken, MAX_WAIT_SEC, waitAfter } from '../auth'
import { makeTestServer, type TestServer } from '../testing'

let s: TestServer
// All tests below share one server, so failed tries, tokens and the clock carry over from one to
// the next. That is why they spread over different numbers and addresses; when adding a test,
// choose ones whose counters it may safely use up.
beforeAll(async () => {
  s = await makeTestServer()
})
afterAll(() => s.close())

const login = (mobile: string, password: string, cid = 'cid-1') => s.call('login', 'login', { mobile, password, cid })
/**
 * The address is the last argument, after an undefined token, and stands in for the connection's
 * address that the handler reads as `ctx.ip`.
 */
const loginFrom = (address: string, mobile: string, password: string) => s.call('login', 'login', { mobile, password, cid: 'c' }, undefined, address)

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
    // The whole record is searched as text, so a hash would be found under any field name or
    // nesting.
    expect(JSON.stringify(res.data.user)).not.toMatch(/password|scrypt/)
  })

  it('records the push client id and keeps only a hash of the token', async () => {
    const res = await login('13800000003', s.settings.demoPassword, 'device-abc')
    const acc = await s.db.selectFrom('accounts').selectAll().where('account', '=', '13800000003').executeTakeFirstOrThrow()
    expect(acc.cid).toBe('device-abc')
    // An account may hold several tokens, so the test looks for one matching row instead of
    // expecting a single one.
    const tokens = await s.db.selectFrom('tokens').selectAll().where('account_id', '=', acc.id).execute()
    expect(tokens.some((t) => t.token_hash === hashToken(res.data.token))).toBe(true)
    expect(tokens.some((t) => t.token_hash.includes(res.data.token))).toBe(false)
    expect(acc.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/)
  })

  it('gives each login its own token, and both stay valid', async () => {
    const a = (await login('13800000004', s.settings.demoPassword)).data.token
    const b = (await login('13800000004', s.settings.demoPassword)).data.token
    expect(a).not.toBe(b)
    // The first token is tried after the second login, which shows that issuing a token does not
    // end earlier sessions.
    for (const t of [a, b]) expect((await s.call('store', 'GetShopUserStoreInfo', {}, t)).code).toBe(0)
  })

  it('marks the uncertified demo merchant with region_id 0', async () => {
    expect((await login('13800000008', s.settings.demoPassword)).data.user.region_id).toBe(0)
  })

  // The handler trims the phone number but not the password, so a trailing space makes a different
  // password.
  it.each([
    ['a wrong password', '13800000001', 'wrong-password'],
    ['the password with a trailing space', '13800000001', `${'123456'} `],
    ['an unknown phone number', '13900000099', '123456'],
  ])('refuses %s with the same message', async (_, mobile, password) => {
    // Comparing the whole answer keeps a caller from learning whether a number is registered.
    expect(await login(mobile, password)).toEqual({ code: 400, message: '手机号或密码错误', data: null })
  })

  // Both fields are read before the try is counted, so an incomplete form does not add to the
  // failures of a number.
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
    // This makes sure the request was logged at all; with an empty log the two checks after it
    // would pass for nothing.
    expect(log).toContain('/api/shop/login')
    expect(log).not.toContain('Secret-Pass-9')
    expect(log).not.toContain(`password=`)
  })
})

describe('the slow-down of wrong passwords', () => {
  it('waits longer after each failure beyond the first few, up to a ceiling', () => {
    // Index i holds the wait after i + 1 failures, so the first wait above zero is expected at
    // index `FREE_FAILURES - 1`.
    const waits = Array.from({ length: 20 }, (_, i) => waitAfter(i + 1))
    expect(waits.slice(0, FREE_FAILURES - 1).every((w) => w === 0)).toBe(true)
    expect(waits[FREE_FAILURES - 1]).toBeGreaterThan(0)
    // Equal neighbours are allowed because the waits stay level once they reach the ceiling, which
    // 20 failures must be enough to do.
    for (let i = FREE_FAILURES; i < waits.length; i++) expect(waits[i]).toBeGreaterThanOrEqual(waits[i - 1])
    expect(Math.max(...waits)).toBe(MAX_WAIT_SEC)
  })

  it('refuses even the right password while the wait runs, for that number only', async () => {
    const mobile = '13800000005'
    // Every one of these tries still gets its password checked; the last of them starts the wait.
    for (let i = 0; i < FREE_FAILURES; i++) expect((await login(mobile, 'nope')).message).toBe('手机号或密码错误')
    const blocked = await login(mobile, s.settings.demoPassword)
    expect(blocked.code).toBe(429)
    // Waits under 60 seconds are given in seconds, longer ones in minutes rounded up: 90 seconds
    // reads as 2分钟.
    expect(blocked.message).toMatch(/^密码错误次数过多，请\d+(秒|分钟)后再试$/)
    // Another number is not affected.
    expect((await login('13800000004', s.settings.demoPassword)).code).toBe(0)

    // The test clock moves by exactly the wait, so a try at the very end of it must already be let
    // through.
    s.clock.advance(waitAfter(FREE_FAILURES))
    const ok = await login(mobile, s.settings.demoPassword)
    expect(ok.code).toBe(0)
    // The success forgets the failures: one more wrong password does not block.
    await login(mobile, 'nope')
    // Had the old failures been kept, the wrong password just before would have been one more
    // beyond the free ones and this login would get 429.
    expect((await login(mobile, s.settings.demoPassword)).code).toBe(0)
  })

  it('slows down guessing on unknown numbers too', async () => {
    const mobile = '13911112222'
    for (let i = 0; i < FREE_FAILURES; i++) await login(mobile, 'guess')
    // The try is counted before the account is looked up, so a number without an account runs into
    // the same wait.
    expect((await login(mobile, 'guess')).code).toBe(429)
  })
})

const WAIT_MESSAGE = /^密码错误次数过多，请\d+(秒|分钟)后再试$/

describe('tries sent at once', () => {
  it('checks only the allowed number of passwords; the rest, the right one too, answer the wait', async () => {
    // The right password goes last, behind 30 guesses, so it can only get in if the limit lets too
    // many tries through.
    const burst = [...Array.from({ length: 30 }, () => 'guess'), s.settings.demoPassword]
    const answers = await Promise.all(burst.map((password) => loginFrom('203.0.113.1', '13800000007', password)))
    // This depends on `takeTry` counting before the slow hash. If failures were counted only
    // afterwards, all 31 requests could pass the check while none had failed yet.
    expect(answers.filter((r) => r.message === '手机号或密码错误')).toHaveLength(FREE_FAILURES)
    const waited = answers.filter((r) => r.code === 429)
    expect(waited).toHaveLength(burst.length - FREE_FAILURES)
    expect(waited.every((r) => WAIT_MESSAGE.test(r.message))).toBe(true)
    expect(answers.at(-1)!.code).toBe(429)
  })
})

describe('the slow-down by client address', () => {
  it('holds up the guessing address, not the merchant on its own phone', async () => {
    const mobile = '13800000003'
    await Promise.all(Array.from({ length: 20 }, () => loginFrom('203.0.113.2', mobile, 'guess')))
    expect((await loginFrom('203.0.113.2', mobile, s.settings.demoPassword)).code).toBe(429)
    // The clock has not moved since the guesses, so only the different address explains why this
    // login succeeds.
    expect((await loginFrom('198.51.100.2', mobile, s.settings.demoPassword)).code).toBe(0)
  })

  // The third column turns the try's index into an address. In the IPv6 row each try has another
  // host part, from ::1 upwards, within one network.
  it.each([
    ['an address', '1390001', (_: number) => '203.0.113.3'],
    ['the addresses of one IPv6 network', '1390002', (i: number) => `2001:db8:0:3::${(i + 1).toString(16)}`],
  ])('holds up %s guessing one password on many numbers', async (_case, prefix, address) => {
    const tries = s.settings.loginAddressFailures
    for (let i = 0; i < tries; i++) {
      // Each guess goes to a new number, 13900010000, 13900010001 and so on, so no number collects
      // more than one failure and only the address count can grow.
      expect((await loginFrom(address(i), `${prefix}${String(i).padStart(4, '0')}`, 'guess')).message).toBe('手机号或密码错误')
    }
    // For IPv6 this host has not been used before, so the wait must belong to the network and not
    // to the single address.
    expect((await loginFrom(address(tries), '13800000004', s.settings.demoPassword)).message).toMatch(WAIT_MESSAGE)
    expect((await loginFrom('198.51.100.3', '13800000004', s.settings.demoPassword)).code).toBe(0)
  })

  it('keeps the wait of a number guessed from many addresses short', async () => {
    const mobile = '13800000006'
    for (let i = 0; i < 30; i++) {
      // Moving on by the number's longest wait before each guess lets every one reach the password
      // check, so the failures of this number really add up to 30.
      s.clock.advance(s.settings.loginNumberMaxWaitSec)
      expect((await loginFrom(`203.0.114.${i}`, mobile, 'guess')).message).toBe('手机号或密码错误')
    }
    // Right after the last guess the merchant waits, but never longer than the number's ceiling.
    expect((await loginFrom('198.51.100.4', mobile, s.settings.demoPassword)).message).toMatch(WAIT_MESSAGE)
    s.clock.advance(s.settings.loginNumberMaxWaitSec)
    // After 30 failures one ceiling's length is still enough, so guesses from elsewhere cannot
    // lock the merchant out for longer than that.
    expect((await loginFrom('198.51.100.4', mobile, s.settings.demoPassword)).code).toBe(0)
  })
})

describe('the time of a refused login', () => {
  beforeAll(async () => {
    // a new clerk's login, before its first password is set by SMS
    const shop = await s.db.selectFrom('accounts').select('shop_id').where('account', '=', '13800000002').executeTakeFirstOrThrow()
    // The row borrows the shop of an existing account, and its `password_hash` of '!' is no usable
    // hash, so the login has to take the decoy path.
    await s.db
      .insertInto('accounts')
      .values({ shop_id: shop.shop_id, account: '13912340001', password_hash: '!', auth_type: 3, created_at: 0, updated_at: 0 })
      .execute()
    // Without this, the first case needing the decoy could also count the hash that creates it.
    await loginFrom('192.0.2.9', '13900009999', 'warm-up') // the decoy hash exists from now on
  })

  it.each([
    ['an unknown number', '13900009998'],
    ['a login without a password yet', '13912340001'],
    ['a wrong password', '13800000005'],
  ])('is one hash for %s', async (_, mobile) => {
    // The spy still runs the real function and only counts the calls. Counting hashes gives a
    // steady result where measuring time would not.
    const scrypt = vi.spyOn(crypto, 'scrypt')
    try {
      expect((await loginFrom('192.0.2.9', mobile, 'guess')).message).toBe('手机号或密码错误')
      expect(scrypt).toHaveBeenCalledTimes(1)
    } finally {
      // Restoring in `finally` keeps a failed case from leaving its spy and its call count to the
      // next one.
      scrypt.mockRestore()
    }
  })
})
