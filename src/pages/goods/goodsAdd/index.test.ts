/*
 * Drives the goods editor from loading to saving for its three shapes: goods with one price, goods
 * with several specifications, and packages made of other goods. `open` mounts the page either
 * empty or on a stored record, the finders fill fields by placeholder or label, and `sent` returns
 * the bodies that reached the save operation. A save passes through checks in a fixed order and
 * waits for running uploads, so tests alternate between refused saves and fills. Timers are faked
 * because leaving the page happens after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils'
import { deferred, fakeImage, mountPage, type MountedPage } from '@/platform/testing'
import { saveFails as checkFails, tapSave, uploadPictures } from '@/components/form/testing'
import { splitUrl } from '@/platform/query'
import GoodsEditor from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const SHOP = { shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const PIC = 'http://img.test/goods.png'
const RECORD = {
  id: 7,
  shop_store_id: 5,
  image: PIC,
  share_image: '',
  type: 1,
  name: '牛肉面',
  description: '手工拉面',
  pay_price: '18',
  original_price: '22',
  cost_price: '8',
  inventory: 30,
  specification: '',
  setmeal_details: '',
  effective_time: '',
  available_time: '',
  use_rule: '',
  is_frame: 0,
  careful: 1,
  careful_content: '',
}

/**
 * An empty id opens the editor for new goods, while an id such as '7' makes it load `RECORD`, with
 * the fields in `record` laid over it.
 */
function open(query: Record<string, string> = { id: '' }, record: Record<string, unknown> = {}) {
  return mountPage(GoodsEditor, {
    query,
    storage: SHOP,
    http: { 'goods.getGoodsInfo': ok({ map: { ...RECORD, ...record } }), 'goods.addCommodity': ok({ id: 7 }) },
  })
}

/**
 * Takes the whole page or a single box. Searching inside a box matters for specifications, where
 * the same placeholder occurs once per box and a page-wide search would find the first.
 */
const input = (p: MountedPage | DOMWrapper<Element>, placeholder: string) => ('wrapper' in p ? p.wrapper : p).find(`[placeholder="${placeholder}"]`)
const radio = (p: MountedPage, text: string) => p.wrapper.findAll('.van-radio').find((r) => r.text() === text)!
const specBoxes = (p: MountedPage) => p.wrapper.findAll('[data-test="spec"]')
const rowBoxes = (p: MountedPage) => p.wrapper.findAll('[data-test="row"]')
/** what each package row's "名称" shows */
const rowNames = (p: MountedPage) => rowBoxes(p).map((r) => r.find('[data-test="pick"] .form-row-body').text())
const sent = (p: MountedPage) => p.http.callsTo('goods.addCommodity').map((c) => c.body)
/**
 * Types the value and then leaves the field, because Vant's stepper formats what was typed on
 * blur. An empty value is used by the tests to reach the missing-stock checks.
 */
async function setStepper(box: DOMWrapper<Element> | MountedPage, label: string, value: string) {
  const el = ('wrapper' in box ? box.wrapper : box).find(`.van-stepper__input[aria-label="${label}"]`)
  await el.setValue(value)
  await el.trigger('blur')
}
const saveFails = (p: MountedPage, toast: string) => checkFails(p, toast, 'goods.addCommodity')

