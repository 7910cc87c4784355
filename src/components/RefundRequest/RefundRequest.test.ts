/*
 * Mounts the two refund components through the folder's index and judges them by what reaches the
 * DOM. RefundBox gets fixed texts, with only the pictures and the reply varied. RefusePopup sits
 * in a small parent that owns its two v-model refs, so a test can read back what the popup
 * emitted, while a fake confirmation dialog supplies the answers to 确定. Popup content is looked up
 * in `document`, not in the wrapper, so the body is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount } from '@vue/test-utils'
import { REFUND_REPLY_MAX } from '@/api/schemas/refund'
import { ReportedFailure } from '@/common/request'
import { mountPage } from '@/platform/testing'
import { RefundBox, RefusePopup } from '.'

enableAutoUnmount(afterEach)
afterEach(() => {
  // `querySelector` returns the first match in the document, so a popup left behind by one test
  // would be found in place of the next test's own.
  document.body.innerHTML = ''
})

/**
 * One flush is not enough for a popup: its change of state renders first and its transition then
 * runs on animation frames. Each of the three rounds lets promises, a Vue update and one frame
 * finish in that order.
 */
const frames = async (p: { flush(): Promise<void> }) => {
  for (let i = 0; i < 3; i++) {
    await p.flush()
    await nextTick()
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
  }
}

describe('RefundBox', () => {
  // `urls(2)` gives the addresses ending in r1.png and r2.png, so the numbering starts at 1 like
  // the pictures' names.
  const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://img.test/r${i + 1}.png`)
  const box = (images: string[], reply?: string) =>
    mountPage(
      defineComponent(
        () => () => h(RefundBox, { cause: '商品破损', price: '12.50', supplement: '盒子压坏了', images, reply }),
      ),
    )

  it.each([
    ['a refused request shows the reason the store gave', '商品已发出', '拒绝原因：商品已发出'],
    ['a refusal without a reason shows no line', '', null],
    ['a request not decided shows no line', undefined, null],
  ])('%s', async (_label, reply, line) => {
    const p = await box([], reply)
    const el = p.wrapper.find('[data-test="refund-reply"]')
    // A missing element maps to null, not to '', so a line that is drawn but left blank would fail
    // the last two rows.
    expect(el.exists() ? el.text() : null).toBe(line)
  })

  it('shows reason, amount and description, and at most nine pictures named in order', async () => {
    // Eleven pictures are two more than the box draws, so r10 and r11 have to be dropped.
    const p = await box(urls(11))
    const text = p.wrapper.text()
    expect(text).toContain('退款原因：商品破损')
    expect(text).toContain('申请金额：¥12.50')
    expect(text).toContain('补充描述和凭证：盒子压坏了')
    const pics = p.wrapper.findAll('[data-test="refund-picture"]')
    expect(pics).toHaveLength(9)
    // The names are counted from the position in the grid: index 0 is 第1张 and index 8 is 第9张.
    expect(pics.map((b) => b.find('img').attributes('alt'))).toEqual(urls(9).map((_, i) => `退款凭证第${i + 1}张`))
    // A native button takes focus and reacts to the keyboard, which a bare picture would not.
    expect(pics[0].element.tagName).toBe('BUTTON')
  })

  it('draws an empty grid when there are no pictures', async () => {
    const p = await box([])
    expect(p.wrapper.findAll('[data-test="refund-picture"]')).toHaveLength(0)
    expect(p.errors).toEqual([])
  })

  it('a picture opens the preview as a dialog', async () => {
    const p = await box(urls(3))
    await p.wrapper.findAll('[data-test="refund-picture"]')[1].trigger('click')
    await frames(p)
    const preview = document.querySelector('.refund-preview')
    expect(preview?.getAttribute('aria-modal')).toBe('true')
  })
})

