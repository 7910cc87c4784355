// The ticket editor's save (the body of setTicketInfo), checked by the editor
// and by the server alike, in the editor's order. Times are ten-digit Unix
// seconds; prices are yuan that the server keeps in fen.
import * as v from 'valibot'
import { coordinate, entryList, intIn, money, MONEY_FORM, optionalPicture, optionalText, picture, pickedId, pictureList, regionCode, requiredText } from './fields'

/** Longest texts in characters as shown: the inputs' `maxlength` follows these. */
export const TICKET_TEXT_MAX = {
  name: 50,
  address: 100,
  mobile: 20,
  specTitle: 30,
  sonTitle: 30,
  content: 2000,
  use_rule: 2000,
} as const
/** At most this many specifications per ticket, and attached items per specification. */
export const MAX_TICKET_SPECS = 20
export const MAX_TICKET_SONS = 10
/** Bounds of a specification's stock and of an attached item's number per ticket. */
export const TICKET_BOUNDS = {
  stock: [0, 999999],
  number: [1, 99],
} as const

export const TICKET_MESSAGES = {
  endAfterStart: '结束时间必须晚于开始时间',
} as const

const MONEY_HINT = '请填写金额，最多两位小数'
const blank = (x: unknown) => x === undefined || x === null || String(x).trim() === ''

/** A moment as ten-digit (or shorter, before 2001) Unix seconds. */
function seconds(message: string) {
  return v.pipe(
    v.union([v.string(), v.number()], message),
    v.transform((x) => String(x).trim()),
    v.regex(/^\d{1,10}$/, message),
    v.transform(Number),
  )
}

/** Phone or landline as typed: digits, "-", "+", spaces; may be left empty. */
const contactPhone = v.pipe(
  optionalText('联系电话', TICKET_TEXT_MAX.mobile),
  v.check((s) => s === '' || /^[\d+\-\s]{3,20}$/.test(s), '联系电话格式不正确'),
)

/** The ticket's shown price: may be left empty, otherwise an amount. */
const shownPrice = v.pipe(
  optionalText('票务价格', 20),
  v.check((s) => s === '' || MONEY_FORM.test(s), `票务价格${MONEY_HINT}`),
)

/** An attached item; one with name, price and number all empty is dropped (null). */
function sonEntry(spec: string) {
  return (n: number) => {
    const at = `${spec}的第${n}个附属项目`
    const filled = v.object(
      {
        id: v.optional(pickedId(`${at}的编号不正确`)),
        title: requiredText(`请输入${at}的名称`, { max: TICKET_TEXT_MAX.sonTitle, label: '附属项目名称' }),
        price: money(`请输入${at}的价格`, `${at}的价格${MONEY_HINT}`, true),
        number: intIn(`请输入${at}的数量`, TICKET_BOUNDS.number[0], TICKET_BOUNDS.number[1], `${at}的数量应为${TICKET_BOUNDS.number[0]}到${TICKET_BOUNDS.number[1]}的整数`),
      },
      `${at}格式不正确`,
    )
    return droppingBlank(filled, ['title', 'price', 'number'])
  }
}

/** A schema that reads an entry whose `keys` are all empty as null (no entry), and checks the rest with `filled`. */
function droppingBlank<S extends v.GenericSchema>(filled: S, keys: readonly string[]) {
  return v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const e = dataset.value
      if (e && typeof e === 'object' && keys.every((k) => blank((e as Record<string, unknown>)[k]))) return null
      const r = v.safeParse(filled, e, { abortEarly: true })
      if (!r.success) {
        addIssue({ message: r.issues[0].message })
        return NEVER
      }
      return r.output as v.InferOutput<S>
    }),
  )
}

const noBlanks = <T>(list: (T | null)[]) => list.filter((e): e is T => e !== null)

/** A kind of ticket, messages naming its box (the first is 1); its attached items count only with "是". */
function specEntry(n: number) {
  const at = `第${n}个规格`
  const filled = v.pipe(
    v.object(
      {
        id: v.optional(pickedId(`${at}的编号不正确`)),
        title: requiredText(`请输入${at}的名称`, { max: TICKET_TEXT_MAX.specTitle, label: '规格名称' }),
        price: money(`请输入${at}的价格`, `${at}的价格${MONEY_HINT}`, true),
        stock: intIn(`请输入${at}的库存`, TICKET_BOUNDS.stock[0], TICKET_BOUNDS.stock[1], `${at}的库存应为${TICKET_BOUNDS.stock[0]}到${TICKET_BOUNDS.stock[1]}的整数`),
        is_son: v.pipe(
          v.optional(v.union([v.string(), v.number()]), '0'),
          v.transform((x) => String(x)),
          v.picklist(['0', '1'], `${at}的附属项目选择不正确`),
        ),
        son: v.unknown(),
      },
      `${at}格式不正确`,
    ),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const spec = dataset.value
      // without attached items the list sent along is not read at all
      if (spec.is_son === '0') return { ...spec, son: [] as SonFields[] }
      const r = v.safeParse(sonList(at), spec.son, { abortEarly: true })
      if (!r.success) {
        addIssue({ message: r.issues[0].message })
        return NEVER
      }
      return { ...spec, son: r.output }
    }),
  )
  return droppingBlank(filled, ['title', 'price', 'stock'])
}

const sonList = (spec: string) => v.pipe(entryList(sonEntry(spec), { label: '附属项目', max: MAX_TICKET_SONS }), v.transform(noBlanks))

export type SonFields = NonNullable<v.InferOutput<ReturnType<ReturnType<typeof sonEntry>>>>

const specList = v.pipe(
  entryList(specEntry, { label: '规格', max: MAX_TICKET_SPECS }),
  v.transform(noBlanks),
  v.check((list) => {
    const ids = list.map((e) => e.id).filter((id) => id !== undefined)
    return new Set(ids).size === ids.length
  }, '规格编号重复'),
)

export const ticketSchema = v.pipe(
  v.object({
    images: picture('请上传票务图片', '票务图片'),
    name: requiredText('请输入票务名称', { max: TICKET_TEXT_MAX.name, label: '票务名称' }),
    lng: coordinate('请选择票务地区', 180, '所在地区格式不正确'),
    lat: coordinate('请选择票务地区', 90, '所在地区格式不正确'),
    start_time: seconds('请选择开始时间'),
    end_time: seconds('请选择结束时间'),
    content: requiredText('请输入票务描述', { max: TICKET_TEXT_MAX.content, label: '商品描述', multiline: true }),
    use_rule: requiredText('请输入票务购买须知', { max: TICKET_TEXT_MAX.use_rule, label: '购买须知', multiline: true }),
    share_image: optionalPicture('分享图片'),
    price: shownPrice,
    address: optionalText('详细地址', TICKET_TEXT_MAX.address),
    mobile: contactPhone,
    province_code: regionCode('所在省份'),
    city_code: regionCode('所在城市'),
    area_code: regionCode('所在区县'),
    content_img: pictureList('票务相册'),
    specs: specList,
  }),
  v.check((t) => t.end_time > t.start_time, TICKET_MESSAGES.endAfterStart),
)

export type TicketFields = v.InferOutput<typeof ticketSchema>
export type TicketSpecFields = TicketFields['specs'][number]
