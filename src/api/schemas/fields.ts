// Field checks shared by the editors and the server's handlers: one schema per
// editor, built from these, so both sides refuse the same input with the same
// message. A schema's keys run in order and the first failure is reported.
import * as v from 'valibot'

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

/** A text that must be given: trimmed, then at most `max` long. */
export function requiredText(message: string, opts: { max?: number; label?: string } = {}) {
  const { max = 2000, label = '内容' } = opts
  return v.pipe(given(message), v.nonEmpty(message), v.maxLength(max, `${label}不能超过${max}个字`))
}

/** A text that may be left empty (absent reads as ''). */
export function optionalText(label: string, max = 2000) {
  return v.pipe(given(`${label}格式不正确`), v.maxLength(max, `${label}不能超过${max}个字`))
}

/** A picture that must be given. */
export function picture(message: string, label: string) {
  return v.pipe(requiredText(message, { max: 500, label }), v.regex(PICTURE_URL, `${label}格式不正确`))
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
    requiredText(message, { max: 20 }),
    v.regex(MONEY_FORM, bad),
    v.check((s) => allowZero || Number(s) > 0, bad),
  )
}

/** A whole number in [min, max]; empty is refused with `message`. */
export function intIn(message: string, min: number, max: number, bad: string) {
  return v.pipe(
    requiredText(message, { max: 16 }),
    v.regex(/^-?\d+$/, bad),
    v.transform(Number),
    v.check((n) => n >= min && n <= max, bad),
  )
}

/** A record id picked from a list (a positive whole number). */
export function pickedId(message: string) {
  return v.pipe(requiredText(message, { max: 16 }), v.regex(/^\d+$/, message), v.transform(Number), v.check((n) => n > 0, message))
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
  return v.pipe(requiredText(message, { max: 32 }), v.regex(/^-?\d+(\.\d+)?$/, bad), v.transform(Number), v.check((n) => Math.abs(n) <= limit, bad))
}

/** A six-digit division code, or '' when the place lookup found none. */
export function regionCode(label: string) {
  return v.pipe(optionalText(label, 6), v.check((s) => s === '' || REGION_CODE.test(s), `${label}格式不正确`))
}

/**
 * The first failure of `schema` for `input`, or the checked values. Editors show
 * the message as their toast; handlers refuse with it.
 */
export function check<S extends v.GenericSchema>(schema: S, input: unknown): { ok: true; value: v.InferOutput<S> } | { ok: false; message: string } {
  const r = v.safeParse(schema, input, { abortEarly: true })
  return r.success ? { ok: true, value: r.output } : { ok: false, message: r.issues[0].message }
}
