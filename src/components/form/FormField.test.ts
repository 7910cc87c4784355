/*
 * Mounts FormField under a small parent that keeps its value in a ref, types a text into the
 * input, then reads back both the value the parent kept and the text the input shows. Both must
 * equal the expected text, so a cut that reaches only one of them fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '@/platform/testing'
import FormField from './FormField.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

async function typeInto(maxlength: number | undefined, text: string) {
  const value = ref('')
  const Screen = defineComponent(() => () => h(FormField, { label: '名称', maxlength, modelValue: value.value, 'onUpdate:modelValue': (t: string) => (value.value = t) }))
  const p = await mountPage(Screen)
  const input = p.wrapper.get('input')
  await input.setValue(text)
  await p.flush()
  return { kept: value.value, shown: (input.element as HTMLInputElement).value }
}

describe('FormField length limit, in characters as drawn', () => {
  // Thirty of these are 120 UTF-16 units, yet must fit a limit of 30.
  const thumbs = '👍🏽'.repeat(30)
  const family = '👨‍👩‍👧'.repeat(30)
  it.each([
    ['30 emoji with a skin tone fit 30', 30, thumbs, thumbs],
    ['30 family emoji fit 30', 30, family, family],
    ['a 31st emoji is cut', 30, thumbs + '🇨🇳', thumbs],
    ['plain text is cut at the limit', 4, '湖畔小馆分店', '湖畔小馆'],
    ['no limit keeps everything', undefined, thumbs + thumbs, thumbs + thumbs],
  ])('%s', async (_n, max, typed, kept) => {
    const r = await typeInto(max, typed)
    expect(r).toEqual({ kept, shown: kept })
  })
})
