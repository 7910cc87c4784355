/*
 * Mounts a stepper held to the range 1 to 3 and checks the names read out for its parts and the
 * arrow keys in its input. The parent writes every emitted value back, so a second key starts from
 * the result of the first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '@/platform/testing'
import StepperRow from './StepperRow.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

async function stepper(label: string, start: number) {
  // Text is allowed because the row may emit it, but the final comparison is strict: '3' would not
  // pass for 3.
  const value = ref<number | string>(start)
  const Screen = defineComponent(
    () => () =>
      h(StepperRow, {
        label,
        min: 1,
        max: 3,
        modelValue: value.value,
        'onUpdate:modelValue': (v: number | string) => (value.value = v),
      }),
  )
  const p = await mountPage(Screen)
  return { p, value }
}

describe('StepperRow', () => {
  it('names its buttons and its input from the label', async () => {
    const { p } = await stepper('订单分红人数', 2)
    const names = ['.van-stepper', '.van-stepper__minus', '.van-stepper__input', '.van-stepper__plus'].map((s) =>
      p.wrapper.get(s).attributes('aria-label'),
    )
    expect(names).toEqual(['订单分红人数', '减少订单分红人数', '订单分红人数', '增加订单分红人数'])
  })

  it.each([
    ['ArrowUp steps up', 2, ['ArrowUp'], 3],
    ['ArrowDown steps down', 2, ['ArrowDown'], 1],
    ['the bounds hold', 3, ['ArrowUp', 'ArrowUp'], 3],
  ])('in the input, %s', async (_n, start, keys, end) => {
    const { p, value } = await stepper('订单分红人数', start)
    for (const key of keys) {
      await p.wrapper.get('input').trigger('keydown', { key })
      // Lets the new value reach the input before the next key.
      await p.flush()
    }
    expect(value.value).toBe(end)
  })
})
