/*
 * Checks the date helpers against fixed UTC moments while the process runs in three time zones in
 * turn, so a helper that leaned on local time would give a different answer in at least one of
 * them. The first test of each group proves that the zone switch takes effect; without it the
 * others could pass in a single zone. Rounding to seconds is tested once, outside the zones.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { cstMoment, fromPickerDate, interceptTime, monthStartOf, parseDateTime, pickedMoment, pickerDate, pickerValue, timeConvert, toSeconds } from './date'

// Every case runs with the phone in three zones: the answers must not move.
const ZONES = ['Asia/Shanghai', 'UTC', 'America/Los_Angeles'] as const
const startZone = process.env.TZ
afterAll(() => {
  process.env.TZ = startZone
})

// 2024-03-05 07:08:09 in China Standard Time
const MS = Date.UTC(2024, 2, 4, 23, 8, 9)

describe.each(ZONES)('dates with the phone in %s', (zone) => {
  it('really runs in that zone', () => {
    // Set inside each test because the describe bodies for the three zones run at collection,
    // before the first test; set there, the last zone would apply throughout.
    process.env.TZ = zone
    const offset = { 'Asia/Shanghai': -480, UTC: 0, 'America/Los_Angeles': 480 }[zone]
    // The offset is UTC minus local time in minutes, hence -480 for UTC+8. A January date keeps
    // Los Angeles on winter time, 480 rather than 420.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(offset)
  })

  it.each([
    ['day', '2024-03-05'],
    ['month', '2024-03'],
    ['monthWords', '2024年03月'],
    ['minute', '2024-03-05 07:08'],
    ['datetime', '2024-03-05 07:08:09'],
  ] as const)('timeConvert %s shows China Standard Time, padded', (form, want) => {
    process.env.TZ = zone
    expect(timeConvert(MS, form)).toBe(want)
    expect(timeConvert(String(MS), form)).toBe(want)
  })

  it('timeConvert crosses the year at 16:00 UTC and gives "" for nonsense', () => {
    process.env.TZ = zone
    expect(timeConvert(Date.UTC(2024, 11, 31, 16, 30), 'datetime')).toBe('2025-01-01 00:30:00')
    expect(timeConvert('abc')).toBe('')
  })

  it.each([
    ['2024-03-05 07:08:09', MS],
    ['2024-03-05T07:08:09', MS],
    ['2024/03/05 07:08:09', MS],
    ['2024-03-05 07:08', MS - 9000],
    ['2024-3-5', Date.UTC(2024, 2, 4, 16)],
    ['2024-02-30 10:00:00', NaN],
    ['2024-03-05 24:00:00', NaN],
    ['2024-03-05 10:60', NaN],
    ['', NaN],
    ['昨天', NaN],
  ])('parseDateTime(%s) reads China Standard Time', (text, want) => {
    process.env.TZ = zone
    // `toBe` compares with Object.is, so an expected NaN matches NaN.
    expect(parseDateTime(text)).toBe(want)
  })

  it('a text read and written again is the same text', () => {
    process.env.TZ = zone
    // 02:30 on 2027-03-14 is skipped by the Los Angeles clock change, so reading it as local time
    // would shift it.
    for (const t of ['2026-12-25 00:00:00', '2026-12-31 23:59:59', '2027-03-14 02:30:00']) expect(timeConvert(parseDateTime(t), 'datetime')).toBe(t)
  })

  // Midnight of 1970-01-01 in UTC+8 falls eight hours before the epoch: -8 × 3600 = -28800.
  it.each([
    ['2024-03-05', String(Date.UTC(2024, 2, 4, 16) / 1000)],
    ['1970-01-01', '-28800'],
    ['2024-02-30', ''],
    ['2024/03/05', ''],
  ])('interceptTime(%s) is midnight in China Standard Time', (day, want) => {
    process.env.TZ = zone
    expect(interceptTime(day)).toBe(want)
  })

  it('month starts, picker values and picker dates stay on the China Standard Time wall clock', () => {
    process.env.TZ = zone
    expect(monthStartOf(MS)).toBe(Date.UTC(2024, 1, 29, 16))
    expect(pickerValue(MS)).toEqual(['2024', '03', '05'])
    expect(pickerValue(MS, 'month')).toEqual(['2024', '03'])
    expect(pickerValue(MS, 'minute')).toEqual(['2024', '03', '05', '07', '08'])
    // a start picked as a date at 10:00 goes out as that moment of China Standard Time
    expect(toSeconds(pickedMoment(['2024', '03', '05', '10', '00']))).toBe(String(Date.UTC(2024, 2, 5, 2) / 1000))
    const d = pickerDate(MS)
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 3, 5, 7, 8])
    expect(fromPickerDate(d)).toBe(MS)
  })
})

describe('moments', () => {
  it('toSeconds drops the milliseconds, also before 1970', () => {
    expect(toSeconds(1709593689999)).toBe('1709593689')
    expect(toSeconds(cstMoment(2024, 3, 5, 10) + 999)).toBe(String(Date.UTC(2024, 2, 5, 2) / 1000))
    // Rounding goes down: -1 ms gives second -1, where cutting toward zero would give 0.
    expect(toSeconds(-1)).toBe('-1')
  })
})
