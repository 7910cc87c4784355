// Field checks shared by the editors and the server's handlers: one schema per
// editor, built from these, so both sides refuse the same input with the same
// message. A schema's keys run in order and the first failure is reported.
import * as v from 'valibot'
import { textLength } from '../text'

/** Phone numbers of the mainland: 1, then 3–9, then nine digits. */
export const PHONE_FORM = /^1[3-9]\d{9}$/
/** An uploaded picture: an absolute http(s) URL or a path of this server. */
export const PICTURE_URL = /^(https?:\/\/|\/)[^\s,]+$/
/** Yuan with at most two decimals. */
export const MONEY_FORM = /^\d{1,8}(\.\d{1,2})?$/
/** A six-digit administrative division code. */
export const REGION_CODE = /^\d{6}$/

/** Form fields arrive as text or, from a picker or an answer, as numbers. */
const scalar = (message: string) => v.union([v.string(), v.number()], message)

/** A field that may be missing from the request: absent and null read as '', then the checks decide. */
const given = (message: string) =>
  v.pipe(
    v.optional(v.nullable(scalar(message)), ''),
    v.transform((x) => (x === null ? '' : String(x).trim())),
  )

/** Control characters (NUL and the rest of C0, DEL, C1) and lone surrogates, which are no UTF-8. */
const UNREADABLE = /[\p{Cc}\p{Cs}]/u
/** The same, less tab and line breaks, which a multi-line field keeps. */
const UNREADABLE_IN_LINES = /(?![\t\n\r])[\p{Cc}\p{Cs}]/u
/** Text that shows nothing: zero-width and other format characters, variation selectors, spaces. */
const INVISIBLE = /^(?:[\p{Cf}\p{Z}\s\p{Variation_Selector}\u115f\u1160\u3164\uffa0]|\u034f)*$/u

/** Refuses characters the merchant cannot see or the database cannot keep, and text made only of invisible ones. */
const readable = (label: string, multiline: boolean) =>
  v.check<string, string>(
    (s) => !(multiline ? UNREADABLE_IN_LINES : UNREADABLE).test(s) && (s === '' || !INVISIBLE.test(s)),
    `${label}含有无法识别的字符`,
  )

/** Longest text in UTF-16 units per character allowed: an emoji with skin tone and joiners takes up to about 15. */
const UNITS_PER_CHAR = 16

/** At most `max` characters as seen on the screen (and a bound on the stored length). */
const atMost = (max: number, label: string) => {
  const message = `${label}不能超过${max}个字`
  return v.pipe(
    v.string(),
    v.maxLength(max * UNITS_PER_CHAR, message),
    v.check((s) => s.length <= max || textLength(s) <= max, message),
  )
}

/** Options of the text builders; `multiline` keeps tabs and line breaks (multi-line boxes). */
type TextOptions = { max?: number; label?: string; multiline?: boolean }

/** A text that must be given: trimmed, only readable characters, then at most `max` characters. */
export function requiredText(message: string, opts: TextOptions = {}) {
  const { max = 2000, label = '内容', multiline = false } = opts
  return v.pipe(given(message), v.nonEmpty(message), readable(label, multiline), atMost(max, label))
}

/** A text that may be left empty (absent reads as ''); otherwise like `requiredText`. */
export function optionalText(label: string, max = 2000, opts: { multiline?: boolean } = {}) {
  return v.pipe(given(`${label}格式不正确`), readable(label, opts.multiline ?? false), atMost(max, label))
}

/** A value that must be given and has a strict form of its own (numbers, ids), which refuses any odd character with its message. */
const filled = (message: string, max: number) => v.pipe(given(message), v.nonEmpty(message), v.maxLength(max, `内容不能超过${max}个字`))

/** A picture that must be given. */
export function picture(message: string, label: string) {
  return v.pipe(requiredText(message, { max: 500, label }), v.regex(PICTURE_URL, `${label}格式不正确`))
}

/** A picture that may be left out; when given it is a picture address. */
export function optionalPicture(label: string) {
  return v.pipe(optionalText(label, 500), v.check((s) => s === '' || PICTURE_URL.test(s), `${label}格式不正确`))
}

