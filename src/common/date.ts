// Dates and times of the platform are China Standard Time (UTC+8, no summer
// time) whatever the phone's time zone: every text a screen shows or parses and
// every moment sent to the server goes through this module. Moments travel as
// ten-digit texts of Unix time in whole seconds.

export type DateForm = 'day' | 'month' | 'monthWords' | 'datetime' | 'minute'

/** UTC+8 in milliseconds. */
export const CST_OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** The wall-clock parts of a moment in China Standard Time (month 1–12). */
export interface CstParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** A moment's parts in China Standard Time. */
export function cstParts(ms: number): CstParts {
  const d = new Date(ms + CST_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/**
 * The moment of a China Standard Time wall clock, or NaN when a part is out of
 * range (2024-02-30 must not slide into March, 24:00 is no time).
 */
export function cstMoment(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): number {
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - CST_OFFSET_MS
  const p = cstParts(ms)
  const same = p.year === year && p.month === month && p.day === day && p.hour === hour && p.minute === minute && p.second === second
  return same ? ms : NaN
}

/**
 * "YYYY-MM-DD", "YYYY-MM-DD HH:MM" or "YYYY-MM-DD HH:MM:SS" (also with "/" or a
 * "T") read as China Standard Time; NaN when unreadable. Never `new Date(text)`,
 * which some browsers cannot read and others read in the phone's zone.
 */
export function parseDateTime(text: unknown): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(String(text ?? '').trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)))
  return cstMoment(y, mo, d, h, mi, s)
}

/** Unix milliseconds (number, digit text or Date) as China Standard Time text. */
export function timeConvert(ms: number | string | Date, form: DateForm = 'day'): string {
  const v = ms instanceof Date ? ms.getTime() : typeof ms === 'string' ? Number(ms) : ms
  if (!Number.isFinite(v)) return ''
  const p = cstParts(v)
  const y = String(p.year).padStart(4, '0')
  const day = `${y}-${pad(p.month)}-${pad(p.day)}`
  switch (form) {
    case 'month':
      return `${y}-${pad(p.month)}`
    case 'monthWords':
      return `${y}年${pad(p.month)}月`
    case 'minute':
      return `${day} ${pad(p.hour)}:${pad(p.minute)}`
    case 'datetime':
      return `${day} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
    default:
      return day
  }
}

/** Unix milliseconds to the ten-digit text of whole seconds (truncated, not rounded). */
export function toSeconds(ms: number | Date): string {
  const v = ms instanceof Date ? ms.getTime() : ms
  return String(Math.floor(v / 1000))
}

/** "YYYY-MM-DD" to midnight at its start in China Standard Time, as seconds text ("" when unreadable). */
export function interceptTime(day: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(day).trim())
  if (!m) return ''
  const ms = cstMoment(Number(m[1]), Number(m[2]), Number(m[3]))
  return Number.isNaN(ms) ? '' : toSeconds(ms)
}

/** Midnight at the start of the China Standard Time day holding `ms`. */
export function dayStartOf(ms: number): number {
  const p = cstParts(ms)
  return cstMoment(p.year, p.month, p.day)
}

/** Midnight at the start of the China Standard Time month holding `ms`. */
export function monthStartOf(ms: number): number {
  const p = cstParts(ms)
  return cstMoment(p.year, p.month, 1)
}

/**
 * A Date whose local fields read the China Standard Time wall clock of `ms`, for
 * date pickers that work in the phone's zone (their bounds and values); never
 * send it anywhere. `fromPickerDate` turns one back into the moment.
 */
export function pickerDate(ms: number): Date {
  const p = cstParts(ms)
  return new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
}

/** The moment a picker's local-field Date stands for (see `pickerDate`). */
export function fromPickerDate(d: Date): number {
  return cstMoment(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds())
}

/** A picker's wheel values ["YYYY", "MM", "DD"?, "HH"?, "mm"?] as the China Standard Time moment (month and day default to 1). */
export function pickedMoment(values: readonly (string | number)[]): number {
  const [y, mo = 1, d = 1, h = 0, mi = 0] = values.map(Number)
  return cstMoment(y, mo || 1, d || 1, h || 0, mi || 0)
}

/** A moment as wheel values: year, month, then day unless `upTo` stops earlier, then hour and minute with 'minute'. */
export function pickerValue(ms: number, upTo: 'month' | 'day' | 'minute' = 'day'): string[] {
  const p = cstParts(ms)
  const v = [String(p.year), pad(p.month)]
  if (upTo !== 'month') v.push(pad(p.day))
  if (upTo === 'minute') v.push(pad(p.hour), pad(p.minute))
  return v
}
