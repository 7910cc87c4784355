// The store group's editors: store profile, category, clerk, profit-sharing
// rule and member card. The editor and the handler check with the same schema.
import * as v from 'valibot'
import { coordinate, intIn, money, MONEY_FORM, oneOf, optionalText, PHONE_FORM, picture, pictureList, pickedId, regionCode, requiredText } from './fields'

/** A store's contact number: digits and dashes, 5 to 12 digits. */
const contactNumber = v.check<string, string>((s) => {
  const digits = s.replace(/-/g, '')
  return /^\d[\d-]*\d$/.test(s) && digits.length >= 5 && digits.length <= 12
}, '联系方式格式不正确')

export const storeProfileSchema = v.object({
  logo: picture('请上传门店头像', '门店图标'),
  store_name: requiredText('请输入门店名称', { max: 30, label: '门店名称' }),
  cate_id: pickedId('请选择门店分类'),
  business_time: requiredText('请填写门店营业时间', { max: 50, label: '营业时间' }),
  mobile: v.pipe(requiredText('请填写门店联系方式', { max: 20, label: '联系方式' }), contactNumber),
  lat: coordinate('请选择商家地区', 90, '纬度格式不正确'),
  lng: coordinate('请选择商家地区', 180, '经度格式不正确'),
  province_code: regionCode('省份编码'),
  city_code: regionCode('城市编码'),
  area_code: regionCode('区县编码'),
  per_capita_fee: money('请输入商家人均消费', '人均消费请填写金额（元）', true),
  abstract: requiredText('请输入门店卖点', { max: 50, label: '本店卖点' }),
  // typed in multi-line boxes (the place picker's 详细地址, 门店简介): tabs and line breaks stay
  store_address: optionalText('门店地址', 100, { multiline: true }),
  images: pictureList('门店相册'),
  introduce: optionalText('门店简介', 2000, { multiline: true }),
})

export const storeCategorySchema = v.object({
  name: requiredText('请输入分类名称', { max: 20, label: '分类名称' }),
  weigh: intIn('请输入分类权重', 0, 999999, '分类权重应为0到999999的整数'),
})

export const clerkSchema = v.object({
  clerk_avatar: picture('请上传头像', '头像'),
  clerk_username: requiredText('请输入店员姓名', { max: 20, label: '店员姓名' }),
  clerk_mobile: v.pipe(requiredText('请输入联系方式', { max: 20, label: '联系电话' }), v.regex(PHONE_FORM, '请输入正确的联系电话')),
  sex: oneOf(['1', '2'], '性别格式不正确', '1'),
  /** 1 店长, 2 店员 */
  is_owner: oneOf([1, 2], '请选择店员权限'),
})

export const memberCardSchema = v.object({
  name: requiredText('请输入会员卡名称', { max: 20, label: '会员卡名称' }),
  card_money: money('请输入储值额度', '储值额度请填写大于0的金额'),
  image: picture('请上传会员卡封面或选择默认背景', '会员卡封面'),
})

/** Collection share and ratio in percent, period in days, people per order. */
export const RULE_BOUNDS = {
  collection_proportion: [70, 100],
  dividend_period: [1, 365],
  dividend_ratio: [0, 100],
  dividend_num: [1, 100],
} as const

const bounded = (key: keyof typeof RULE_BOUNDS, label: string) => {
  const [lo, hi] = RULE_BOUNDS[key]
  return intIn(`请输入${label}`, lo, hi, `${label}应在${lo}到${hi}之间`)
}

export const marketRuleSchema = v.object({
  // anything that is not a number of at least 0 reads as not given; then yuan with two decimals at most
  min_monetary: v.pipe(
    requiredText('请输入最低消费', { max: 20 }),
    v.check((s) => Number(s) >= 0, '请输入最低消费'),
    v.regex(MONEY_FORM, '最低消费请填写金额（元）'),
  ),
  open_members_limit: oneOf([0, 1], '是否会员格式不正确'),
  collection_proportion: bounded('collection_proportion', '商家收款比例'),
  dividend_period: bounded('dividend_period', '分红期限'),
  dividend_ratio: bounded('dividend_ratio', '最大分红比例'),
  dividend_num: bounded('dividend_num', '订单分红人数'),
})