/** Pictures joined by ","; empty entries are dropped. */
export function pictureList(label: string) {
  return v.pipe(
    optionalText(label, 50000),
    v.transform((s) =>
      s
        .split(',')
        .map((u) => u.trim())
        .filter(Boolean),
    ),
    v.check((urls) => urls.every((u) => u.length <= 500 && PICTURE_URL.test(u)), `${label}图片格式不正确`),
    v.transform((urls) => urls.join(',')),
  )
}

/** Yuan text with at most two decimals, above zero unless `allowZero`. */
export function money(message: string, bad: string, allowZero = false) {
  return v.pipe(
    filled(message, 20),
    v.regex(MONEY_FORM, bad),
    v.check((s) => allowZero || Number(s) > 0, bad),
  )
}

/** A whole number in [min, max]; empty is refused with `message`. */
export function intIn(message: string, min: number, max: number, bad: string) {
  return v.pipe(
    filled(message, 16),
    v.regex(/^-?\d+$/, bad),
    v.transform(Number),
    v.check((n) => n >= min && n <= max, bad),
  )
}

/** A record id picked from a list (a positive whole number). */
export function pickedId(message: string) {
  return v.pipe(filled(message, 16), v.regex(/^\d+$/, message), v.transform(Number), v.check((n) => n > 0, message))
}

/** One of the listed values, compared by value ("1" counts as 1); absent takes `fallback` when given. */
export function oneOf<const T extends readonly (string | number)[]>(values: T, message: string, fallback?: T[number]) {
  return v.pipe(
    given(message),
    v.transform((x) => (x === '' && fallback !== undefined ? fallback : values.find((value) => String(value) === x))),
    v.check((x) => x !== undefined, message),
    v.transform((x) => x as T[number]),
  )
}

/** A decimal coordinate within ±limit; empty is refused with `message`. */
export function coordinate(message: string, limit: number, bad: string) {
  return v.pipe(filled(message, 32), v.regex(/^-?\d+(\.\d+)?$/, bad), v.transform(Number), v.check((n) => Math.abs(n) <= limit, bad))
}

/** A six-digit division code, or '' when the place lookup found none. */
export function regionCode(label: string) {
  return v.pipe(optionalText(label, 6), v.check((s) => s === '' || REGION_CODE.test(s), `${label}格式不正确`))
}

/** A list of entries sent as an array or as the JSON text of one; '' and absence read as none. */
export function entriesOf(input: unknown): unknown[] | undefined {
  if (input === undefined || input === null || input === '') return []
  if (Array.isArray(input)) return input
  if (typeof input !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(input)
    return Array.isArray(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/** The entries of a list, each checked by `entry(n)` in order; the first failure is the message. */
export function entryList<S extends v.GenericSchema>(entry: (n: number) => S, opts: { label: string; max: number; empty?: string }) {
  return v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const list = entriesOf(dataset.value)
      if (!list) {
        addIssue({ message: `${opts.label}格式不正确` })
        return NEVER
      }
      if (!list.length && opts.empty) {
        addIssue({ message: opts.empty })
        return NEVER
      }
      if (list.length > opts.max) {
        addIssue({ message: `${opts.label}最多${opts.max}个` })
        return NEVER
      }
      const out: v.InferOutput<S>[] = []
      for (const [k, item] of list.entries()) {
        const r = v.safeParse(entry(k + 1), item, { abortEarly: true })
        if (!r.success) {
          addIssue({ message: r.issues[0].message })
          return NEVER
        }
        out.push(r.output)
      }
      return out
    }),
  )
}

/**
 * The first failure of `schema` for `input`, or the checked values. Editors show
 * the message as their toast; handlers refuse with it.
 */
export function check<S extends v.GenericSchema>(schema: S, input: unknown): { ok: true; value: v.InferOutput<S> } | { ok: false; message: string } {
  const r = v.safeParse(schema, input, { abortEarly: true })
  return r.success ? { ok: true, value: r.output } : { ok: false, message: r.issues[0].message }
}