describe('goods editor: single goods', () => {
  it('checks in order, each stopping the save, then sends the one-price body, says "添加成功" and goes back 1000 ms later', async () => {
    const p = await open()
    expect(p.wrapper.text()).toContain('商品添加')
    expect(p.http.callsTo('goods.getGoodsInfo')).toHaveLength(0)
    expect(p.wrapper.find('[data-test="specs"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="rows"]').exists()).toBe(false)
    // An untouched stepper counts as filled in, as the stock of 1 sent in the package test shows.
    // It has to be emptied for the missing-stock check to be reached.
    await setStepper(p, '商品库存', '')

    // Pairs each refusal with the fill that cures it, in the order the page checks. The loop first
    // saves and expects the toast, then fills the field, so the next save must get exactly one
    // check further. Cost price has no step because it may stay blank.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['请上传商品图片', async () => (await uploadPictures(p, '上传商品图片', PIC), expect(p.ui.toasts).toContainEqual({ text: '上传成功', duration: 1000 }))],
      ['请输入商品名称', () => input(p, '请输入商品名称').setValue('鲜榨橙汁 & "大杯"')],
      ['请输入商品价格', () => input(p, '请输入商品销售价格').setValue('12.5')],
      ['请输入商品原价', () => input(p, '请输入商品原价').setValue('15')],
      ['请输入商品库存', () => setStepper(p, '商品库存', '40')],
      ['请输入商品描述', () => input(p, '请输入商品描述').setValue('现榨\n不加糖')],
    ]
    for (const [toast, fill] of steps) {
      await saveFails(p, toast)
      await fill()
    }
    const upload = p.http.calls.find((c) => c.kind === 'upload')!
    expect(upload.fields).toEqual({}) // the file field alone

    // Drops the upload message and the refusals collected by the loop, leaving just the toast of
    // the successful save.
    p.ui.toasts = []
    await tapSave(p)
    expect(sent(p)).toEqual([
      {
        commodity_id: '',
        shop_store_id: 5,
        image: PIC,
        share_image: '',
        type: '1',
        name: '鲜榨橙汁 & "大杯"',
        description: '现榨\n不加糖',
        pay_price: '12.5',
        original_price: '15',
        cost_price: '',
        inventory: 40,
      },
    ])
    expect(p.ui.toasts).toEqual([{ text: '添加成功', duration: 1000 }])
    vi.advanceTimersByTime(999)
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it.each([
    ['a negative price', '请输入商品销售价格', '-3', '销售价格请填写大于0的金额，最多两位小数'],
    ['a price with three decimals', '请输入商品销售价格', '12.345', '销售价格请填写大于0的金额，最多两位小数'],
    ['a list price of zero', '请输入商品原价', '0', '商品原价请填写大于0的金额，最多两位小数'],
    ['a negative cost price', '请输入商品成本价', '-1', '成本价请填写金额，最多两位小数'],
  ])('refuses %s with a message naming the field', async (_label, placeholder, value, toast) => {
    // Starts from a stored record that is complete and valid, so the one altered field is the only
    // thing that can stop the save.
    const p = await open({ id: '7' })
    await input(p, placeholder).setValue(value)
    await saveFails(p, toast)
  })

  it('waits for a picture still uploading, and a failed upload never becomes the picture', async () => {
    const p = await open({ id: '7' })
    const answer = deferred<any>()
    p.photos.next.push([fakeImage()])
    p.http.onUpload(() => answer.promise)
    await p.wrapper.find('[aria-label="上传商品图片"]').trigger('click')
    await p.flush()
    await tapSave(p)
    expect(p.ui.loading).toBe('保存中')
    // The tap is accepted but held back while the upload runs. Once the answer arrives the save
    // goes on without a second tap, and it carries the new address instead of the stored one.
    expect(sent(p)).toEqual([])
    answer.resolve(ok('http://img.test/new.png'))
    await p.flush()
    expect(sent(p).map((b) => b.image)).toEqual(['http://img.test/new.png'])

    // a save tapped while an upload runs that then fails is refused; the picture stays empty
    const q = await open()
    // This second page holds new goods with no earlier picture, so after the failed upload there
    // is nothing to fall back on and the save must stop.
    const failing = deferred<any>()
    q.photos.next.push([fakeImage()])
    q.http.onUpload(() => failing.promise)
    await q.wrapper.find('[aria-label="上传商品图片"]').trigger('click')
    await q.flush()
    q.ui.toasts = []
    await tapSave(q)
    failing.resolve({ code: 1, message: '文件过大', data: null })
    await q.flush()
    // Two messages arrive in this order: the upload reports its own failure with the server's
    // reason, then the waiting save explains why it gave up.
    expect(q.ui.toastTexts()).toEqual(['图片上传失败,请重试：文件过大', '有图片上传失败，请重新上传'])
    expect(q.wrapper.find('.img-up-tile img').exists()).toBe(false)
    await saveFails(q, '请上传商品图片')
  })

  it('a save tapped before the goods has loaded sends nothing, so the defaults never overwrite it', async () => {
    const info = deferred<any>()
    // Mounted directly instead of through `open`, because the record's answer has to stay pending
    // until the test releases it, and `open` answers straight away.
    const p = await mountPage(GoodsEditor, { query: { id: '7' }, storage: SHOP, http: { 'goods.getGoodsInfo': () => info.promise, 'goods.addCommodity': ok({ id: 7 }) } })
    await saveFails(p, '商品信息加载中，请稍候')
    info.resolve(ok({ map: RECORD }))
    await p.flush()
    await tapSave(p)
    // A single body with the stored name shows both that the early tap sent nothing and that
    // saving works again after loading.
    expect(sent(p).map((b) => [b.commodity_id, b.name])).toEqual([['7', '牛肉面']])
  })
})

describe('goods editor: specifications', () => {
  it('numbers a new entry above the highest, sends the entries with the summed stock and no single price, and names the box of a bad entry', async () => {
    const p = await open({ id: '7' })
    await radio(p, '多规格').trigger('click')
    expect(input(p, '请输入商品销售价格').exists()).toBe(false)
    expect(specBoxes(p)).toHaveLength(1)
    expect(specBoxes(p)[0].find('[data-test="del-spec"]').exists()).toBe(false)
    await p.wrapper.find('[data-test="add-spec"]').trigger('click')
    await p.wrapper.find('[data-test="add-spec"]').trigger('click')
    // The boxes are numbered 1, 2 and 3 at this point, and number 2 is removed. The entry added
    // next must become 4, the highest number plus one. Counting the two remaining boxes would give
    // 3 again and clash with the entry that still holds it, and reusing 2 would revive a deleted
    // number.
    await specBoxes(p)[1].find('[data-test="del-spec"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否删除该规格？'])
    await p.wrapper.find('[data-test="add-spec"]').trigger('click')
    const [a, b, c] = specBoxes(p)
    expect(specBoxes(p)).toHaveLength(3)

    // the entries' fields are checked in box order, each message naming its box
    await saveFails(p, '请输入第1个规格的名称')
    await input(a, '请输入规格名称').setValue('小份')
    await input(a, '请输入商品价格').setValue('9')
    await setStepper(a, '库存', '3')
    await input(b, '请输入规格名称').setValue('大份')
    await input(b, '请输入商品价格').setValue('9.999')
    await saveFails(p, '第2个规格的价格请填写大于0的金额，最多两位小数')
    await input(b, '请输入商品价格').setValue('14.5')
    await setStepper(b, '库存', '5')
    await input(c, '请输入规格名称').setValue('特大份')
    await input(c, '请输入商品价格').setValue('20')
    await setStepper(c, '库存', '')
    await saveFails(p, '请输入第3个规格的库存')
    // A stock of 0 is a valid entry, unlike the empty field refused just before, so the check must
    // not treat the two alike.
    await setStepper(c, '库存', '0')

    await tapSave(p)
    const body = sent(p)[0]
    expect(body.specification).toEqual([
      { goodsId: 1, goodsName: '小份', goodsMoney: '9', cost_price: '', goodsStock: 3 },
      { goodsId: 3, goodsName: '大份', goodsMoney: '14.5', cost_price: '', goodsStock: 5 },
      { goodsId: 4, goodsName: '特大份', goodsMoney: '20', cost_price: '', goodsStock: 0 },
    ])
    expect(body.inventory).toBe(8)
    // The loaded record did have both prices, '18' and '22'. They must not travel with the
    // specifications, whose entries carry their own `goodsMoney`.
    expect(body).not.toHaveProperty('pay_price')
    expect(body).not.toHaveProperty('original_price')
    expect(body).not.toHaveProperty('setmeal_details')
    expect(body.commodity_id).toBe('7')
  })

  it.each([
    ['exactly one entry', JSON.stringify([{ goodsId: 2, goodsName: '大杯', goodsMoney: '16', cost_price: '6', goodsStock: 9 }]), '2', ['大杯']],
    ['two entries', JSON.stringify([{ goodsId: 1, goodsName: '小杯', goodsMoney: '12', goodsStock: 1 }, { goodsId: 2, goodsName: '大杯', goodsMoney: '16', goodsStock: 2 }]), '2', ['小杯', '大杯']],
    ['an empty list', '[]', '1', ['']],
    ['broken JSON', '[{"goodsId":1,', '1', ['']],
    ['a JSON object', '{"goodsId":1}', '1', ['']],
  ])('a goods whose specification holds %s reopens with that specification type', async (_label, specification, specType, names) => {
    // The type is derived from the stored text: a JSON array with at least one entry means 多规格,
    // even when there is just one. An empty array, unreadable JSON or a JSON object falls back to
    // 单规格, and none of them may raise an error.
    const p = await open({ id: '7' }, { specification })
    expect(p.errors).toEqual([])
    expect(p.wrapper.text()).toContain('商品编辑')
    expect(p.http.callsTo('goods.getGoodsInfo').map((c) => c.body)).toEqual([{ commodity_id: '7' }])
    expect(radio(p, specType === '2' ? '多规格' : '单规格').attributes('aria-checked')).toBe('true')
    // Shows the boxes in both cases. For goods that fell back to 单规格 this reveals one blank box,
    // so nothing of the bad text leaked into it.
    await radio(p, '多规格').trigger('click')
    expect(specBoxes(p).map((b) => (input(b, '请输入规格名称').element as HTMLInputElement).value)).toEqual(names)
  })

  it('a rejected goods shows the reviewer\'s reason on top', async () => {
    const p = await open({ id: '7' }, { careful: 2, careful_content: '图片与商品不符' })
    expect(p.wrapper.find('[data-test="reject"]').text()).toBe('驳回原因：图片与商品不符')
    const q = await open({ id: '7' })
    expect(q.wrapper.find('[data-test="reject"]').exists()).toBe(false)
  })
})

