/*
 * Checks that a row of radios works as one keyboard control: a single tab stop, keys that choose,
 * and arrows that wrap at both ends. The parent feeds each emitted value back as the model, so the
 * tests can compare the stored value with the attributes and the focus that follow from it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '@/platform/testing'
import RadioRow from './RadioRow.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The values differ from the positions, so a mix-up of index and value shows.
 */
const SEXES = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
  { text: '保密', value: '0' },
]

async function sexRow(start: string) {
  const value = ref(start)
  const Screen = defineComponent(
    () => () =>
      h(RadioRow, {
        label: '性别',
        options: SEXES,
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => (value.value = v),
      }),
  )
  const p = await mountPage(Screen)
  // A function, so each check reads the radios as they are drawn at that moment.
  const radios = () => p.wrapper.findAll('[role="radio"]')
  const press = async (at: number, key: string) => {
    await radios()[at]!.trigger('keydown', { key })
    await p.flush()
  }
  return { p, value, radios, press }
}

describe('RadioRow by keyboard', () => {
  it('is a radio group named by its label, one tab stop on the chosen radio', async () => {
    const { p, radios } = await sexRow('2')
    const group = p.wrapper.get('[role="radiogroup"]')
    expect(document.getElementById(group.attributes('aria-labelledby')!)?.textContent).toBe('性别')
    expect(radios().map((r) => r.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
  })

  it.each([
    ['Space', ' '],
    ['Enter', 'Enter'],
  ])('%s chooses the focused radio', async (_n, key) => {
    const { value, radios, press } = await sexRow('1')
    // Sends the key to the third radio while the first is still chosen; the result must be its
    // value '0', not its index 2.
    await press(2, key)
    expect(value.value).toBe('0')
    expect(radios().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
    expect(radios().map((r) => r.attributes('tabindex'))).toEqual(['-1', '-1', '0'])
  })

  it.each([
    ['ArrowRight moves to the next', 0, 'ArrowRight', '2', 1],
    ['ArrowDown moves to the next', 0, 'ArrowDown', '2', 1],
    ['ArrowLeft from the first wraps to the last', 0, 'ArrowLeft', '0', 2],
    ['ArrowRight from the last wraps to the first', 2, 'ArrowRight', '1', 0],
  ])('%s, choosing and focusing it', async (_n, from, key, chosen, focused) => {
    const { value, radios, press } = await sexRow(SEXES[from]!.value)
    await press(from, key)
    // Wrapping with three options: one back from index 0 is (0 - 1 + 3) % 3 = 2, which holds '0'.
    expect(value.value).toBe(chosen)
    expect(document.activeElement).toBe(radios()[focused]!.element)
  })
})
