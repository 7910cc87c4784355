import { describe, expect, it } from 'vitest'
import { interceptTime, timeConvert, toSeconds } from './date'

// The test run's time zone is Asia/Shanghai (UTC+8, no summer time).
describe('dates', () => {
  it('runs in Asia/Shanghai', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(-480)
  })

  const ms = new Date(2024, 2, 5, 7, 8, 9).getTime()
  it.each([
    ['day', '2024-03-05'],
    ['month', '2024-03'],
    ['monthWords', '2024年03月'],
    ['datetime', '2024-03-05 07:08:09'],
  ] as const)('timeConvert %s pads every part but the year', (form, want) => {
    expect(timeConvert(ms, form)).toBe(want)
  })

  it('timeConvert reads local time, not UTC: 23:30 UTC is the next day here', () => {
    expect(timeConvert(Date.UTC(2024, 11, 31, 23, 30), 'datetime')).toBe('2025-01-01 07:30:00')
  })

  it('timeConvert takes a digit text and gives "" for nonsense', () => {
    expect(timeConvert(String(ms), 'day')).toBe('2024-03-05')
    expect(timeConvert('abc', 'day')).toBe('')
  })

  it.each([
    ['2024-03-05', String(Date.UTC(2024, 2, 4, 16) / 1000)],
    ['1970-01-01', '-28800'],
    ['2024-2-9', String(Date.UTC(2024, 1, 8, 16) / 1000)],
    ['2024-02-30', ''],
    ['', ''],
    ['2024/03/05', ''],
  ])('interceptTime(%s) is local midnight in seconds', (day, want) => {
    expect(interceptTime(day)).toBe(want)
  })

  it('interceptTime gives ten digits for days of our time', () => {
    expect(interceptTime('2024-03-05')).toMatch(/^\d{10}$/)
  })

  it('toSeconds truncates', () => {
    expect(toSeconds(1709593689999)).toBe('1709593689')
  })
})
