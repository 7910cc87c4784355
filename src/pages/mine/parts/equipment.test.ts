/*
 * Table tests for the device pages' text helpers and for the conversion of raw store rows into
 * picker options. The inputs mix numbers, numeric text and broken values, since the helpers must
 * turn each of them into something presentable.
 */
import { describe, expect, it } from 'vitest'
import { bindQuestion, boundText, stateTag, storeOptions } from './equipment'

describe('device texts', () => {
  it.each([
    [{ bound_count: 1, equipment_count: 1 }, '已绑定 1/1 台'],
    [{ bound_count: 0, equipment_count: 3 }, '已绑定 0/3 台'],
    // text counts, and counts that cannot be right, never show nonsense
    [{ bound_count: '2', equipment_count: '2' }, '已绑定 2/2 台'],
    [{ bound_count: 5, equipment_count: 2 }, '已绑定 2/2 台'],
    [{ bound_count: null, equipment_count: undefined }, '已绑定 0/0 台'],
  ])('bound count %j reads %s', (row, text) => {
    // With 5 bound of 2, the smaller of the two is shown, so the text reads 2/2. Null and
    // undefined both count as 0.
    expect(boundText(row as never)).toBe(text)
  })

  it.each([
    [1, '已绑定', true],
    ['1', '已绑定', true],
    [0, '未绑定', false],
    ['0', '未绑定', false],
  ])('state %j is tagged %s', (state, text, bound) => {
    expect(stateTag({ state } as never)).toEqual({ text, bound })
  })

  it('asks about the device and the store in one sentence, names kept as they are', () => {
    expect(bindQuestion('云喇叭 & 打印机', '鲜果时光（湖滨银泰店）')).toBe(
      '确定绑定【云喇叭 & 打印机】设备到【鲜果时光（湖滨银泰店）】门店下？',
    )
  })
})

describe('store options', () => {
  it('offers the first 100 stores by name, with their ids as numbers', () => {
    // 130 rows with text ids exercise both the cut at 100 and the conversion of "1" to 1.
    const rows = Array.from({ length: 130 }, (_, i) => ({ id: String(i + 1), store_name: `门店${i + 1}` }))
    const options = storeOptions(rows)
    expect(options).toHaveLength(100)
    expect(options[0]).toEqual({ text: '门店1', value: 1 })
    expect(options[99]).toEqual({ text: '门店100', value: 100 })
  })

  it.each([
    ['no list', undefined, []],
    [
      'rows that are not stores',
      [null, 3, { store_name: '无编号' }, { id: 4, store_name: '留下' }],
      [{ text: '留下', value: 4 }],
    ],
  ])('%s gives only what can be picked', (_, rows, options) => {
    // Null and 3 fail the object check and the row without an id is skipped, which leaves id 4. A
    // missing list gives an empty array instead of throwing.
    expect(storeOptions(rows)).toEqual(options)
  })
})