describe('goods editor: packages', () => {
  it('always checks the price fields of a package, refuses a row without goods, and writes a picked goods into its own row once', async () => {
    const p = await open()
    await uploadPictures(p, '上传商品图片', PIC)
    // Chooses 多规格 before 套餐 to leave a stale specification choice behind. The package must ignore
    // it: its price fields stay visible and are still checked.
    await radio(p, '多规格').trigger('click')
    await radio(p, '套餐').trigger('click')
    expect(p.wrapper.find('[data-test="spec-type"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="specs"]').exists()).toBe(false)
    await input(p, '请输入套餐名称').setValue('双人餐')
    await input(p, '请输入商品描述').setValue('两人份')
    await saveFails(p, '请输入商品价格')
    await input(p, '请输入商品销售价格').setValue('58')
    await input(p, '请输入商品原价').setValue('76')

    expect(rowBoxes(p)).toHaveLength(1)
    expect(rowBoxes(p)[0].find('[data-test="del-row"]').exists()).toBe(false)
    expect(rowNames(p)).toEqual(['请选择商品'])
    await saveFails(p, '请选择第1个套餐商品')
    await p.wrapper.find('[data-test="add-row"]').trigger('click')
    await p.wrapper.find('[data-test="add-row"]').trigger('click')
    expect(rowBoxes(p)).toHaveLength(3)

    // the second row opens the picker; what it hands back lands there when the editor shows again
    await rowBoxes(p)[1].find('[data-test="pick"]').trigger('click')
    const { path, query } = splitUrl(p.nav.last!.url!)
    expect([path, query]).toEqual(['pages/goods/goodsList/index', { type: '2' }])
    await p.hide()
    // Plays the picker's part between hide and show: it calls the method the editor exposes,
    // passing a `PickedGoods`. The editor remembers which row opened the picker, here the second,
    // and has written the goods there by the time it is shown again, leaving the rows on both
    // sides untouched.
    p.exposed().setUserAddress({ id: 31, name: '牛肉面【大碗】', price: '18', spec: 3 })
    await p.show()
    expect(rowNames(p)).toEqual(['请选择商品', '牛肉面【大碗】', '请选择商品'])
    // a later show, or a picker left without a choice, changes no row
    await p.show()
    vi.advanceTimersByTime(1000)
    // Opens the picker from the first row and comes back without a choice. The goods handed over
    // earlier must be used up by now, otherwise 牛肉面【大碗】 would be written a second time, into this
    // row.
    await rowBoxes(p)[0].find('[data-test="pick"]').trigger('click')
    await p.hide()
    await p.show()
    expect(rowNames(p)).toEqual(['请选择商品', '牛肉面【大碗】', '请选择商品'])

    await rowBoxes(p)[2].find('[data-test="del-row"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否删除该商品？'])
    vi.advanceTimersByTime(1000)
    await rowBoxes(p)[0].find('[data-test="pick"]').trigger('click')
    await p.hide()
    p.exposed().setUserAddress({ id: 30, name: '可乐', price: '3', spec: '' })
    await p.show()
    await setStepper(rowBoxes(p)[0], '数量', '2')
    await input(p, '请输入有效期').setValue('购买后30天')
    await input(p, '请输入使用时间').setValue('10:00-21:00')
    await input(p, '请输入使用规则').setValue('不与其他优惠同享')

    await tapSave(p)
    // Rows go out in the order they stand on the page, not in the order they were picked: 可乐 was
    // chosen last but sits in the first row. Its quantity was set to 2, while the other row keeps
    // the untouched 1, and goods without a specification send a blank `goodsSpec`.
    expect(sent(p)).toEqual([
      {
        commodity_id: '',
        shop_store_id: 5,
        image: PIC,
        share_image: '',
        type: '2',
        name: '双人餐',
        description: '两人份',
        pay_price: '58',
        original_price: '76',
        cost_price: '',
        inventory: 1,
        setmeal_details: [
          { goodsId: 30, goodsName: '可乐', goodsNum: 2, goodsSpec: '' },
          { goodsId: 31, goodsName: '牛肉面【大碗】', goodsNum: 1, goodsSpec: 3 },
        ],
        effective_time: '购买后30天',
        available_time: '10:00-21:00',
        use_rule: '不与其他优惠同享',
      },
    ])
  })

  it.each([
    ['broken JSON', '[{', ['请选择商品']],
    ['an empty list', '[]', ['请选择商品']],
    ['two rows', JSON.stringify([{ goodsId: 3, goodsName: '可乐', goodsNum: 2, goodsSpec: '' }, { goodsId: 4, goodsName: '面【大碗】', goodsNum: 1, goodsSpec: 2 }]), ['可乐', '面【大碗】']],
  ])('a package whose rows are %s opens with them and its texts', async (_label, setmeal_details, names) => {
    const p = await open({ id: '9' }, { type: 2, name: '双人餐', setmeal_details, effective_time: '30天', available_time: '全天', use_rule: '限堂食' })
    expect(p.errors).toEqual([])
    expect(rowNames(p)).toEqual(names)
    expect(input(p, '请输入套餐名称').element).toHaveProperty('value', '双人餐')
    expect(input(p, '请输入使用规则').element).toHaveProperty('value', '限堂食')
  })
})
