/*
 * Mounts the marketing rule page and its editor with a stored shop and a stubbed rule. The page
 * tests check how filled, empty and zero values are drawn and that each show reads the rule again.
 * The editor tests follow a rule from the defaults through loading to the saved body, then press
 * on the limits of the steppers and of the minimum spend. Reading and saving use different names
 * for the ratio, and the editor translates between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import { tapSave } from '@/components/form/testing'
import RulePage from './index.vue'
import RuleEditor from '../storeMarketingRulesAdd/index.vue'

const SHOP = { shopInfo: { store_id: 6 } }
/**
 * The ratio is spelled DividendRatio here because that is the name in the read answer, while the
 * save sends it as dividend_ratio. min_monetary is text and the other values are numbers.
 */
const RULE = { min_monetary: '50', open_members_limit: 1, collection_proportion: 90, dividend_period: 30, DividendRatio: 30, dividend_num: 3 }
const ok = (data: unknown) => ({ code: 0, message: '', data })

afterEach(() => vi.useRealTimers())

const text = (p: MountedPage, t: string) => p.wrapper.find(`[data-test="${t}"]`).text()
/**
 * Reads the inline width of the filled part of the Vant progress bar, so the check covers what is
 * drawn. The cast is needed because a plain Element has no style property.
 */
const bar = (p: MountedPage, t: string) => (p.wrapper.find(`[data-test="${t}"] .van-progress__portion`).element as HTMLElement).style.width

describe('marketing rule page', () => {
  // Empty values and zeros must look the same. An empty minimum and '0.00' both read 0元, and an
  // empty or zero member flag reads 否, so no row shows a bare unit.
  it.each([
    ['a filled rule', RULE, ['50元', '是', '30天', '3人'], ['90%', '30%']],
    ['empty values', { min_monetary: '', open_members_limit: '', collection_proportion: '', dividend_period: '', DividendRatio: '', dividend_num: '' }, ['0元', '否', '0天', '0人'], ['0%', '0%']],
    ['zeros', { min_monetary: '0.00', open_members_limit: 0, collection_proportion: 0, dividend_period: 0, DividendRatio: 0, dividend_num: 0 }, ['0元', '否', '0天', '0人'], ['0%', '0%']],
  ])('shows %s', async (_label, rule, [min, members, period, people], [collection, ratio]) => {
    const p = await mountPage(RulePage, { storage: SHOP, http: { 'store.getStoreMarketRule': ok(rule) } })
    expect(p.http.callsTo('store.getStoreMarketRule')[0].body).toEqual({ store_id: 6 })
    expect(text(p, 'min')).toBe(`最低消费：${min}`)
    expect(text(p, 'members')).toBe(`是否会员：${members}`)
    expect(text(p, 'period')).toBe(period)
    expect(text(p, 'people')).toBe(people)
    expect(bar(p, 'collection')).toBe(collection)
    expect(bar(p, 'ratio')).toBe(ratio)
  })

  it('reloads on every show and opens the editor once per double tap', async () => {
    const p = await mountPage(RulePage, { storage: SHOP, http: { 'store.getStoreMarketRule': ok(RULE) } })
    // Together with the load at mounting this makes two reads, so a rule changed in the editor
    // appears when the user comes back.
    await p.show()
    expect(p.http.callsTo('store.getStoreMarketRule')).toHaveLength(2)
    await p.wrapper.find('[data-test="edit"]').trigger('click')
    await p.wrapper.find('[data-test="edit"]').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/storess/storeMarketingRulesAdd/index' }])
  })
})

