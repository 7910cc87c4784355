// The restaurant editors' saves (dish, dish category, dining area, table),
// checked by the editors and by the server alike, in the editors' order.
import * as v from 'valibot'
import { entryList, intIn, money, oneOf, picture, pickedId, requiredText } from './fields'

/** Longest texts in characters as shown: the inputs' `maxlength` follows these. */
export const FOOD_TEXT_MAX = {
  title: 30,
  specTitle: 20,
  content: 1000,
  className: 20,
  areaName: 20,
  tableName: 20,
} as const
/** At most this many specifications per dish. */
export const MAX_FOOD_SPECS = 20
/** Bounds of a category's weight and of a table's diners. */
export const FOOD_BOUNDS = {
  weigh: [0, 999999],
  number: [1, 99],
} as const

const MONEY_HINT = '请填写大于0的金额，最多两位小数'
const onOff = oneOf(['1', '0'], '状态不正确', '1')

/**
 * A specification entry, messages naming its box (the first is 1). An entry whose
 * name and price are both left empty is no specification: it reads as null and is dropped.
 */
function specEntry(n: number) {
  const at = `第${n}个规格`
  const filled = v.object(
    {
      id: v.optional(pickedId(`${at}的编号不正确`)),
      title: requiredText(`请输入${at}的名称`, { max: FOOD_TEXT_MAX.specTitle, label: '规格名称' }),
      price: money(`请输入${at}的价格`, `${at}的价格${MONEY_HINT}`),
    },
    `${at}格式不正确`,
  )
  return v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const e = dataset.value
      if (e && typeof e === 'object') {
        const { title, price } = e as Record<string, unknown>
        const blank = (x: unknown) => x === undefined || x === null || String(x).trim() === ''
        if (blank(title) && blank(price)) return null
      }
      const r = v.safeParse(filled, e, { abortEarly: true })
      if (!r.success) {
        addIssue({ message: r.issues[0].message })
        return NEVER
      }
      return r.output
    }),
  )
}

export type FoodSpecFields = NonNullable<v.InferOutput<ReturnType<typeof specEntry>>>

const specList = v.pipe(
  entryList(specEntry, { label: '规格', max: MAX_FOOD_SPECS }),
  v.transform((list) => list.filter((e): e is FoodSpecFields => e !== null)),
  v.check((list) => new Set(list.filter((e) => e.id !== undefined).map((e) => e.id)).size === list.filter((e) => e.id !== undefined).length, '规格编号重复'),
)

export const foodSchema = v.object({
  image: picture('请上传菜品图片', '菜品图片'),
  title: requiredText('请输入菜品名称', { max: FOOD_TEXT_MAX.title, label: '菜品名称' }),
  food_status_id: pickedId('请选择菜品分类'),
  pay_price: money('请输入菜品销售价', `销售价格${MONEY_HINT}`),
  original_price: money('请输入菜品原价', `商品原价${MONEY_HINT}`),
  content: requiredText('请输入商品描述', { max: FOOD_TEXT_MAX.content, label: '商品描述', multiline: true }),
  status: onOff,
  specs: specList,
})

export type FoodFields = v.InferOutput<typeof foodSchema>

export const foodClassSchema = v.object({
  name: requiredText('请输入分类名称', { max: FOOD_TEXT_MAX.className, label: '分类名称' }),
  weigh: intIn('请输入分类权重', FOOD_BOUNDS.weigh[0], FOOD_BOUNDS.weigh[1], `分类权重应为${FOOD_BOUNDS.weigh[0]}到${FOOD_BOUNDS.weigh[1]}的整数`),
  status: onOff,
})

export type FoodClassFields = v.InferOutput<typeof foodClassSchema>

export const foodAreaSchema = v.object({
  name: requiredText('请输入区域名称', { max: FOOD_TEXT_MAX.areaName, label: '区域名称' }),
})

export const foodTableSchema = v.object({
  area_id: pickedId('请选择餐桌区域'),
  name: requiredText('请输入餐桌名称', { max: FOOD_TEXT_MAX.tableName, label: '餐桌名称' }),
  number: intIn('请输入就餐人数', FOOD_BOUNDS.number[0], FOOD_BOUNDS.number[1], `就餐人数应为${FOOD_BOUNDS.number[0]}到${FOOD_BOUNDS.number[1]}的整数`),
})

export type FoodTableFields = v.InferOutput<typeof foodTableSchema>
