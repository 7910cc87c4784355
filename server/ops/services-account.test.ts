// @vitest-environment node
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_WRONG_TRIES, outboxPath } from '../outside/sms'
import { makeTestServer, type TestServer } from '../testing'

/**
 * Drives the code sending and the password reset through a real test server, reading codes back
 * from the outbox file that the server writes. A reset needs a send before it, so most cases go
 * send, lastCode, reset, and then look at the answer, the database or a login. The variable is
 * replaced before each test, so outbox, clock and limits start afresh and no case depends on
 * another.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeTestServer()
})
afterEach(() => s.close())

const MOBILE = '13800000003'

/**
 * An explicit undefined for code_type would also become 2 here, so the case without a code type
 * has to call the server directly.
 */
const send = (mobile = MOBILE, code_type: unknown = 2) => s.call('services', 'send', { mobile, code_type })
const reset = (fields: Record<string, unknown>) => s.call('services', 'userShopForgetPassWor', { mobile: MOBILE, ...fields })

/** The newest code sent to the number, read from the demo outbox file the way a person would. */
function lastCode(mobile = MOBILE): string {
  // The trim drops the final newline; without it the split would end in an empty line.
  const lines = fs.readFileSync(outboxPath(s.settings.dataDir), 'utf8').trim().split('\n')
  // The spaces around the number make it match as a whole field, and pop takes the last match,
  // which is the newest as lines are added at the end.
  const line = lines.filter((l) => l.includes(` ${mobile} `)).pop()
  const m = line && /验证码为(\d{6})/.exec(line)
  if (!m) throw new Error('no code in the outbox')
  // The code stays a string, so leading zeros survive: 004217 must not become 4217.
  return m[1]
}

