/*
 * Pins how a loaded record is laid over a form's defaults: the type of each default decides how
 * the incoming value is converted, and the defaults decide which keys survive.
 */
import { describe, expect, it } from 'vitest'
import { mergeRecord } from './editor'

describe('mergeRecord', () => {
  // period starts at 1, so an empty text converted by Number('') to 0 would be noticed.
  const defaults = { name: '', weigh: '', sex: '1', period: 1, role: 0, tags: [] as string[] }

  it.each([
    ['no record keeps the defaults', null, defaults],
    ['a number fills a text field as its text', { weigh: 12, name: '面食' }, { ...defaults, weigh: '12', name: '面食' }],
    ['text fills a number field as a number', { period: '30', role: '2' }, { ...defaults, period: 30, role: 2 }],
    ['empty or broken values leave a number field at its default', { period: '', role: 'x' }, defaults],
    ['null and absent leave the default', { sex: null, name: undefined }, defaults],
    ['empty text replaces a text default', { sex: '' }, { ...defaults, sex: '' }],
    ['other kinds are taken as they come; unknown keys are dropped', { tags: ['a'], id: 7 }, { ...defaults, tags: ['a'] }],
  ])('%s', (_label, record, merged) => {
    expect(mergeRecord(defaults, record)).toEqual(merged)
  })
})
