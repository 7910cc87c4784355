// Certification: the merchant's category and the region codes of its place.
import * as v from 'valibot'
import { pickedId, regionCode } from './fields'

export const certificationSchema = v.object({
  cate_id: pickedId('请选择商家分类'),
  province_code: regionCode('省份编码'),
  city_code: regionCode('城市编码'),
  region_code: regionCode('区县编码'),
})
