/*
 * Runs the dish editor from an empty form or a stored dish to the saved body, and checks the
 * refusals on the way. Several tests hold answers back with deferred promises to control which
 * arrives first, or to tap again while one is pending. The dish and the category list come from
 * separate requests, so the category shown depends on both. The clock is faked, and the tests
 * advance it to reach the return after a save or to show that a pending save stays locked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import { pickOption, saveFails as checkFails, tapSave, uploadPictures } from '@/components/form/testing'
import DishEditor from './index.vue'

// Pages are unmounted after their test, including both of those that the editing test mounts.
enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const SHOP = { shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const PIC = 'http://img.test/dish.png'
const CLASSES = ok({
  list: [
    { id: 3, name: '热菜', weigh: 9, status: 1 },
    { id: 8, name: '凉菜', weigh: 2, status: 1 },
  ],
  total: 2,
})
/**
 * A stored dish that is off sale, has two specifications and carries a text in careful_content,
 * which the editing test expects as the reason shown. Its category 3 is one of CLASSES.
 */
const RECORD = {
  id: 7,
  food_status_id: 3,
  title: '水煮鱼',
  image: PIC,
  status: 0,
  pay_price: '58.00',
  original_price: '68.00',
  content: '鲜活草鱼',
  FoodSpecs: [
    { id: 21, title: '小份', price: '48.00', food_id: 7 },
    { id: 22, title: '大份', price: '68.00', food_id: 7 },
  ],
  careful: 2,
  careful_content: '图片与菜品不符',
}

/**
 * Fields in record are laid over RECORD one by one, while an entry in http replaces a whole
 * answer. The default empty id opens a new dish, which does not ask for the record.
 */
function open(query: Record<string, string> = { id: '' }, record: Record<string, unknown> = {}, http: Record<string, any> = {}) {
  return mountPage(DishEditor, {
    query,
    storage: SHOP,
    http: { 'food.getFoodInfo': ok({ ...RECORD, ...record }), 'food.getFoodClassList': CLASSES, 'food.setFoodInfo': ok({ id: 7 }), ...http },
  })
}
const input = (p: MountedPage, placeholder: string) => p.wrapper.find(`[placeholder="${placeholder}"]`)
const specBoxes = (p: MountedPage) => p.wrapper.findAll('[data-test="spec"]')
/**
 * Reads the text of the category field, which is either the category's name or the prompt to
 * choose one.
 */
const classShown = (p: MountedPage) => p.wrapper.find('[data-test="class"] .form-row-body').text()
const sent = (p: MountedPage) => p.http.callsTo('food.setFoodInfo').map((c) => c.body)
const saveFails = (p: MountedPage, toast: string) => checkFails(p, toast, 'food.setFoodInfo')
async function removeSpec(p: MountedPage, index: number) {
  // The answer must be queued before the click, because the click is what brings up the question.
  p.ui.confirmAnswers.push(true)
  await specBoxes(p)[index].find('[data-test="del-spec"]').trigger('click')
  await p.flush()
}

