/*
 * Mounts the home tab against faked storage, requests, navigation, dialogs and scanner, and checks
 * what the merchant sees and which calls go out. Most tests go through one helper that seeds a
 * signed-in account with a stored store, mounts the page, which counts as its first show, and
 * returns the page with its scanner. Answers for the action sheet and the confirmation are queued
 * on the page before the tap that uses them. After a tap that starts asynchronous work the tests
 * flush, then read the recorded calls. The cases cover the checks made on show, the store card,
 * menu taps, and write-off by scanned or typed code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, mountPage, transportFailure, type MountedPage } from '@/platform/testing'
import { fakeScanner, useScannerDriver } from '@/platform/scanner'
import WriteOff from '@/components/WriteOff/index.vue'
import Home from './index.vue'

/**
 * The same record is seeded as shopInfo and returned as the default fetch answer, so a test must
 * change one of the two to tell them apart. Its store_id 31 comes back as shop_store_id in the
 * voucher requests.
 */
const STORE = { store_id: 31, shop_id: 7, store_name: '湖畔票务中心', store_address: '西湖区文三路 1 号', logo: '' }
const ok = (data: unknown = null) => ({ code: 0, message: 'ok', data })
/**
 * A non-zero code is an answered request that was turned down. The page shows the message as a
 * toast, so tests can look for the same text there.
 */
const refused = (message: string) => ({ code: 1, message, data: null })

/**
 * There is no region_id key here, and accounts built this way get past the certification check.
 * The test for that check adds region_id: 0 itself.
 */
function user(auth: number, shop: number, fr = 0) {
  return { account: '13800000002', auth_type: auth, shop_type: shop, is_franchiser: fr, shop_id: 7, shop_name: '湖畔' }
}

/**
 * Each scan hands over the next item of scans, and null stands for a scan the user cancelled. A
 * shop of 2 gives the ticket entry and 4 the voucher entry; the default is 2.
 */
async function open(opts: { shop?: number; store?: unknown; token?: string | null; http?: Record<string, unknown>; scans?: Array<string | null> } = {}) {
  const scanner = fakeScanner(opts.scans ?? [])
  // The fake driver goes in before the page is mounted, so a scan started from the page reaches
  // this scanner.
  useScannerDriver(scanner)
  const storage: Record<string, unknown> = { userInfo: user(1, opts.shop ?? 2), shopInfo: STORE }
  // Passing null leaves the token key out of storage altogether, while leaving the option out
  // falls back to 'tok-1'. The two must stay distinct, because the login redirect depends on the
  // key being absent.
  if (opts.token !== null) storage.token = opts.token ?? 'tok-1'
  // A store of undefined means the default STORE, while null is passed on as an answer without a
  // store. The http option is spread last, so a test can replace any default answer by using the
  // same operation name.
  const page = await mountPage(Home, {
    pushed: false,
    storage,
    http: {
      'store.GetShopUserStoreInfo': ok(opts.store === undefined ? STORE : opts.store),
      'ticket.checkTicketOrderCode': ok(),
      'coupon.writeCardOrder': ok(),
      ...(opts.http as Record<string, never>),
    },
  })
  return { page, scanner }
}

/**
 * get throws when nothing matches, so a missing menu entry fails at the lookup and not in a later
 * assertion.
 */
function entry(page: MountedPage, text: string) {
  return page.wrapper.get(`[data-entry="${text}"]`)
}

async function typeCode(page: MountedPage, code: string) {
  await page.wrapper.get('[data-test="write-off-popup"] input').setValue(code)
}

/**
 * The button is matched on its exact trimmed label. The flush after the click lets the request and
 * its follow-up settle, so callers can assert straight away.
 */
async function press(page: MountedPage, label: '取消' | '确定') {
  const btn = page.wrapper.findAll('[data-test="write-off-popup"] button').find((b) => b.text() === label)!
  await btn.trigger('click')
  await page.flush()
}

/**
 * The pop-up counts as hidden in two cases: it is not rendered, or its direct parent carries an
 * inline display of none. The style is read from the parent because that is the element being
 * toggled; wrapping the pop-up in another element would break this check.
 */
const popupVisible = (page: MountedPage) => {
  const el = page.wrapper.find('[data-test="write-off-popup"]')
  return el.exists() && (el.element.parentElement as HTMLElement).style.display !== 'none'
}

