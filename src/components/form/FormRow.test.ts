/*
 * Checks a form row as a keyboard and screen reader user meets it. Each test mounts a row whose
 * click handler fills a tap list, then looks at its attributes, sends it keys, or works out its
 * spoken name from the drawn DOM. Only a row with an arrow may act as a button.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/platform/testing'
import FormRow from './FormRow.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

async function row(props: Record<string, unknown>) {
  const taps: number[] = []
  // The click handler comes after the spread props, so no case can replace the tap counter.
  const Screen = defineComponent(() => () => h(FormRow, { label: '门店分类', ...props, onClick: () => taps.push(1) }))
  const p = await mountPage(Screen)
  return { el: p.wrapper.get('.form-row'), taps }
}

/** The text a screen reader reads from `node`: aria-hidden parts left out, blocks apart. */
function spoken(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
  // Comment nodes are not elements and add nothing to the name.
  if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return ''
  const inner = [...node.childNodes].map(spoken).join('')
  // Spaces keep neighbouring blocks apart while inline parts join directly, so the required word
  // is read as part of the label and the value as a word of its own. Doubled spaces are folded
  // afterwards.
  return node.tagName === 'DIV' ? ` ${inner} ` : inner
}
const nameOf = (el: Element) => spoken(el).replace(/\s+/g, ' ').trim()

describe('FormRow', () => {
  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('a row with an arrow is a button that %s taps', async (_n, key) => {
    const { el, taps } = await row({ arrow: true, placeholder: '请选择' })
    expect([el.attributes('role'), el.attributes('tabindex')]).toEqual(['button', '0'])
    await el.trigger('keydown', { key })
    expect(taps).toHaveLength(1)
    // a held key repeats without tapping again
    await el.trigger('keydown', { key, repeat: true })
    expect(taps).toHaveLength(1)
  })

  it.each([
    ['the value shown', { value: '餐饮美食' }, '门店分类 餐饮美食'],
    ['the placeholder while nothing is chosen', { placeholder: '请选择' }, '门店分类 请选择'],
    ['the required mark as a word, the star unread', { required: true, value: '餐饮美食' }, '门店分类必填 餐饮美食'],
  ])('its name is the label with %s', async (_n, props, name) => {
    const { el } = await row({ arrow: true, ...props })
    expect(nameOf(el.element)).toBe(name)
    expect(el.find('.form-row-arrow').attributes('aria-hidden')).toBe('true')
  })

  it('a row without an arrow stays static and ignores keys', async () => {
    const { el, taps } = await row({ value: '王小明' })
    expect([el.attributes('role'), el.attributes('tabindex')]).toEqual([undefined, undefined])
    await el.trigger('keydown', { key: 'Enter' })
    expect(taps).toHaveLength(0)
  })
})
