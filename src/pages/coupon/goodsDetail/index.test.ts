/*
 * Mounts the voucher detail page and checks what it draws, which buttons it offers and what they
 * send. Editing opens the editor, while the shelf change and the delete first ask for
 * confirmation. A shelf change reloads the record after a delay and a delete goes back after the
 * same delay, so the tests step the faked clock. Returning to the page also loads the record
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import VoucherDetail from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const RECORD = {
  id: 7,
  shop_store_id: 5,
  cover_image: 'http://img.test/cover.png',
  share_image: 'http://img.test/share.png',
  name: '50元代金券',
  price: '45',
  use_time: '周末可用',
  introduce: '全场通用',
  image: 'http://img.test/a.png,http://img.test/b.png',
  buy_notice: '不与其他优惠同享',
  careful: 1,
  careful_content: '',
  is_shelf: 0,
}

/**
 * `record` changes single fields of the loaded voucher. Both write endpoints succeed unless a test
 * replaces their answer.
 */
function open(record: Record<string, unknown> = {}) {
  return mountPage(VoucherDetail, {
    query: { id: '7' },
    storage: { shopInfo: { store_id: 5 } },
    http: { 'coupon.getStoreCardDetail': ok({ map: { ...RECORD, ...record } }), 'coupon.updateCardShelf': ok(), 'coupon.storeDelCard': ok() },
  })
}
/**
 * Reading the text of an element that is not there throws, so a missing field fails the test by
 * itself.
 */
const text = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).text()
const buttons = (p: MountedPage) => p.wrapper.findAll('.action-bar button').map((b) => b.text())
const detailCalls = (p: MountedPage) => p.http.callsTo('coupon.getStoreCardDetail')
/**
 * The flush lets the confirmation and the request behind it settle before the test looks.
 */
async function tap(p: MountedPage, test: string) {
  await p.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await p.flush()
}

describe('voucher detail', () => {
  it('shows the voucher with its album at full width, without the use time or share picture, and reloads on every show', async () => {
    const p = await open()
    expect(detailCalls(p).map((c) => c.body)).toEqual([{ card_coupon_id: '7' }])
    expect(p.wrapper.find('h1').text()).toBe('卡券详情')
    expect(p.wrapper.find('[data-test="cover"] img').attributes('src')).toBe('http://img.test/cover.png')
    expect([text(p, 'name'), text(p, 'price'), text(p, 'introduce'), text(p, 'notice')]).toEqual(['50元代金券', '¥45', '全场通用', '不与其他优惠同享'])
    expect(p.wrapper.findAll('[data-test="album"]').map((i) => i.attributes('src'))).toEqual(['http://img.test/a.png', 'http://img.test/b.png'])
    // The record does carry a use time and a share picture, so their absence is the page's choice
    // and not a gap in the data.
    expect(p.wrapper.text()).not.toContain('周末可用')
    expect(p.wrapper.find('img[src="http://img.test/share.png"]').exists()).toBe(false)
    expect(buttons(p)).toEqual(['编辑', '上架', '删除'])

    await tap(p, 'edit')
    // The address is split first, so the comparison does not depend on how the query is written.
    expect(splitUrl(p.nav.last!.url!)).toMatchObject({ path: 'pages/coupon/goodsAdd/index', query: { id: '7' } })
    // Changes the server's answer as an edit would; the new name can appear only if the page asks
    // again.
    p.http.on('coupon.getStoreCardDetail', ok({ map: { ...RECORD, name: '60元代金券' } }))
    await p.show()
    expect(detailCalls(p)).toHaveLength(2)
    expect(text(p, 'name')).toBe('60元代金券')
  })

  it.each([
    ['an empty album', { image: '' }, 0, ['编辑', '上架', '删除']],
    ['a voucher on the shelf', { is_shelf: 1 }, 2, ['编辑', '下架', '删除']],
    ['an unknown shelf state', { is_shelf: 5 }, 2, ['编辑', '删除']],
  ])('%s: the pictures and buttons it allows', async (_label, over, pictures, shown) => {
    const p = await open(over)
    expect(p.wrapper.findAll('[data-test="album"]')).toHaveLength(pictures)
    // State 5 is neither on nor off the shelf, so that button is left out while the others stay.
    expect(buttons(p)).toEqual(shown)
  })

  it.each([
    [0, '是否上架该商品？', 1],
    [1, '是否下架该商品？', 0],
  ])('with is_shelf %i the shelf button asks %s, sends is_shelf %i and reloads 1000 ms later', async (isShelf, question, sent) => {
    const p = await open({ is_shelf: isShelf })
    // One answer is queued, for the first tap. The second tap finds none left, and the dialog then
    // counts as accepted.
    p.ui.confirmAnswers = [false]
    await tap(p, 'shelf')
    expect(p.http.callsTo('coupon.updateCardShelf')).toHaveLength(0)
    await tap(p, 'shelf')
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', question],
      ['提示', question],
    ])
    // The body carries the new state: a voucher at 0 sends 1, and one at 1 sends 0.
    expect(p.http.callsTo('coupon.updateCardShelf').map((c) => c.body)).toEqual([{ card_coupon_id: '7', is_shelf: sent }])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    vi.advanceTimersByTime(999)
    // Flushing at 999 ms gives a reload that started too early the chance to be counted.
    await p.flush()
    expect(detailCalls(p)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await p.flush()
    expect(detailCalls(p)).toHaveLength(2)
  })

  it('deletes after OK, says "删除成功" and goes back to the list 1000 ms later; a refused delete stays', async () => {
    const p = await open()
    p.ui.confirmAnswers = [false]
    await tap(p, 'delete')
    expect(p.http.callsTo('coupon.storeDelCard')).toHaveLength(0)
    await tap(p, 'delete')
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否删除该商品？', '是否删除该商品？'])
    expect(p.http.callsTo('coupon.storeDelCard').map((c) => c.body)).toEqual([{ card_coupon_id: '7' }])
    expect(p.ui.toasts).toEqual([{ text: '删除成功', duration: 1500 }])
    vi.advanceTimersByTime(999)
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])

    // A second page with no answers queued, so its delete is confirmed at once and reaches the
    // server.
    const q = await open()
    q.http.on('coupon.storeDelCard', { code: 1, message: '卡券不存在', data: null })
    await tap(q, 'delete')
    // Twice the usual delay, so a scheduled return to the list would have run by now.
    vi.advanceTimersByTime(2000)
    expect(q.ui.toastTexts()).toEqual(['卡券不存在'])
    expect(q.nav.calls).toEqual([])
    // The refusal was already shown as a toast and must not surface as an error too.
    expect(q.errors).toEqual([])
  })
})