// With shouldAdvanceTime the fake clock follows real time, so timers still fire unaided while a
// test may also push the clock forward.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
// Real timers come back and the body is emptied after each test, so pop-up markup left in the
// document cannot be found by the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('home tab on show', () => {
  it('restarts on the login page without a token, asking nothing', async () => {
    const { page } = await open({ token: null })
    expect(page.nav.calls).toEqual([{ op: 'restart', url: 'pages/login/login/index' }])
    // The missing token has to be noticed before the store fetch, so not even that request may go
    // out.
    expect(page.http.calls).toEqual([])
  })

  // Mounted directly and not through open, because the account needs region_id: 0. Mounting is the
  // first show and page.show() the second, hence two identical restarts.
  it('restarts on certification for a merchant without a region, on the first show and on every show after', async () => {
    const page = await mountPage(Home, {
      pushed: false,
      storage: { token: 'tok-1', userInfo: { ...user(1, 2), region_id: 0 } },
      http: { 'store.GetShopUserStoreInfo': ok(STORE) },
    })
    await page.show()
    expect(page.nav.calls).toEqual([
      { op: 'restart', url: 'pages/mine/authentication/index' },
      { op: 'restart', url: 'pages/mine/authentication/index' },
    ])
    expect(page.http.calls).toEqual([])
  })

  it('fetches the current store on every show and keeps it as shopInfo', async () => {
    // The fetched name differs from the stored one, so finding it on the page proves that the
    // answer replaced the stored store.
    const { page } = await open({ store: { ...STORE, store_name: '新店' } })
    expect(page.wrapper.text()).toContain('新店')
    expect(page.wrapper.text()).toContain('西湖区文三路 1 号')
    expect(page.storage.dump().shopInfo).toMatchObject({ store_name: '新店' })
    await page.show()
    // One request comes from mounting and one from the explicit show.
    expect(page.http.callsTo('store.GetShopUserStoreInfo')).toHaveLength(2)
  })

  it('keeps the stored store when the fetch fails', async () => {
    const { page } = await open({ http: { 'store.GetShopUserStoreInfo': refused('网络繁忙') } })
    // A refused answer carries data: null. Writing that to storage would wipe the known store, so
    // the stored record must come through unchanged.
    expect(page.storage.dump().shopInfo).toEqual(STORE)
    expect(page.ui.toastTexts()).toEqual(['网络繁忙'])
  })
})

describe('store card on a bad network', () => {
  const cardText = (page: MountedPage) => page.wrapper.get('[data-test="store-card"]').text()
  const logoSrc = (page: MountedPage) => page.wrapper.get('.home__logo').attributes('src')

  // Two kinds of failure must end the same way: an answer with a non-zero code, and a request that
  // got no answer at all.
  it.each([
    ['refused', refused('网络繁忙')],
    ['not answered', transportFailure()],
  ])('keeps the stored store when the fetch is %s, and the card still opens the store list', async (_kind, answer) => {
    const { page } = await open({ store: undefined, http: { 'store.GetShopUserStoreInfo': answer } })
    expect(cardText(page)).toContain('湖畔票务中心')
    // The offer to add a store would be wrong here, since a failed fetch says nothing about
    // whether the account has one.
    expect(cardText(page)).not.toContain('添加门店')
    expect(logoSrc(page)).toMatch(/store_default\.svg$/)
    expect(page.wrapper.find('[aria-label="门店收款码"]').exists()).toBe(true)
    expect(page.storage.dump().shopInfo).toEqual(STORE)
    await page.wrapper.get('[data-test="store-card"]').trigger('click')
    expect(page.nav.last).toEqual({ op: 'push', url: 'pages/storess/storeList/index' })
  })

  it('shows the stored store at once while the answer is slow, and the answer when it comes', async () => {
    // The request stays pending until the test resolves it, which gives a moment to inspect the
    // card before any answer exists.
    const answer = deferred<Record<string, unknown>>()
    const { page } = await open({ http: { 'store.GetShopUserStoreInfo': () => answer.promise } })
    // The request is already out at this point, so the name checked next can only come from
    // storage.
    expect(page.http.callsTo('store.GetShopUserStoreInfo')).toHaveLength(1)
    expect(cardText(page)).toContain('湖畔票务中心')
    answer.resolve(ok({ ...STORE, store_name: '新开的店', logo: 'https://img.test/new.png' }))
    await page.flush()
    expect(cardText(page)).toContain('新开的店')
    expect(logoSrc(page)).toBe('https://img.test/new.png')
    // a logo that cannot be drawn (offline, never seen) gives way to the default picture
    await page.wrapper.get('.home__logo').trigger('error')
    expect(logoSrc(page)).toMatch(/store_default\.svg$/)
    expect(page.storage.dump().shopInfo).toMatchObject({ store_name: '新开的店' })
  })

  // Both answers are successful but contain no store: null, and a record without fields. Unlike a
  // failed fetch, they do replace what was stored.
  it.each([
    ['null', null],
    ['an empty record', {}],
  ])('offers to add a store only when the answer holds no store (%s), and stores that', async (_kind, data) => {
    const { page } = await open({ store: data })
    // The ?? null treats a missing shopInfo key like a stored null, so either form passes the
    // first case. The empty record is compared as it is.
    expect(page.storage.dump().shopInfo ?? null).toEqual(data)
    expect(cardText(page)).toContain('添加门店')
    expect(cardText(page)).toContain('添加店铺信息即可展示')
    expect(page.wrapper.find('[aria-label="门店收款码"]').exists()).toBe(false)
  })
})

