// The delivery address editor: the editor and the server's handler check with
// this one schema, so both refuse the same input with the same message.
import * as v from 'valibot'
import { oneOf, optionalText, REGION_CODE, requiredText } from './fields'

/** Input lengths of the editor's fields, in characters as drawn. */
export const ADDRESS_MAX = { link_name: 20, link_mobile: 20, address: 100 } as const

/** A division code from the place lookup: six digits, or '' when none was found. */
const code = v.pipe(
  optionalText('所在地区', 6),
  v.check((s) => s === '' || REGION_CODE.test(s), '所在地区不正确'),
)

// The three required fields come first, in the editor's order; the codes only
// come from the place lookup, so they are checked after them.
export const addressSchema = v.object({
  link_name: requiredText('联系人不可为空', { max: ADDRESS_MAX.link_name, label: '联系人' }),
  link_mobile: requiredText('联系电话不可为空', { max: ADDRESS_MAX.link_mobile, label: '手机号' }),
  // typed in a multi-line box: tabs and line breaks stay
  address: requiredText('详细地址不可为空', { max: ADDRESS_MAX.address, label: '详细地址', multiline: true }),
  province_code: code,
  city_code: code,
  area_code: code,
  is_default: oneOf([0, 1], '设为默认格式不正确', 0),
})

export type AddressFields = v.InferOutput<typeof addressSchema>
