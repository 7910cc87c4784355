// Dates as screens show them (local time) and moments as the server wants
// them: ten-digit texts of Unix time in whole seconds.

export type DateForm = 'day' | 'month' | 'monthWords' | 'datetime'

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix milliseconds (number, digit text or Date) to local-time text. */
export function timeConvert(ms: number | string | Date, form: DateForm = 'day'): string {
  const d = ms instanceof Date ? ms : new Date(typeof ms === 'string' ? Number(ms) : ms)
  if (Number.isNaN(d.getTime())) return ''
  const y = String(d.getFullYear()).padStart(4, '0')
  const M = pad(d.getMonth() + 1)
  const D = pad(d.getDate())
  switch (form) {
    case 'month':
      return `${y}-${M}`
    case 'monthWords':
      return `${y}年${M}月`
    case 'datetime':
      return `${y}-${M}-${D} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    default:
      return `${y}-${M}-${D}`
  }
}

/** Unix milliseconds to the ten-digit text of whole seconds (truncated). */
export function toSeconds(ms: number | Date): string {
  const v = ms instanceof Date ? ms.getTime() : ms
  return String(Math.trunc(v / 1000))
}

/** "YYYY-MM-DD" to local midnight at its start, as seconds text ("" when unreadable). */
export function interceptTime(day: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(day).trim())
  if (!m) return ''
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = Number(m[3])
  const date = new Date(y, mo - 1, d)
  // 2024-02-30 must not slide into March
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return ''
  return toSeconds(date)
}
