/*
 * Mounts the voucher editor with and without an `id` and checks what it loads, refuses, uploads
 * and finally sends. The same save endpoint serves both cases, with an empty `card_coupon_id` for
 * a new voucher. The album travels as one text joined by commas and is drawn as separate pictures,
 * so several tests compare the two forms. Toasts, confirmations and navigation are recorded by the
 * fakes, and the clock moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { deferred, fakeImage, mountPage, type MountedPage } from '@/platform/testing'
import { saveFails as checkFails, tapSave, uploadPictures } from '@/components/form/testing'
import VoucherEditor from './index.vue'

enableAutoUnmount(afterEach)
// Fakes just the timeout and the date, which leaves promises to settle normally between the steps.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

/**
 * The page takes the store from storage; its id comes back as `shop_store_id` in the save.
 */
const SHOP = { shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const COVER = 'http://img.test/cover.png'
const RECORD = {
  id: 7,
  shop_store_id: 5,
  cover_image: COVER,
  share_image: '',
  name: '50元代金券',
  price: '45',
  use_time: '周一至周日 10:00-22:00',
  introduce: '全场通用',
  image: 'http://img.test/a.png,http://img.test/b.png',
  buy_notice: '不与其他优惠同享',
  careful: 1,
  careful_content: '',
  is_shelf: 0,
}

/**
 * `record` overrides single fields of the stored voucher. It has no effect without an `id` in the
 * query, as a new voucher loads nothing.
 */
function open(query: Record<string, string> = {}, record: Record<string, unknown> = {}) {
  return mountPage(VoucherEditor, {
    query,
    storage: SHOP,
    http: { 'coupon.getStoreCardDetail': ok({ map: { ...RECORD, ...record } }), 'coupon.addStoreCardCoupon': ok({ id: 7 }) },
  })
}

const input = (p: MountedPage, placeholder: string) => p.wrapper.find(`[placeholder="${placeholder}"]`)
const sent = (p: MountedPage) => p.http.callsTo('coupon.addStoreCardCoupon').map((c) => c.body)
/**
 * Sources in the order drawn, which is also the order in which the album is saved.
 */
const albumShown = (p: MountedPage) => p.wrapper.findAll('.img-up-item img').map((i) => i.attributes('src'))
const saveFails = (p: MountedPage, toast: string) => checkFails(p, toast, 'coupon.addStoreCardCoupon')

describe('voucher editor', () => {
  it('publishes a new voucher: checks in order, sends an empty id and share picture, says "操作成功" and goes back 1000 ms later', async () => {
    const p = await open()
    expect(p.wrapper.find('h1').text()).toBe('卡券发布')
    expect(p.http.callsTo('coupon.getStoreCardDetail')).toHaveLength(0)
    expect(p.wrapper.text()).toContain('建议尺寸：252*252')
    expect(p.wrapper.text()).toContain('建议尺寸：630*354')

    // Each message is paired with the input that clears it, so the next failed save has to name
    // the next field. Neither the album nor the share picture is among the required ones.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['请上传卡券图片', () => uploadPictures(p, '上传卡券图片', COVER)],
      ['请输入卡券名称', () => input(p, '请输入卡券名称').setValue('双人下午茶券')],
      ['请输入卡券价格', () => input(p, '请输入卡券价格').setValue('88.5')],
      ['请输入使用时间', () => input(p, '请输入使用时间').setValue('周末可用')],
      ['请输入商品描述', () => input(p, '请输入商品描述').setValue('两杯饮品\n一份甜点')],
      ['请输入商品购买须知', () => input(p, '请输入商品购买须知').setValue('请提前预约')],
    ]
    for (const [toast, fill] of steps) {
      await saveFails(p, toast)
      await fill()
    }
    // The cover is the only picture uploaded in this test, so the first upload found is the
    // cover's.
    expect(p.http.calls.find((c) => c.kind === 'upload')!.fields).toEqual({ fileType: 'image', dir: 'goods/appraises/' })

    p.ui.toasts = []
    await tapSave(p)
    // a second tap at once sends nothing more
    await p.wrapper.find('.save-bar button').trigger('click')
    await p.flush()
    // The price goes out as the text typed, and the line break in the description is kept.
    expect(sent(p)).toEqual([
      {
        shop_store_id: 5,
        card_coupon_id: '',
        cover_image: COVER,
        share_image: '',
        name: '双人下午茶券',
        price: '88.5',
        use_time: '周末可用',
        introduce: '两杯饮品\n一份甜点',
        image: '',
        buy_notice: '请提前预约',
      },
    ])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    // Nothing may happen at 999 ms; the next millisecond completes the 1000.
    vi.advanceTimersByTime(999)
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it.each([
    ['three decimals', '12.345'],
    ['zero', '0'],
    ['a dot alone', '.'],
  ])('refuses a price of %s with a message naming the field', async (_label, price) => {
    const p = await open({ id: '7' })
    // Replaces the loaded price of 45, so the other fields are valid and the price alone can stop
    // the save.
    await input(p, '请输入卡券价格').setValue(price)
    await saveFails(p, '卡券价格请填写大于0的金额，最多两位小数')
  })

  it.each([
    ['an empty album', '', [], ''],
    ['two pictures', 'http://img.test/a.png,http://img.test/b.png', ['http://img.test/a.png', 'http://img.test/b.png'], 'http://img.test/a.png,http://img.test/b.png'],
  ])('edits a voucher with %s and saves it back unchanged', async (_label, image, shown, saved) => {
    // The empty album is a case of its own because splitting '' at commas gives one empty entry,
    // which would draw a picture without an address.
    const p = await open({ id: '7' }, { image })
    expect(p.wrapper.find('h1').text()).toBe('卡券编辑')
    expect(p.http.callsTo('coupon.getStoreCardDetail').map((c) => c.body)).toEqual([{ card_coupon_id: '7' }])
    expect(albumShown(p)).toEqual(shown)
    await tapSave(p)
    // The id is the query's text '7', though the record holds a number.
    expect(sent(p).map((b) => [b.card_coupon_id, b.image, b.name])).toEqual([['7', saved, '50元代金券']])
  })

  it("shows a rejected voucher's reason on top, and only then", async () => {
    const p = await open({ id: '7' }, { careful: 2, careful_content: '图片不清晰' })
    expect(p.wrapper.find('[data-test="reject"]').text()).toBe('驳回原因：图片不清晰')
    // The default record has `careful` 1, so the reason's block must be absent.
    const q = await open({ id: '7' })
    expect(q.wrapper.find('[data-test="reject"]').exists()).toBe(false)
  })

  it('deletes an album picture only after OK, appends new ones, and saves the album joined by ","', async () => {
    const p = await open({ id: '7' })
    // The answers are used in turn: the first question is declined, the second accepted.
    p.ui.confirmAnswers = [false, true]
    await p.wrapper.find('[aria-label="删除第1张图片"]').trigger('click')
    await p.flush()
    expect(albumShown(p)).toEqual(['http://img.test/a.png', 'http://img.test/b.png'])
    await p.wrapper.find('[aria-label="删除第1张图片"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否删除该图片？', '是否删除该图片？'])
    expect(albumShown(p)).toEqual(['http://img.test/b.png'])
    // The album holds b after the delete, so c and d follow it in the order they were picked.
    await uploadPictures(p, '添加图片', 'http://img.test/c.png', 'http://img.test/d.png')
    await tapSave(p)
    expect(sent(p)[0].image).toBe('http://img.test/b.png,http://img.test/c.png,http://img.test/d.png')
  })

  it('a save waits for album pictures still uploading, and a failed one never becomes a picture address', async () => {
    const p = await open({ id: '7' }, { image: '' })
    const late = deferred<any>()
    const failing = deferred<any>()
    // One entry is one pick, here of two pictures at once.
    p.photos.next.push([fakeImage(), fakeImage()])
    // The uploads take these answers in order, so the first picture arrives and the second fails.
    p.http.onUpload(() => late.promise, () => failing.promise)
    await p.wrapper.find('[aria-label="添加图片"]').trigger('click')
    await p.flush()
    await tapSave(p)
    expect(p.ui.loading).toBe('保存中')
    late.resolve(ok('http://img.test/late.png'))
    await p.flush()
    // One upload has finished, but the save must still wait for the other.
    expect(sent(p)).toEqual([])
    failing.resolve({ code: 1, message: '文件过大', data: null })
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('有图片上传失败，请重新上传')
    // A failed upload calls off the waiting save, so no album goes out with a picture silently
    // missing. The user has to tap save again.
    expect(sent(p)).toEqual([])
    expect(albumShown(p)).toEqual(['http://img.test/late.png'])
    // the next save sends the picture that did arrive
    await tapSave(p)
    expect(sent(p).map((b) => b.image)).toEqual(['http://img.test/late.png'])
  })
})
