import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserUi } from './browser'

afterEach(() => {
  document.body.innerHTML = ''
})

async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('browser action sheet', () => {
  it.each([
    [0, '扫码'],
    [1, '输入码'],
  ])('answers index %i for the entry "%s"', async (index, text) => {
    const answer = browserUi().actionSheet(['扫码', '输入码'])
    await settle()
    const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.includes(text))!
    item.click()
    await settle()
    await expect(answer).resolves.toBe(index)
  })

  it('answers null for "取消"', async () => {
    const answer = browserUi().actionSheet(['扫码', '输入码'])
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await settle()
    await expect(answer).resolves.toBeNull()
  })
})