describe('store card', () => {
  it('offers to add a store when the account has none, without the QR icon', async () => {
    const { page } = await open({ store: null })
    expect(page.wrapper.text()).toContain('添加门店')
    expect(page.wrapper.text()).toContain('添加店铺信息即可展示')
    expect(page.wrapper.find('[aria-label="门店收款码"]').exists()).toBe(false)
    await page.wrapper.get('[data-test="store-card"]').trigger('click')
    expect(page.nav.last).toEqual({ op: 'push', url: 'pages/storess/storeAdds/index?id=' })
  })

  // Three taps give three pushes. The second tap on the QR icon opens the poster again, unlike a
  // menu entry, where a quick second tap is dropped.
  it('opens the store list from the card and the poster from the QR icon', async () => {
    const { page } = await open()
    await page.wrapper.get('[data-test="store-card"]').trigger('click')
    await page.wrapper.get('[aria-label="门店收款码"]').trigger('click')
    await page.wrapper.get('[aria-label="门店收款码"]').trigger('click')
    expect(page.nav.calls.map((c) => c.url)).toEqual(['pages/storess/storeList/index', 'pages/mine/promote_share/index', 'pages/mine/promote_share/index'])
  })

  it('offers the card and the QR code as two buttons side by side, so the keyboard reaches each', async () => {
    const { page } = await open()
    const card = page.wrapper.get('[data-test="store-card"]').element
    const qr = page.wrapper.get('[aria-label="门店收款码"]').element
    expect([card.tagName, qr.tagName]).toEqual(['BUTTON', 'BUTTON'])
    // A button inside another button is invalid HTML, so neither may contain the other; they have
    // to be siblings or sit in separate branches.
    expect(card.contains(qr) || qr.contains(card)).toBe(false)
    expect(card.textContent).toContain('湖畔票务中心')
  })
})

describe('menu', () => {
  // Both taps arrive almost at once, and the single push shows that the second was swallowed.
  it('opens an entry once for a double tap', async () => {
    const { page } = await open()
    await entry(page, '票务订单').trigger('click')
    await entry(page, '票务订单').trigger('click')
    expect(page.nav.calls).toEqual([{ op: 'push', url: 'pages/ticketing/orderList/index' }])
  })
})