describe('dish editor', () => {
  it('a new dish: one empty specification, the checks in order, then the body with "操作成功" and back 1000 ms later', async () => {
    const p = await open()
    expect(p.wrapper.text()).toContain('菜品添加')
    expect(p.http.callsTo('food.getFoodInfo')).toEqual([])
    expect(p.http.callsTo('food.getFoodClassList').map((c) => c.query)).toEqual([{ store_id: '5' }])
    expect(classShown(p)).toBe('请选择菜品分类')
    expect(specBoxes(p)).toHaveLength(1)
    expect(p.wrapper.find('.van-radio[aria-checked="true"]').text()).toBe('在售')
    // prices open the decimal keyboard
    expect(input(p, '请输入商品销售价格').attributes('inputmode')).toBe('decimal')

    // Each entry pairs a refusal with the input that cures it. As the loop saves before it fills,
    // a step passes only if the earlier fields are accepted and this one is the first still
    // missing, so the array also fixes the order of the checks.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['请上传菜品图片', () => uploadPictures(p, '上传菜品图片', PIC)],
      ['请输入菜品名称', () => input(p, '请输入菜品名称').setValue('回锅肉')],
      ['请选择菜品分类', () => pickOption(p, 'class', '凉菜')],
      ['请输入菜品销售价', () => input(p, '请输入商品销售价格').setValue('32')],
      ['请输入菜品原价', () => input(p, '请输入商品商品原价').setValue('38.5')],
      ['请输入商品描述', () => input(p, '请输入商品描述').setValue('二刀肉\n蒜苗')],
    ]
    for (const [toast, fill] of steps) {
      await saveFails(p, toast)
      await fill()
    }
    // The body below carries 8, the id that belongs to this name in CLASSES.
    expect(classShown(p)).toBe('凉菜')
    expect(p.http.calls.find((c) => c.kind === 'upload')!.fields).toEqual({}) // the file alone

    // The six refusals above left their toasts behind; clearing them lets the success toast be
    // compared as the whole list.
    p.ui.toasts = []
    await tapSave(p)
    expect(sent(p)).toEqual([
      {
        id: '',
        shop_store_id: 5,
        food_status_id: 8,
        title: '回锅肉',
        image: PIC,
        status: '1',
        pay_price: '32',
        original_price: '38.5',
        content: '二刀肉\n蒜苗',
        specs: [{ title: '', price: '' }], // the empty entry is no specification: the schema drops it
      },
    ])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1000, icon: 'success' }])
    // Stopping at 999 ms and then adding 1 ms pins the return to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  // The index counts from 0 but the message counts from 1, so index 1 is reported as 第2个规格. In the
  // first case the price 12 is filled and only the name is missing, which makes the entry
  // incomplete, not empty.
  it.each([
    ['a half-filled specification', 0, '', '12', '请输入第1个规格的名称'],
    ['a price with three decimals', 1, '特大份', '1.005', '第2个规格的价格请填写大于0的金额，最多两位小数'],
  ])('refuses %s with a message naming its box', async (_what, index, title, price, toast) => {
    const p = await open({ id: '7' })
    await specBoxes(p)[index].find('[placeholder="请输入规格名称"]').setValue(title)
    await specBoxes(p)[index].find('[placeholder="请输入商品价格"]').setValue(price)
    await saveFails(p, toast)
  })

  it('an edited dish keeps its entries with their ids and fields, shows the reason and 停售; removing every entry sends none', async () => {
    const p = await open({ id: '7' })
    expect(p.wrapper.text()).toContain('菜品编辑')
    expect(p.http.callsTo('food.getFoodInfo').map((c) => c.query)).toEqual([{ id: '7' }])
    expect(p.wrapper.find('[data-test="reject"]').text()).toBe('驳回原因：图片与菜品不符')
    expect(classShown(p)).toBe('热菜')
    expect(p.wrapper.find('.van-radio[aria-checked="true"]').text()).toBe('停售')

    // Changes one stored entry and adds a new one, so the body shows both kinds side by side.
    await specBoxes(p)[1].find('[placeholder="请输入商品价格"]').setValue('72')
    await p.wrapper.find('[data-test="add-spec"]').trigger('click')
    await specBoxes(p)[2].find('[placeholder="请输入规格名称"]').setValue('半份')
    await specBoxes(p)[2].find('[placeholder="请输入商品价格"]').setValue('30')
    await tapSave(p)
    // Stored entries keep id and food_id so that they can be told from new ones; the added entry
    // is expected with its name and price. The untouched price stays '48.00' while the edited one
    // goes out as typed, '72'.
    expect(sent(p)[0]).toMatchObject({
      id: '7',
      food_status_id: 3,
      status: '0',
      specs: [
        { id: 21, title: '小份', price: '48.00', food_id: 7 },
        { id: 22, title: '大份', price: '72', food_id: 7 },
        { title: '半份', price: '30' },
      ],
    })

    // A second page starts again from the two stored specifications, unaffected by the edits made
    // on the first.
    const q = await open({ id: '7' })
    q.ui.confirmAnswers.push(false)
    await specBoxes(q)[0].find('[data-test="del-spec"]').trigger('click')
    await q.flush()
    expect(q.ui.confirms.map((c) => c.content)).toEqual(['是否删除该规格？'])
    expect(specBoxes(q)).toHaveLength(2) // "no" keeps it
    // Removing index 1 before index 0 keeps the positions valid, since the first removal does not
    // shift the entry still to go.
    await removeSpec(q, 1)
    await removeSpec(q, 0)
    expect(specBoxes(q)).toHaveLength(0)
    await tapSave(q)
    // An empty array is sent, not a missing field and not the blank entry that a new dish starts
    // with.
    expect(sent(q)[0].specs).toEqual([])
  })

  // The stored field is null here, not an empty list, and the form must still offer a box to fill.
  it('a dish without specifications opens with the one empty entry', async () => {
    const p = await open({ id: '7' }, { FoodSpecs: null })
    expect(specBoxes(p)).toHaveLength(1)
    expect((specBoxes(p)[0].find('[placeholder="请输入规格名称"]').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['the dish first', ['dish', 'classes']],
    ['the categories first', ['classes', 'dish']],
  ])('a dish whose category is gone reads as none chosen, whichever answer comes first (%s)', async (_label, order) => {
    // Both answers are held back so that the loop can release them in either order.
    const dish = deferred<any>()
    const classes = deferred<any>()
    const p = await open({ id: '7' }, {}, { 'food.getFoodInfo': () => dish.promise, 'food.getFoodClassList': () => classes.promise })
    for (const which of order) {
      // 99 is not among CLASSES, so it stands for a category that no longer exists.
      if (which === 'dish') dish.resolve(ok({ ...RECORD, food_status_id: 99 }))
      else classes.resolve(CLASSES)
      await p.flush()
      // Checked after each answer: with only one of them in, the field must not show a leftover id
      // or name either.
      expect(classShown(p)).toBe('请选择菜品分类')
    }
    // The stale 99 must count as missing at save time too, otherwise it would go back with the
    // dish.
    await saveFails(p, '请选择菜品分类')
    await pickOption(p, 'class', '热菜')
    await tapSave(p)
    // One body only, so the refused save before the choice sent nothing.
    expect(sent(p).map((b) => b.food_status_id)).toEqual([3])
  })

  it('two taps on 保存 send one request, also when the answer takes longer than 1000 ms; a failure lets it save again', async () => {
    // The first save takes the first promise and the retry the second; a request slipping through
    // the lock would use up an answer too early.
    const answers = [deferred<any>(), deferred<any>()]
    let n = 0
    const p = await open({ id: '7' }, {}, { 'food.setFoodInfo': () => answers[n++].promise })
    await tapSave(p)
    // The clock passes 1000 ms while the answer is still pending, so a lock that merely timed out
    // would let the second tap through.
    vi.advanceTimersByTime(1500)
    await tapSave(p)
    expect(sent(p)).toHaveLength(1)
    answers[0].resolve({ code: 1, message: '请选择菜品分类', data: null })
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('请选择菜品分类')
    // After a failure the page stays open, and the next tap is accepted as a new request.
    expect(p.nav.calls).toEqual([])
    await tapSave(p)
    expect(sent(p)).toHaveLength(2)
  })

  it('a save before the dish has loaded sends nothing', async () => {
    // This promise is never resolved, so the form still lacks the stored values when the save is
    // tapped. Sending it then would overwrite the dish with blanks.
    const dish = deferred<any>()
    const p = await open({ id: '7' }, {}, { 'food.getFoodInfo': () => dish.promise })
    await saveFails(p, '菜品信息加载中，请稍候')
  })
})
