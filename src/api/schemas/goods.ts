// The goods editor's save (the body of addCommodity), checked by the editor and
// by the server alike. The body tells the three kinds apart: type "2" is a
// package; type "1" with specification entries has several specifications;
// type "1" without them has one price. Only the fields of that kind are checked.
import * as v from 'valibot'
import { entriesOf, entryList, intIn, money, oneOf, optionalText, picture, PICTURE_URL, pickedId, requiredText } from './fields'

/** Whole-number bounds of the steppers: stock of a goods or specification, quantity in a package. */
export const GOODS_BOUNDS = {
  inventory: [0, 999999],
  goodsNum: [1, 999],
} as const
/** Longest texts in characters as shown: the inputs' `maxlength` follows these. */
export const GOODS_TEXT_MAX = {
  name: 50,
  specName: 20,
  description: 2000,
  effective_time: 50,
  available_time: 50,
  use_rule: 2000,
} as const
/** At most this many specifications per goods and rows per package. */
export const MAX_SPECS = 20
export const MAX_PACKAGE_ROWS = 20

const MONEY_HINT = '请填写大于0的金额，最多两位小数'
const [STOCK_MIN, STOCK_MAX] = GOODS_BOUNDS.inventory
const [NUM_MIN, NUM_MAX] = GOODS_BOUNDS.goodsNum

/** A price that must be given, above zero. */
const price = (message: string, label: string) => money(message, `${label}${MONEY_HINT}`)

/** A cost price: may be left empty, otherwise money of at least zero. */
const costPrice = (label: string) =>
  v.pipe(
    optionalText(label, 20),
    v.check((s) => s === '' || /^\d{1,8}(\.\d{1,2})?$/.test(s), `${label}请填写金额，最多两位小数`),
  )

const stock = (message: string, label: string) => intIn(message, STOCK_MIN, STOCK_MAX, `${label}应为${STOCK_MIN}到${STOCK_MAX}的整数`)

/** The share picture may be left out; when given it is a picture address. */
const sharePicture = v.pipe(
  optionalText('分享图片', 500),
  v.check((s) => s === '' || PICTURE_URL.test(s), '分享图片格式不正确'),
)

const headFields = {
  image: picture('请上传商品图片', '商品图片'),
  share_image: sharePicture,
  type: oneOf(['1', '2'], '请选择商品类型'),
  name: requiredText('请输入商品名称', { max: GOODS_TEXT_MAX.name, label: '商品名称' }),
}

const description = requiredText('请输入商品描述', { max: GOODS_TEXT_MAX.description, label: '商品描述', multiline: true })

const singlePriceFields = {
  pay_price: price('请输入商品价格', '销售价格'),
  original_price: price('请输入商品原价', '商品原价'),
  cost_price: costPrice('成本价'),
  inventory: stock('请输入商品库存', '商品库存'),
}

/** A specification entry, messages naming its box (the first is 1). */
function specEntry(n: number) {
  const at = `第${n}个规格`
  return v.object(
    {
      goodsId: pickedId(`${at}的编号不正确`),
      goodsName: requiredText(`请输入${at}的名称`, { max: GOODS_TEXT_MAX.specName, label: '规格名称' }),
      goodsMoney: price(`请输入${at}的价格`, `${at}的价格`),
      cost_price: costPrice(`${at}的成本价`),
      goodsStock: stock(`请输入${at}的库存`, `${at}的库存`),
    },
    `${at}格式不正确`,
  )
}

/** A package row, messages naming its box. */
function packageEntry(n: number) {
  const at = `第${n}个套餐商品`
  return v.object(
    {
      goodsId: pickedId(`请选择${at}`),
      goodsSpec: v.pipe(
        v.optional(v.nullable(v.union([v.string(), v.number()], `${at}的规格不正确`)), ''),
        v.transform((x) => (x === null ? '' : String(x).trim())),
        v.check((s) => s === '' || (/^\d{1,9}$/.test(s) && Number(s) > 0), `${at}的规格不正确`),
        v.transform((s): number | '' => (s === '' ? '' : Number(s))),
      ),
      goodsNum: intIn(`请输入${at}的数量`, NUM_MIN, NUM_MAX, `${at}的数量应为${NUM_MIN}到${NUM_MAX}的整数`),
    },
    `${at}格式不正确`,
  )
}

const specList = v.pipe(
  entryList(specEntry, { label: '规格', max: MAX_SPECS }),
  v.check((list) => new Set(list.map((s) => s.goodsId)).size === list.length, '规格编号重复'),
)

const packageList = entryList(packageEntry, { label: '套餐明细', max: MAX_PACKAGE_ROWS, empty: '请添加套餐商品' })

const single = v.object({ ...headFields, ...singlePriceFields, description })
const multi = v.object({ ...headFields, specification: specList, description })
const pack = v.object({
  ...headFields,
  ...singlePriceFields,
  setmeal_details: packageList,
  effective_time: optionalText('有效期', GOODS_TEXT_MAX.effective_time),
  available_time: optionalText('使用时间', GOODS_TEXT_MAX.available_time),
  use_rule: optionalText('使用规则', GOODS_TEXT_MAX.use_rule, { multiline: true }),
  description,
})

export type SpecFields = v.InferOutput<ReturnType<typeof specEntry>>
export type PackageFields = v.InferOutput<ReturnType<typeof packageEntry>>

/** The checked save in one shape for every kind; the fields another kind has are empty. */
export interface CommodityFields {
  kind: 'single' | 'multi' | 'package'
  image: string
  share_image: string
  type: 1 | 2
  name: string
  description: string
  /** single goods and packages; '' for goods with specifications */
  pay_price: string
  original_price: string
  cost_price: string
  /** as sent for single goods and packages; the sum of the entries' stocks for goods with specifications */
  inventory: number
  specification: SpecFields[]
  setmeal_details: PackageFields[]
  effective_time: string
  available_time: string
  use_rule: string
}

/** Which checks a body gets: a package, single goods with specifications, or with one price. */
export function commodityKind(body: unknown): CommodityFields['kind'] {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  if (String(b.type ?? '').trim() === '2') return 'package'
  const specs = entriesOf(b.specification)
  // text that is no list is refused by the checks of the specifications
  return specs === undefined || specs.length > 0 ? 'multi' : 'single'
}

const EMPTY = { pay_price: '', original_price: '', cost_price: '', specification: [], setmeal_details: [], effective_time: '', available_time: '', use_rule: '' }

/** The save of a goods item (see the top of this file). */
export const commoditySchema = v.pipe(
  v.unknown(),
  v.rawTransform(({ dataset, addIssue, NEVER }): CommodityFields => {
    const body = dataset.value
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      addIssue({ message: '商品信息格式不正确' })
      return NEVER
    }
    const kind = commodityKind(body)
    const fail = (issues: readonly v.BaseIssue<unknown>[]) => {
      addIssue({ message: issues[0].message })
      return NEVER
    }
    if (kind === 'single') {
      const r = v.safeParse(single, body, { abortEarly: true })
      if (!r.success) return fail(r.issues)
      return { ...EMPTY, ...r.output, kind, type: 1 }
    }
    if (kind === 'multi') {
      const r = v.safeParse(multi, body, { abortEarly: true })
      if (!r.success) return fail(r.issues)
      const inventory = r.output.specification.reduce((sum, s) => sum + s.goodsStock, 0)
      return { ...EMPTY, ...r.output, kind, type: 1, inventory }
    }
    const r = v.safeParse(pack, body, { abortEarly: true })
    if (!r.success) return fail(r.issues)
    return { ...EMPTY, ...r.output, kind, type: 2 }
  }),
)