describe('write-off by scan', () => {
  // Columns are the case name, shop type, scanned text, expected operation and expected body. For
  // tickets the text is cut at commas: 'T1001,1,x,,' gives code T1001 and type 1, and the rest is
  // dropped. A voucher code is sent whole, so 'V88,2' keeps its comma.
  it.each([
    ['a ticket code with its type', 2, 'T1001,2', 'ticket.checkTicketOrderCode', { code: 'T1001', type: '2' }],
    ['a ticket code without a comma', 2, 'T1001', 'ticket.checkTicketOrderCode', { code: 'T1001' }],
    ['a ticket code with extra commas', 2, 'T1001,1,x,,', 'ticket.checkTicketOrderCode', { code: 'T1001', type: '1' }],
    ['a ticket code with an empty type', 2, 'T1001,', 'ticket.checkTicketOrderCode', { code: 'T1001', type: '' }],
    ['a voucher code, commas and all', 4, 'V88,2', 'coupon.writeCardOrder', { conversion_code: 'V88,2', shop_store_id: 31 }],
  ])('%s', async (_name, shop, scanned, op, body) => {
    const { page } = await open({ shop, scans: [scanned] })
    // Answer 0 picks the first item of the sheet, 扫码. It must be queued before the tap, since the
    // sheet opens during it.
    page.ui.sheetAnswers = [0]
    await entry(page, shop === 2 ? '票务核销' : '卡券核销').trigger('click')
    await page.flush()
    expect(page.ui.sheets).toEqual([['扫码', '输入码']])
    // No confirmAnswers are set, so the flow relies on the fake dialog agreeing by default.
    expect(page.ui.confirms).toEqual([{ content: '是否核销该券码？', title: '提示', showCancel: true }])
    const sent = page.http.callsTo(op)
    expect(sent).toHaveLength(1)
    // toEqual ignores keys whose value is undefined, so the case without a comma passes whether
    // type is left out or undefined. An empty type after a trailing comma is different and must be
    // sent as ''.
    expect(sent[0].body).toEqual(body)
    expect(page.ui.lastToast).toEqual({ text: '核销成功', duration: 1500 })
  })

  // Storage starts with store 31 and the fetch on show brings 99. Sending 31 would mean the id had
  // been captured too early.
  it('reads the store id at the moment of the voucher write-off', async () => {
    const { page } = await open({ shop: 4, scans: ['V1'], http: { 'store.GetShopUserStoreInfo': ok({ ...STORE, store_id: 99 }) } })
    page.ui.sheetAnswers = [0]
    await entry(page, '卡券核销').trigger('click')
    await page.flush()
    expect(page.http.callsTo('coupon.writeCardOrder')[0].body.shop_store_id).toBe(99)
  })

  it('sends nothing when the confirmation or the scan is cancelled', async () => {
    const { page, scanner } = await open({ scans: ['T1,1', null] })
    // The three rounds stop at different steps. The first scans 'T1,1' and is declined at the
    // confirmation, the second cancels the scan itself, and the third dismisses the sheet.
    page.ui.sheetAnswers = [0, 0, null]
    page.ui.confirmAnswers = [false]
    for (let i = 0; i < 3; i++) {
      await entry(page, '票务核销').trigger('click')
      // Each round must finish before the next tap, or the queued answers would be used out of
      // step.
      await page.flush()
    }
    // Two scans for three rounds, since the dismissed sheet never reaches the scanner. Just one of
    // them produced a code, hence one confirmation.
    expect(scanner.calls).toBe(2)
    expect(page.ui.confirms).toHaveLength(1)
    expect(page.http.callsTo('ticket.checkTicketOrderCode')).toEqual([])
    // the cancelled code is gone: the typed entry starts empty
    page.ui.sheetAnswers = [1]
    await entry(page, '票务核销').trigger('click')
    await page.flush()
    expect((page.wrapper.get('[data-test="write-off-popup"] input').element as HTMLInputElement).value).toBe('')
  })
})

