/*
 * Checks the pure goods helpers on literal inputs: stored JSON text is read into typed entries,
 * and prices, entry numbers, stock sums and row names are worked out from such values. The cases
 * share no state and can run in any order. Bad input must yield an empty list or a fallback, never
 * a throw.
 */
import { describe, expect, it } from 'vitest'
import { nextSpecId, packageRowName, readPackageRows, readSpecs, shownPrice, totalStock } from './goods'

describe('goods entries', () => {
  it.each([
    ['malformed text', '[{"goodsId":1'],
    ['the empty text', ''],
    ['an empty array', '[]'],
    ['an object instead of an array', '{"goodsId":1}'],
    ['null', null],
    ['an array of non-objects', '[1,"a",null]'],
  ])('%s reads as no entries', (_label, text) => {
    expect(readSpecs(text)).toEqual([])
    expect(readPackageRows(text)).toEqual([])
  })

  it('reads entries with numbers as text and text as numbers, as the editor holds them', () => {
    expect(readSpecs('[{"goodsId":"2","goodsName":"大果","goodsMoney":12.5,"cost_price":"8.00","goodsStock":"3"}]')).toEqual([
      { goodsId: 2, goodsName: '大果', goodsMoney: '12.5', cost_price: '8.00', goodsStock: 3 },
    ])
    // The empty goodsId reads as 0 and so becomes '', goodsNum 0 is raised to 1, and the empty
    // name gives way to the placeholder.
    expect(readPackageRows('[{"goodsId":"","goodsName":"","goodsNum":0},{"goodsId":5,"goodsName":"香蕉","goodsNum":2,"goodsSpec":3}]')).toEqual([
      { goodsId: '', goodsName: '请选择商品', goodsNum: 1, goodsSpec: '' },
      { goodsId: 5, goodsName: '香蕉', goodsNum: 2, goodsSpec: 3 },
    ])
  })

  // Counting entries would give 3 here and clash with the entry already numbered 3.
  it('a new specification takes one more than the highest number present', () => {
    // three entries, the second deleted, then one added
    expect(nextSpecId([{ goodsId: 1 }, { goodsId: 3 }])).toBe(4)
    expect(nextSpecId([])).toBe(1)
  })

  it('sums the stocks of the entries as whole numbers', () => {
    expect(totalStock([{ goodsStock: 3 }, { goodsStock: 5 }])).toBe(8)
  })

  it.each([
    ['the lowest specification price with 起', '[{"goodsMoney":"12.5"},{"goodsMoney":"9"},{"goodsMoney":"20"}]', '9起'],
    ['prices compared as numbers, not as text', '[{"goodsMoney":"100.00"},{"goodsMoney":"9.90"}]', '9.9起'],
    ['pay_price for an empty array', '[]', '15.00'],
    ['pay_price without specifications', '', '15.00'],
    ['pay_price for malformed text', '[{', '15.00'],
  ])('shows %s', (_label, specification, shown) => {
    // The minimum is a number put back into text, so '9.90' shows as 9.9, while pay_price comes
    // back unchanged as '15.00'.
    expect(shownPrice({ pay_price: '15.00', specification })).toBe(shown)
  })

  it('names a package row after its goods and specification', () => {
    expect(packageRowName('葡萄', '500g')).toBe('葡萄【500g】')
    expect(packageRowName('香蕉')).toBe('香蕉')
  })
})
