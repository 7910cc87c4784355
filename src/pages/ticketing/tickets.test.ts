/*
 * Covers the helpers behind the ticket goods screens without mounting a component. Loaded data
 * goes in through readSpecs and formOf, while a filled form goes out through bodyOf and is then
 * run through the shared check with ticketSchema, so form and schema are tested together. The
 * shelf button and the earliest end are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import { check } from '@/api/schemas/fields'
import { ticketSchema } from '@/api/schemas/ticket'
import { blankSpec, bodyOf, earliestEnd, formOf, readSpecs, shelfAction, ticketDefaults } from './tickets'

describe('ticket shelf', () => {
  // The status sent is the opposite of the one held: a ticket at 0 is on the shelf, so its button
  // sends 1. Text codes must behave like numbers.
  it.each([
    [0, '下架', 1, '是否下架该商品？'],
    ['0', '下架', 1, '是否下架该商品？'],
    [1, '上架', 0, '是否上架该商品？'],
    ['1', '上架', 0, '是否上架该商品？'],
  ])('status %j offers %s, which sends status %i after asking %s', (status, text, to, ask) => {
    expect(shelfAction(status)).toEqual({ text, to, ask })
  })

  // The empty text needs the guard ahead of the number comparison, since Number('') is 0 and would
  // pass for "on the shelf".
  it.each([2, -1, null, undefined, '', 'x'])('status %j offers no shelf button', (status) => {
    expect(shelfAction(status)).toBeNull()
  })
})

describe('loaded specifications', () => {
  it('keep their ids, read items from son (else son_list), drop sales and son_list, and text the numbers', () => {
    // The second entry has no son array and falls back to son_list; the third has neither and gets
    // an empty list. Entries that are not objects are dropped.
    expect(
      readSpecs([
        { id: 4, title: '成人票', price: '90.00', stock: 20, sales_volume: 5, is_son: 1, son: [{ id: 9, title: '午餐券', price: '20.00', number: 2 }], son_list: [] },
        { id: 5, title: '儿童票', price: '45.00', stock: 0, sales_volume: 0, is_son: '1', son_list: [{ id: 10, title: '饮料券', price: '5.00', number: 1 }] },
        { id: 6, title: '夜场', price: '30.00', stock: 8, is_son: '0' },
        null,
        'junk',
      ]),
    ).toEqual([
      { id: 4, title: '成人票', price: '90.00', stock: '20', is_son: '1', son: [{ id: 9, title: '午餐券', price: '20.00', number: '2' }] },
      { id: 5, title: '儿童票', price: '45.00', stock: '0', is_son: '1', son: [{ id: 10, title: '饮料券', price: '5.00', number: '1' }] },
      { id: 6, title: '夜场', price: '30.00', stock: '8', is_son: '0', son: [] },
    ])
  })

  // Each row is a list of arguments, so the last one passes [null, 3], which holds no object and
  // ends up like an empty list.
  it.each([[null], [[]], ['[]'], [[null, 3]]])('%j leaves the form with its one blank entry', (list) => {
    expect(readSpecs(list)).toBeUndefined()
  })

  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])('times are read as China Standard Time with the phone in %s', (zone) => {
    const before = process.env.TZ
    process.env.TZ = zone
    try {
      const f = formOf({ start_time: '2026-05-01 10:00:00', end_time: 'soon' })!
      // 10:00 at UTC+8 is 02:00 UTC, and Date.UTC counts months from 0, so 4 is May.
      expect(f.start).toBe(Date.UTC(2026, 4, 1, 2, 0, 0))
      expect(f.end).toBe(0)
    } finally {
      process.env.TZ = before
    }
  })
})

describe('the body of a save', () => {
  const filled = () => ({
    ...ticketDefaults(),
    images: 'http://img.test/t.png',
    name: '灯会夜游',
    lng: 121.5,
    lat: 31.2,
    start: Date.UTC(2026, 4, 1, 2, 0, 0, 999),
    end: Date.UTC(2026, 4, 1, 12, 30, 0),
    content: '夜游园区',
    use_rule: '凭码入园',
    specs: [{ ...blankSpec(), id: 4, title: '成人票', price: '90', stock: '20' }],
  })

  // The start carries 999 ms, so rounding instead of truncating would give a second too many.
  it('sends whole seconds (truncated), the specs with their id and son whatever is_son says, no sales', () => {
    const body = bodyOf(filled())
    expect(body.start_time).toBe(String(Date.UTC(2026, 4, 1, 2, 0, 0) / 1000))
    expect(body.end_time).toBe(String(Date.UTC(2026, 4, 1, 12, 30, 0) / 1000))
    expect(body.specs).toEqual([{ id: 4, title: '成人票', price: '90', stock: '20', is_son: '0', son: [{ title: '', price: '', number: '' }] }])
    expect(check(ticketSchema, body)).toMatchObject({ ok: true })
  })

  // Each row spoils one part of a valid form. In the third, the end is 999 ms before the start,
  // yet both truncate to the same second, so equal times must be refused too.
  it.each([
    ['no start', { start: 0 }, '请选择开始时间'],
    ['no end', { end: 0 }, '请选择结束时间'],
    ['an end at the start', { end: Date.UTC(2026, 4, 1, 2, 0, 0) }, '结束时间必须晚于开始时间'],
    ['no place', { lng: '', lat: '' }, '请选择票务地区'],
  ])('%s is refused by the shared checks', (_what, over, message) => {
    expect(check(ticketSchema, bodyOf({ ...filled(), ...over }))).toEqual({ ok: false, message })
  })

  // A start already on a whole minute still moves on by one, which rounding up would not do; the
  // last row rolls over into the next hour.
  it.each([
    [Date.UTC(2026, 4, 1, 2, 0, 0), Date.UTC(2026, 4, 1, 2, 1, 0)],
    [Date.UTC(2026, 4, 1, 2, 0, 30), Date.UTC(2026, 4, 1, 2, 1, 0)],
    [Date.UTC(2026, 4, 1, 2, 59, 59, 999), Date.UTC(2026, 4, 1, 3, 0, 0)],
  ])('the earliest end after %i is the next whole minute, %i', (start, end) => {
    expect(earliestEnd(start)).toBe(end)
    expect(earliestEnd(start)).toBeGreaterThan(start)
  })
})