describe('write-off by typed code', () => {
  // Answer 1 picks 输入码, the second item of the sheet, and leaves the pop-up open for the test to
  // fill. The extra options are spread after shop, so a shop given there would win.
  async function openInput(shop: number, extra: Parameters<typeof open>[0] = {}) {
    const o = await open({ shop, ...extra })
    o.page.ui.sheetAnswers = [1]
    await entry(o.page, shop === 2 ? '票务核销' : '卡券核销').trigger('click')
    await o.page.flush()
    return o
  }

  // The third case mixes a tab with U+3000, the full-width space of Chinese input methods.
  // JavaScript's trim removes both, so the code counts as empty.
  it.each([
    ['an empty code', ''],
    ['a code of spaces only', '   '],
    ['a code of a tab and a full-width space', '\t\u3000'],
  ])('refuses %s and keeps the pop-up open', async (_n, typed) => {
    const { page } = await openInput(2)
    if (typed) await typeCode(page, typed)
    await press(page, '确定')
    expect(page.ui.toastTexts()).toEqual(['请输入券码'])
    expect(popupVisible(page)).toBe(true)
    expect(page.http.callsTo('ticket.checkTicketOrderCode')).toEqual([])
  })

  it('sends a ticket code with the chosen radio, then closes', async () => {
    const { page } = await openInput(2)
    const radios = page.wrapper.findAll('[data-test="write-off-popup"] [role="radio"]')
    // The order of the radios matters: the first, chosen by default, is sent as type '1' and the
    // second as type '2'.
    expect(radios.map((r) => r.text())).toEqual(['订单', '子券'])
    expect(radios[0].attributes('aria-checked')).toBe('true')
    await radios[1].trigger('click')
    await typeCode(page, 'S-77')
    await press(page, '确定')
    expect(page.http.callsTo('ticket.checkTicketOrderCode')[0].body).toEqual({ code: 'S-77', type: '2' })
    expect(page.ui.lastToast?.text).toBe('核销成功')
    expect(popupVisible(page)).toBe(false)
  })

  // The ticket row also pins the default type '1', as no radio is touched. The voucher row has no
  // type but carries the store id.
  it.each([
    [2, 'ticket.checkTicketOrderCode', { code: 'TK0002', type: '1' }],
    [4, 'coupon.writeCardOrder', { conversion_code: 'TK0002', shop_store_id: 31 }],
  ])('shop type %i sends a code typed with spaces around it trimmed', async (shop, op, body) => {
    const { page } = await openInput(shop)
    await typeCode(page, '  TK0002 ')
    await press(page, '确定')
    expect(page.http.callsTo(op as 'coupon.writeCardOrder')[0].body).toEqual(body)
  })

  // Voucher codes have no order or sub-ticket distinction to choose, so the radios must be absent
  // and the ticket operation must stay unused.
  it('sends a voucher code with writeCardOrder and shows no radios', async () => {
    const { page } = await openInput(4)
    expect(page.wrapper.findAll('[data-test="write-off-popup"] [role="radio"]')).toHaveLength(0)
    await typeCode(page, 'CP-1')
    await press(page, '确定')
    expect(page.http.callsTo('ticket.checkTicketOrderCode')).toEqual([])
    expect(page.http.callsTo('coupon.writeCardOrder')[0].body).toEqual({ conversion_code: 'CP-1', shop_store_id: 31 })
  })

  // The pop-up stays open with its text so that the merchant can correct the code. The refusal is
  // shown for 3000 ms, against 1500 ms for a success.
  it('keeps the pop-up and the code after a refused write-off', async () => {
    const { page } = await openInput(4, { http: { 'coupon.writeCardOrder': refused('券码已使用') } })
    await typeCode(page, 'USED-1')
    await press(page, '确定')
    expect(page.ui.lastToast).toEqual({ text: '券码已使用', duration: 3000 })
    expect(popupVisible(page)).toBe(true)
    expect((page.wrapper.get('[data-test="write-off-popup"] input').element as HTMLInputElement).value).toBe('USED-1')
  })

  it('empties the code half a second after "取消"', async () => {
    // the clock moves only when the test says so, however busy the machine is
    vi.useFakeTimers({ shouldAdvanceTime: false })
    const { page } = await openInput(2)
    await typeCode(page, 'ABC')
    await press(page, '取消')
    expect(popupVisible(page)).toBe(false)
    // The code is read from the component's own state, because the pop-up is already hidden while
    // the text waits to be cleared.
    const flow = page.wrapper.findComponent(WriteOff).vm.flow
    // 490 ms is just short of the delay, so the code must still be there; the next 10 ms bring the
    // total to 500 and clear it.
    await vi.advanceTimersByTimeAsync(490)
    expect(flow.code.value).toBe('ABC')
    await vi.advanceTimersByTimeAsync(10)
    expect(flow.code.value).toBe('')
    // The store fetch on show is a legitimate request, so the filter picks out just the two
    // write-off operations by parts of their paths.
    expect(page.http.calls.filter((c) => c.path.includes('Code') || c.path.includes('writeCard'))).toEqual([])
  })

  // The first tap scans 'T9,2' and is declined, the second opens the typed entry. A declined scan
  // drops its code but its type 2 survives, so the second radio starts out chosen.
  it('starts the radios from the type of the last scan', async () => {
    const { page } = await open({ scans: ['T9,2'] })
    page.ui.sheetAnswers = [0, 1]
    page.ui.confirmAnswers = [false]
    await entry(page, '票务核销').trigger('click')
    await page.flush()
    await entry(page, '票务核销').trigger('click')
    await page.flush()
    const radios = page.wrapper.findAll('[data-test="write-off-popup"] [role="radio"]')
    expect(radios[1].attributes('aria-checked')).toBe('true')
  })
})