describe('RefusePopup', () => {
  // Mounts the popup closed and then opens it, so that it goes through the change of `show` from
  // false to true as it would under a real parent. The helpers it returns work on the popup once
  // it is open.
  async function open(submit: (reason: string) => Promise<unknown>) {
    const show = ref(false)
    const reason = ref('')
    // The parent writes every update straight back into its refs. `show` and `reason` therefore
    // hold what the popup last emitted, and the popup sees its own change come back as a prop.
    const Screen = defineComponent(
      () => () =>
        h(RefusePopup, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          reason: reason.value,
          'onUpdate:reason': (v: string) => (reason.value = v),
          submit,
        }),
    )
    const p = await mountPage(Screen)
    show.value = true
    await frames(p)
    const popup = () => document.querySelector<HTMLElement>('[data-test="refuse-popup"]')
    const shown = () => !!popup() && popup()!.closest<HTMLElement>('.van-popup')!.style.display !== 'none'
    // Assigning `value` from a script fires no event, so the `input` event is sent by hand;
    // without it the model would not hear of the text.
    const type = async (text: string) => {
      const area = popup()!.querySelector('textarea')!
      area.value = text
      area.dispatchEvent(new Event('input'))
      await p.flush()
    }
    const tap = async (what: 'ok' | 'cancel') => {
      popup()!.querySelector<HTMLElement>(`[data-test="refuse-${what}"]`)!.click()
      await frames(p)
    }
    return { p, show, reason, popup, shown, type, tap }
  }

  it('is a dialog named "拒绝申请原因" with a labelled input; 取消 closes and keeps the text', async () => {
    const submit = vi.fn(async () => undefined)
    const o = await open(submit)
    const dialog = o.popup()!.closest('.van-popup')!
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual(
      ['dialog', 'true', '拒绝申请原因'],
    )
    expect(o.popup()!.textContent).toContain('拒绝申请原因：')
    const area = o.popup()!.querySelector('textarea')!
    expect(area.getAttribute('placeholder')).toBe('请输入拒绝申请原因')
    expect(document.querySelector(`label[for="${area.id}"]`)).not.toBeNull()
    await o.type('已发货')
    // 已发货 is three characters long, hence the 3 before the limit.
    expect(o.popup()!.querySelector('[data-test="refuse-count"]')!.textContent).toBe(`3/${REFUND_REPLY_MAX}`)
    await o.tap('cancel')
    expect(o.show.value).toBe(false)
    expect(o.reason.value).toBe('已发货')
    expect(submit).not.toHaveBeenCalled()
  })

  it('cuts the reason at the limit', async () => {
    const o = await open(async () => undefined)
    // Five characters too many are typed, and the check is on the emitted model, so cutting only
    // the visible text would not pass.
    await o.type('好'.repeat(REFUND_REPLY_MAX + 5))
    expect(o.reason.value).toBe('好'.repeat(REFUND_REPLY_MAX))
  })

  it.each([
    ['a "no" sends nothing and stays open', [false], null, 0, true],
    ['a refusal that went through closes', [true], 'ok', 1, false],
    ['a failed refusal stays open', [true], 'fail', 1, true],
  ] as const)('确定 asks first: %s', async (_, answers, outcome, calls, open_) => {
    // With 'fail' the returned promise rejects; with 'ok' or null it resolves. In the null row the
    // "no" answer keeps it from being called at all.
    const submit = vi.fn(async () => {
      if (outcome === 'fail') throw new ReportedFailure('code', '订单状态已变化')
    })
    const o = await open(submit)
    // The answer has to be queued before the tap, because the question is asked and answered while
    // `tap` is still waiting.
    o.p.ui.confirmAnswers.push(...answers)
    // A reason is optional: the empty text still reaches `submit`, as '' and not as undefined.
    await o.type('')
    await o.tap('ok')
    expect(o.p.ui.confirms.map((c) => [c.title, c.content])).toEqual([['提示', '确认提交驳回信息?']])
    expect(submit).toHaveBeenCalledTimes(calls)
    if (calls) expect(submit).toHaveBeenCalledWith('')
    expect(o.show.value).toBe(open_)
    // The popup handles the rejection itself; a failure that escaped from the tap handler would be
    // listed here.
    expect(o.p.errors).toEqual([])
  })
})