describe('send', () => {
  it('writes a six-digit code to the outbox and the log, never to the answer or the database', async () => {
    const res = await send()
    expect(res).toMatchObject({ code: 0, data: null })
    const code = lastCode()
    expect(code).toMatch(/^\d{6}$/)
    // Searching the serialised answer covers every field of it, the message included.
    expect(JSON.stringify(res)).not.toContain(code)
    expect(s.log.lines.some((l) => l.includes('sms stand-in') && l.includes(code))).toBe(true)
    const rows = await s.db.selectFrom('sms_codes').selectAll().where('mobile', '=', MOBILE).execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('allows one code per number per minute', async () => {
    expect((await send()).code).toBe(0)
    // 59 of the 60 seconds have passed, so the refusal must name 1 second as the rest of the wait.
    s.clock.advance(59)
    const early = await send()
    expect(early.code).not.toBe(0)
    expect(early.message).toContain('1秒后')
    // Another number is not held up.
    expect((await send('13800000004')).code).toBe(0)
    // At exactly 60 seconds the number is free again, which also shows that the refused try at 59
    // seconds did not restart the wait.
    s.clock.advance(1)
    expect((await send()).code).toBe(0)
  })

  // Each row breaks one rule and keeps the other field valid, because the handler checks the
  // number's form, then the code type, then the account, and stops at the first failure.
  it.each([
    ['a malformed number', { mobile: '1380000000', code_type: 2 }, '请输入正确的手机号'],
    ['a number without an account', { mobile: '13912345678', code_type: 2 }, '该手机号未注册'],
    ['no code type', { mobile: MOBILE }, '验证码类型不能为空'],
    ['an unknown code type', { mobile: MOBILE, code_type: 9 }, '验证码类型格式不正确'],
  ])('refuses %s and sends nothing', async (_case, fields, message) => {
    const res = await s.call('services', 'send', fields)
    expect(res.code).not.toBe(0)
    expect(res.message).toBe(message)
    // The server is new for this case, so a missing outbox file means that no code at all was
    // written.
    expect(fs.existsSync(outboxPath(s.settings.dataDir))).toBe(false)
  })
})

describe('send limits', () => {
  // Ten in the morning leaves fourteen hours until midnight in China, so the hour-long steps below
  // stay within one calendar day.
  const MORNING = new Date('2025-03-10T02:00:00Z') // 10:00 in China
  const from = (address: string, mobile: string) => s.call('services', 'send', { mobile, code_type: 2 }, undefined, address)
  // Limits are settings given at start, so the server from beforeEach is closed and replaced.
  // Assigning to the shared variable keeps the helpers and afterEach on the new server.
  const restart = async (settings: Parameters<typeof makeTestServer>[0]) => {
    await s.close()
    s = await makeTestServer(settings)
    s.clock.set(MORNING)
  }

  it('allows a client address its codes an hour and a day, whatever the numbers', async () => {
    await restart({ settings: { smsAddressPerHour: 2, smsAddressPerDay: 3 } })
    expect((await from('203.0.113.5', '13800000001')).code).toBe(0)
    expect((await from('203.0.113.5', '13800000002')).code).toBe(0)
    // Two codes went out at 10:00 and the hourly limit is 2, so the full 60 minutes remain. The
    // same number succeeds from the other address right after, so this refusal did not start the
    // number's own one-minute wait.
    expect(await from('203.0.113.5', '13800000003')).toEqual({ code: 429, message: '获取验证码过于频繁，请60分钟后再试', data: null })
    // Another address is not held up.
    expect((await from('198.51.100.5', '13800000003')).code).toBe(0)
    // At 11:00 the two sends of 10:00 have left the hour; this one is the address's third of the
    // day.
    s.clock.advance(3600)
    expect((await from('203.0.113.5', '13800000004')).code).toBe(0)
    // At 12:00 the hour has room again, so the refusal that follows comes from the daily limit of
    // 3 and carries the other message.
    s.clock.advance(3600)
    expect(await from('203.0.113.5', '13800000005')).toEqual({ code: 429, message: '今日获取验证码次数过多，请明天再试', data: null })
    s.clock.advance(86400)
    expect((await from('203.0.113.5', '13800000005')).code).toBe(0)
    // Two sends at 10:00, one from the other address, one at 11:00 and one the next day make 5;
    // the two refusals left no line.
    expect(fs.readFileSync(outboxPath(s.settings.dataDir), 'utf8').trim().split('\n')).toHaveLength(5)
  })

  it('allows a number its codes a day', async () => {
    await restart({ settings: { smsNumberPerDay: 2 } })
    for (let i = 0; i < 2; i++) {
      expect((await send()).code).toBe(0)
      // Steps past the one-minute wait, so the third send meets the daily limit and not the wait.
      s.clock.advance(60)
    }
    expect(await send()).toEqual({ code: 429, message: '该手机号今日获取验证码次数已达上限，请明天再试', data: null })
    expect((await send('13800000004')).code).toBe(0)
    // Only fourteen hours after the first send the count is back to zero: the day is the calendar
    // day in China, not a sliding 24 hours.
    s.clock.set(new Date('2025-03-10T16:00:00Z')) // midnight in China
    expect((await send()).code).toBe(0)
  })
})

describe('userShopForgetPassWor', () => {
  it('sets the new password, ends every session and lets the account log in with it only', async () => {
    // This session is opened before the reset so that its end can be seen afterwards.
    const oldToken = await s.login(MOBILE)
    await send()
    const res = await reset({ password: 'n3w-Secret', mobile_code: lastCode() })
    expect(res.code).toBe(0)
    expect((await s.call('store', 'GetShopUserStoreInfo', {}, oldToken)).code).toBe(-401)
    expect((await s.call('login', 'login', { mobile: MOBILE, password: s.settings.demoPassword, cid: 'c' })).code).not.toBe(0)
    const fresh = await s.login(MOBILE, 'n3w-Secret')
    expect((await s.call('store', 'GetShopUserStoreInfo', {}, fresh)).code).toBe(0)
    const acc = await s.db.selectFrom('accounts').select('password_hash').where('account', '=', MOBILE).executeTakeFirstOrThrow()
    // The doubled backslashes leave an escaped dollar sign in the pattern. The cost comes from the
    // settings, so this also checks that the handler hashes with the configured value.
    expect(acc.password_hash).toMatch(new RegExp(`^scrypt\\$${s.settings.scryptN}\\$8\\$1\\$`))
  })

  it('uses a code once', async () => {
    await send()
    const code = lastCode()
    expect((await reset({ password: 'first-one', mobile_code: code })).code).toBe(0)
    const again = await reset({ password: 'second-one', mobile_code: code })
    expect(again.code).not.toBe(0)
    // The first new password must still work: useCode throws before the handler writes a hash, so
    // the refused second reset changes nothing.
    await s.login(MOBILE, 'first-one')
  })

  it('refuses a code after five minutes', async () => {
    await send()
    // Exactly 300 seconds is already too late; the last valid moment lies before it.
    s.clock.advance(5 * 60)
    const res = await reset({ password: 'abcdef', mobile_code: lastCode() })
    expect(res.message).toBe('验证码已失效，请重新获取')
  })

  it('voids a code after five wrong tries, even for the right code', async () => {
    await send()
    const code = lastCode()
    // The wrong code needs six digits to pass the form check and reach the counter, and it must
    // differ from the real one, whatever that is.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    // The tries run one after another, so each sees the count left by the one before; the last one
    // gets the message that voids the code.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) messages.push((await reset({ password: 'abcdef', mobile_code: wrong })).message)
    expect(messages.slice(0, -1).every((m) => m === '验证码错误')).toBe(true)
    expect(messages.at(-1)).toBe('验证码错误次数过多，请重新获取')
    expect((await reset({ password: 'abcdef', mobile_code: code })).code).not.toBe(0)
    await s.login(MOBILE)
  })

  it('only accepts the newest code of a number', async () => {
    await send()
    const first = lastCode()
    // The second send would otherwise be refused by the one-minute wait.
    s.clock.advance(60)
    await send()
    const second = lastCode()
    // Two codes can happen to be equal, and then the first is rightly accepted. When they differ,
    // this costs one wrong try, which is below the limit, so the second code still works.
    if (first !== second) expect((await reset({ password: 'abcdef', mobile_code: first })).code).not.toBe(0)
    expect((await reset({ password: 'abcdef', mobile_code: second })).code).toBe(0)
  })

  it('keeps a code of one number away from another number', async () => {
    await send('13800000004')
    expect((await reset({ password: 'abcdef', mobile_code: lastCode('13800000004') })).message).toBe('请先获取验证码')
  })

  // The lengths 5 and 33 lie one outside the allowed 6 to 32.
  it.each([
    ['no code', { password: 'abcdef' }, '验证码不能为空'],
    ['a code that is not six digits', { password: 'abcdef', mobile_code: '12345' }, '验证码格式不正确'],
    ['a password too short', { password: '12345', mobile_code: '123456' }, '新密码长度应为6到32位'],
    ['a password too long', { password: 'x'.repeat(33), mobile_code: '123456' }, '新密码长度应为6到32位'],
    ['no password', { mobile_code: '123456' }, '新密码不能为空'],
  ])('refuses %s without counting a wrong try', async (_case, fields, message) => {
    // A code must exist, or there would be no row whose attempts could be read. The count stays 0
    // because the handler refuses these inputs before it calls useCode.
    await send()
    const res = await reset(fields)
    expect(res.message).toBe(message)
    const row = await s.db.selectFrom('sms_codes').select('attempts').where('mobile', '=', MOBILE).executeTakeFirstOrThrow()
    expect(row.attempts).toBe(0)
  })

  it('clears the wrong-password slow-down of the number', async () => {
    for (let i = 0; i < 6; i++) await s.call('login', 'login', { mobile: MOBILE, password: 'wrong', cid: 'c' })
    await send()
    expect((await reset({ password: 'brand-new', mobile_code: lastCode() })).code).toBe(0)
    // The clock has not moved since the wrong logins, so waiting cannot explain this login; the
    // reset cleared the failures.
    await s.login(MOBILE, 'brand-new')
  })
})
