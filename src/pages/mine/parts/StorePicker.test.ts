/*
 * Mounts the picker closed with a spied `onConfirm`, then opens it through `setProps` and drives
 * it by clicking. Columns and items are looked up in `document` instead of the wrapper, so they
 * are found wherever the popup renders them. That makes the unmount after each test necessary, as
 * a picker left over would add its items to the next count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage } from '@/platform/testing'
import StorePicker from './StorePicker.vue'

enableAutoUnmount(afterEach)

const ok = (data: unknown) => ({ code: 0, message: '', data })
const stores = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, store_name: `门店${i + 1}` }))
const shown = () => [...document.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())

async function open(answer: unknown) {
  const onConfirm = vi.fn()
  const p = await mountPage(StorePicker, {
    http: { 'store.getStoreList': answer as never },
    props: { show: false, onConfirm },
  })
  return Object.assign(p, { onConfirm })
}

describe('store picker', () => {
  it('offers the first 100 stores in one column and hands back the picked id and name', async () => {
    const p = await open(ok({ list: stores(120), total: 120 }))
    // The read happens while `show` is still false, and one page of 100 is requested although 120
    // stores exist.
    expect(p.http.callsTo('store.getStoreList').map((c) => c.body)).toEqual([{ page: 1, page_size: 100 }])
    await p.wrapper.setProps({ show: true })
    await p.flush()
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(1)
    expect(shown()).toHaveLength(100)
    expect(shown().at(-1)).toBe('门店100')
    ;([...document.querySelectorAll('.van-picker-column__item')][2] as HTMLElement).click()
    await p.flush()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await p.flush()
    // The clicked item has index 2, the third store, hence id 3.
    expect(p.onConfirm).toHaveBeenCalledWith({ id: 3, store_name: '门店3' })
  })

  it('after a failed read, opening asks for the stores again', async () => {
    const p = await open({ code: 1, message: '服务繁忙', data: null })
    // Swapped in after mounting, when the failed answer has already been used, so the good one can
    // only be reached by a second request.
    p.http.on('store.getStoreList', ok({ list: stores(2), total: 2 }))
    await p.wrapper.setProps({ show: true })
    await p.flush()
    expect(p.http.callsTo('store.getStoreList')).toHaveLength(2)
    expect(shown()).toEqual(['门店1', '门店2'])
  })
})
