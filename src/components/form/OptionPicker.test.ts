/*
 * Drives the option picker through its keyboard path, from opening to confirming or leaving. A
 * parent owns the open state and records each confirmation, and the tests send keys to the listbox
 * and follow aria-activedescendant to learn which option is current. Focus starts on the opener
 * button, so a test can tell whether closing hands it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mountPage } from '@/platform/testing'
import OptionPicker, { type PickerOption } from './OptionPicker.vue'

afterEach(() => {
  // The listbox is searched for in the whole document, so one left by an earlier test would be
  // found first.
  document.body.innerHTML = ''
})

const CATEGORIES: PickerOption[] = [
  { text: '餐饮美食', value: 1 },
  { text: '丽人美发', value: 2 },
  { text: '休闲娱乐', value: 3 },
]

async function openPicker(value: number) {
  const show = ref(false)
  const confirmed: Array<[string, number]> = []
  const Screen = defineComponent(
    () => () =>
      h('div', [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, '门店分类'),
        h(OptionPicker, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          title: '门店分类',
          options: CATEGORIES,
          value,
          // Records the index beside the text, so a confirmation that pairs an option with the
          // wrong position fails.
          onConfirm: (o: PickerOption, i: number) => confirmed.push([o.text, i]),
        }),
      ]),
  )
  const p = await mountPage(Screen)
  const opener = p.wrapper.get('.opener').element as HTMLElement
  // Must come before the picker opens: this is the element that should have the focus again after
  // closing.
  opener.focus()
  show.value = true
  // the pop-up is drawn, then takes focus a frame later
  for (let i = 0; i < 3; i++) {
    await p.flush()
    await nextTick()
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
  }
  const listbox = document.querySelector<HTMLElement>('[role="listbox"]')!
  const press = async (key: string) => {
    // The event bubbles, so a handler on an element around the listbox hears it too.
    listbox.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await p.flush()
    await nextTick()
  }
  // Looked up anew on each call, because the attribute changes with the keys. Without the
  // attribute the result is null, and the text comparisons fail.
  const current = () => document.getElementById(listbox.getAttribute('aria-activedescendant') ?? '')
  return { p, show, confirmed, opener, listbox, press, current }
}

describe('OptionPicker by keyboard', () => {
  it('opens as a named dialog with the focus on a listbox of the options, the given value current', async () => {
    const { listbox, current } = await openPicker(2)
    const dialog = listbox.closest('.van-popup')!
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual(
      ['dialog', 'true', '门店分类'],
    )
    expect(document.activeElement).toBe(listbox)
    expect(listbox.getAttribute('aria-label')).toBe('门店分类')
    const options = [...listbox.querySelectorAll('[role="option"]')]
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected'), o.hasAttribute('tabindex')])).toEqual([
      ['餐饮美食', 'false', false],
      ['丽人美发', 'true', false],
      ['休闲娱乐', 'false', false],
    ])
    expect(current()?.textContent).toBe('丽人美发')
  })

  it.each([
    ['ArrowDown moves down', ['ArrowDown'], '休闲娱乐'],
    ['ArrowUp moves up', ['ArrowUp'], '餐饮美食'],
    ['the last stays the last', ['ArrowDown', 'ArrowDown'], '休闲娱乐'],
    ['Home goes to the first', ['Home'], '餐饮美食'],
    ['End goes to the last', ['End'], '休闲娱乐'],
  ])('%s, and Enter confirms the current option', async (_n, keys, picked) => {
    const { show, confirmed, press, current, opener } = await openPicker(2)
    for (const k of keys) await press(k)
    expect(current()?.textContent).toBe(picked)
    await press('Enter')
    // The index counts from 0 and is not the option's value: starting at value 2 (index 1),
    // ArrowDown confirms 休闲娱乐 with index 2, although its value is 3.
    expect(confirmed).toEqual([[picked, CATEGORIES.findIndex((c) => c.text === picked)]])
    expect(show.value).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('Escape closes without confirming', async () => {
    const { show, confirmed, press } = await openPicker(1)
    // Moves off the given value first, so there is a changed choice that Escape has to drop.
    await press('ArrowDown')
    await press('Escape')
    expect(show.value).toBe(false)
    expect(confirmed).toEqual([])
  })
})