describe('marketing rule editor', () => {
  const stepper = (p: MountedPage, t: string) => p.wrapper.find(`[data-test="${t}"] input`)
  // The read and the save are both stubbed, so a test that expects a refusal proves it by the
  // missing save call, not by a missing stub.
  const open = (rule: unknown = RULE) =>
    mountPage(RuleEditor, { storage: SHOP, http: { 'store.getStoreMarketRule': ok(rule), 'store.addMarketRule': ok(null) } })

  it('starts from the defaults, then reads DividendRatio and writes dividend_ratio', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    // Holding back the read makes the defaults visible. With an immediate answer, 95, 1, 0 and 1
    // would already have been replaced by the loaded rule.
    const answer = deferred<any>()
    const p = await mountPage(RuleEditor, { storage: SHOP, http: { 'store.getStoreMarketRule': () => answer.promise, 'store.addMarketRule': ok(null) } })
    expect(['collection', 'period', 'ratio', 'people'].map((t) => (stepper(p, t).element as HTMLInputElement).value)).toEqual(['95', '1', '0', '1'])
    expect(p.wrapper.find('[placeholder="请输入最低消费"]').element).toHaveProperty('value', '')
    answer.resolve(ok(RULE))
    await p.flush()
    expect((stepper(p, 'ratio').element as HTMLInputElement).value).toBe('30')
    await tapSave(p)
    const [call] = p.http.callsTo('store.addMarketRule')
    // The member flag is loaded as the number 1 and sent as the text '1', the minimum stays text,
    // and the stepper values are sent as numbers.
    expect(call.body).toEqual({
      store_id: 6,
      open_members_limit: '1',
      min_monetary: '50',
      dividend_period: 30,
      collection_proportion: 90,
      dividend_ratio: 30,
      dividend_num: 3,
    })
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1500 })
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  // Each case goes beyond one bound. Collection is held between 70 and 100, so 50 becomes 70 and
  // 150 becomes 100. The ratio runs from 0 to 100, the period starts at 1 and the people stop at
  // 100.
  it.each([
    ['collection', '150', 100],
    ['collection', '50', 70],
    ['ratio', '101', 100],
    ['ratio', '-5', 0],
    ['period', '0', 1],
    ['people', '1000', 100],
  ])('typing %s %s is held at %i', async (field, typed, held) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open()
    const input = stepper(p, field)
    await input.setValue(typed)
    // The value is checked after the input has lost focus, as it would on the tap that saves.
    await input.trigger('blur')
    await p.flush()
    expect((input.element as HTMLInputElement).value).toBe(String(held))
    await tapSave(p)
    // Maps the test id of a stepper to its key in the saved body, so the number shown and the
    // number sent are compared with the same bound.
    const key = { collection: 'collection_proportion', ratio: 'dividend_ratio', period: 'dividend_period', people: 'dividend_num' }[field]!
    expect(p.http.callsTo('store.addMarketRule')[0].body[key]).toBe(held)
  })

  it.each([
    ['collection', '请输入商家收款比例'],
    ['period', '请输入分红期限'],
    ['ratio', '请输入最大分红比例'],
    ['people', '请输入订单分红人数'],
  ])('an emptied %s stepper stays empty when it loses focus and is refused with its field\'s message', async (field, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open()
    const input = stepper(p, field)
    // An emptied stepper must not jump back to its minimum on blur. Otherwise the save would go
    // through with a number the user never entered.
    await input.setValue('')
    // the tap on "保存" takes the focus from the stepper first
    await input.trigger('blur')
    await p.flush()
    expect((input.element as HTMLInputElement).value).toBe('')
    await tapSave(p)
    expect(p.ui.toasts).toEqual([{ text: message, duration: 1500 }])
    expect(p.http.callsTo('store.addMarketRule')).toHaveLength(0)
  })

  it('the plus and minus buttons stop at the bounds', async () => {
    // The rule puts each stepper on a bound, collection at its top of 100 and the ratio at its
    // bottom of 0, so one button of each has to be disabled from the start.
    const p = await open({ ...RULE, collection_proportion: 100, DividendRatio: 0 })
    const plus = p.wrapper.find('[data-test="collection"] .van-stepper__plus')
    const minus = p.wrapper.find('[data-test="ratio"] .van-stepper__minus')
    expect(plus.classes()).toContain('van-stepper__plus--disabled')
    expect(minus.classes()).toContain('van-stepper__minus--disabled')
  })

  // Zero is a valid minimum, while -1 gets the same message as an empty field. Accepted values are
  // sent as the typed text, so '12.5' keeps its decimal.
  it.each([
    ['empty', '', false],
    ['below 0', '-1', false],
    ['0', '0', true],
    ['a decimal', '12.5', true],
  ])('a minimum spend that is %s is %s', async (_label, min, accepted) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await open()
    await p.wrapper.find('[placeholder="请输入最低消费"]').setValue(min)
    await tapSave(p)
    if (accepted) {
      expect(p.http.callsTo('store.addMarketRule')[0].body.min_monetary).toBe(min)
    } else {
      expect(p.ui.toasts).toEqual([{ text: '请输入最低消费', duration: 1500 }])
      expect(p.http.callsTo('store.addMarketRule')).toHaveLength(0)
    }
  })
})
