/*
 * Checks the mine tab and the list of tools it offers. The tool list is tested as a plain function
 * of the account's auth_type and shop_type. The page tests mount the tab with a stored user and
 * store plus a faked answer for the figures, then check the text, the navigation and the logout.
 * The store name comes from the session, while the figures are requested on each show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setShopInfo } from '@/common/session'
import { mountPage } from '@/platform/testing'
import MineTab from './index.vue'
import { mineTools } from './tools'

const ok = (data: unknown) => ({ code: 0, message: 'ok', data })
const USER = { account: '13800000002', nickname: '王店主', avatar: '', auth_type: 1, shop_type: 2 }
const SHOP = { store_id: 31, store_name: '湖畔票务中心' }
const FIGURES = { income: '5230.50', order_number: 86, add_time: '2024-01-05', member_number: 40 }

/**
 * The figures sit under a map key inside data. The answer may also be a function, which lets a
 * test hold the request open.
 */
function open(user: Record<string, unknown> = USER, answer: unknown = ok({ map: FIGURES })) {
  return mountPage(MineTab, { pushed: false, storage: { token: 't', userInfo: user, shopInfo: SHOP }, http: { 'store.GetStoreMineMess': answer as never } })
}

afterEach(() => {
  // One test replaces Date, and restoring here also covers the case where that test fails halfway.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('mine tools', () => {
  const ALWAYS = ['店铺资料', '常见问题', '隐私协议']
  // An auth_type of 1 adds the orders and address tools at the front, and a shop_type of 4 adds 预约
  // just before the logout. The last row passes both values as strings and must match the numeric
  // 1 and 4.
  it.each([
    [1, 1, ['我的订单', '我的地址', ...ALWAYS, '退出登录']],
    [1, 4, ['我的订单', '我的地址', ...ALWAYS, '预约', '退出登录']],
    [2, 2, [...ALWAYS, '退出登录']],
    [2, 4, [...ALWAYS, '预约', '退出登录']],
    [3, 3, [...ALWAYS, '退出登录']],
    [3, 4, [...ALWAYS, '预约', '退出登录']],
    ['1', '4', ['我的订单', '我的地址', ...ALWAYS, '预约', '退出登录']],
  ])('auth_type %s, shop_type %s', (auth, shop, texts) => {
    expect(mineTools({ auth_type: auth, shop_type: shop }).map((t) => t.text)).toEqual(texts)
  })
})

describe('mine tab', () => {
  it('shows the store switched to elsewhere when it is shown again', async () => {
    const p = await open()
    expect(p.wrapper.find('.mine__store-name').text()).toBe('湖畔票务中心')
    await p.hide()
    // The switch happens while the tab is hidden, as if made on another page. The new name must be
    // picked up when the tab is shown again, without mounting it anew.
    setShopInfo({ store_id: 32, store_name: '山顶观景台' })
    await p.show()
    expect(p.wrapper.find('.mine__store-name').text()).toBe('山顶观景台')
  })

  // An auth_type of 1 has no label at all, so the element must be missing and not merely empty.
  it.each([
    [1, null],
    [2, '店长'],
    [3, '店员'],
  ])('auth_type %i has the role label %s', async (auth, label) => {
    const p = await open({ ...USER, auth_type: auth })
    const role = p.wrapper.find('[data-test="role"]')
    expect(role.exists() ? role.text() : null).toBe(label)
    expect(p.wrapper.text()).toContain('王店主')
    expect(p.wrapper.text()).toContain('13800000002')
  })

  it('shows the stored store and the figures, fetched on every show', async () => {
    const p = await open()
    const box = p.wrapper.get('[data-test="store-box"]').text()
    expect(box).toContain('湖畔票务中心')
    // The label and the amount are matched as one string, which ties 5230.50 to the earnings and
    // not to another figure.
    expect(box).toContain('总收益（元）5230.50')
    expect(p.wrapper.get('[data-test="order-number"]').text()).toBe('86')
    expect(p.wrapper.get('[data-test="add-time"]').text()).toBe('2024-01-05')
    expect(p.wrapper.get('[data-test="member-number"]').text()).toBe('40')
    await p.show()
    expect(p.http.callsTo('store.GetStoreMineMess')).toHaveLength(2)
  })

  it('leaves the figures empty before the first answer', async () => {
    // This promise stays pending for good, so the page remains in its state before any answer.
    const p = await open(USER, () => new Promise(() => undefined))
    for (const k of ['order-number', 'add-time', 'member-number']) expect(p.wrapper.get(`[data-test="${k}"]`).text()).toBe('')
    expect(p.wrapper.get('.mine__income-value').text()).toBe('')
  })

  it('opens the bills from the earnings and each tool page, throttled', async () => {
    // Faking just Date leaves timers and promises real, so mounting and flushing work as usual
    // while the throttle sees a clock that stands still.
    vi.useFakeTimers({ toFake: ['Date'] })
    const p = await open({ ...USER, shop_type: 4 })
    await p.wrapper.get('[data-test="income"]').trigger('click')
    await p.wrapper.get('[data-test="income"]').trigger('click')
    // The second tap on the earnings fell in the same instant and is dropped. Moving the clock by
    // 1100 ms lets the next tap through, so four taps give three pages.
    vi.setSystemTime(Date.now() + 1100)
    await p.wrapper.get('[data-tool="隐私协议"]').trigger('click')
    vi.setSystemTime(Date.now() + 1100)
    await p.wrapper.get('[data-tool="预约"]').trigger('click')
    expect(p.nav.calls.map((c) => c.url)).toEqual(['pages/mine/mineBillList/index?id=1', 'pages/mine/richText/index?type=shop_cooperate', 'pages/mine/reservation/index'])
  })

  it('logs out only on OK: everything erased, then the login page', async () => {
    const p = await open()
    // The answers are used in order: the first logout is declined and must change nothing, the
    // second is accepted.
    p.ui.confirmAnswers = [false, true]
    await p.wrapper.get('[data-tool="退出登录"]').trigger('click')
    await p.flush()
    expect(p.nav.calls).toEqual([])
    expect(p.storage.dump().token).toBe('t')
    await p.wrapper.get('[data-tool="退出登录"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', '是否退出登录？'],
      ['提示', '是否退出登录？'],
    ])
    // The whole storage must be empty, so the user and the store go along with the token and
    // nothing is left for the next account.
    expect(p.storage.dump()).toEqual({})
    expect(p.nav.calls).toEqual([{ op: 'restart', url: 'pages/login/login/index' }])
  })
})
