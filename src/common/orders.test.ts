/*
 * Checks that joined picture text comes back as its trimmed, non-empty parts, and that copying an
 * order number reports the clipboard's real outcome in both the returned boolean and the toast.
 */
import { describe, expect, it } from 'vitest'
import { installFakes } from '@/platform/testing'
import { copyOrderNo, splitPictures } from './orders'

describe('splitPictures', () => {
  // ",a.png,,b.png," splits into five parts, three of them empty, so the filter leaves two.
  it.each([
    [undefined, []],
    ['', []],
    ['a.png', ['a.png']],
    ['a.png,b.png', ['a.png', 'b.png']],
    [',a.png,,b.png,', ['a.png', 'b.png']],
    [' , ', []],
  ])('%j gives %j', (text, urls) => {
    expect(splitPictures(text)).toEqual(urls)
  })
})

describe('copyOrderNo', () => {
  it('puts the number on the clipboard and says "复制成功" for 1000 ms', async () => {
    const f = installFakes()
    expect(await copyOrderNo('P2024001')).toBe(true)
    expect(f.clipboard.text).toBe('P2024001')
    expect(f.ui.toasts).toEqual([{ text: '复制成功', duration: 1000 }])
  })

  it('a refused clipboard says so instead of claiming success', async () => {
    const f = installFakes()
    f.clipboard.works = false
    expect(await copyOrderNo('P2024001')).toBe(false)
    expect(f.ui.toasts).toEqual([{ text: '复制失败，请长按订单编号复制', duration: 1500 }])
  })
})
