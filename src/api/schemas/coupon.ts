// The voucher editor's save (the body of addStoreCardCoupon), checked by the
// editor and by the server alike, in the editor's order.
import * as v from 'valibot'
import { money, optionalPicture, picture, pictureList, requiredText } from './fields'

/** Longest texts in characters as shown: the inputs' `maxlength` follows these. */
export const VOUCHER_TEXT_MAX = {
  name: 50,
  use_time: 50,
  introduce: 2000,
  buy_notice: 2000,
} as const

export const voucherSchema = v.object({
  cover_image: picture('请上传卡券图片', '卡券图片'),
  share_image: optionalPicture('分享图片'),
  name: requiredText('请输入卡券名称', { max: VOUCHER_TEXT_MAX.name, label: '卡券名称' }),
  // Customers pay this price, so it must be an amount (the store keeps it in fen).
  price: money('请输入卡券价格', '卡券价格请填写大于0的金额，最多两位小数'),
  use_time: requiredText('请输入使用时间', { max: VOUCHER_TEXT_MAX.use_time, label: '使用时间' }),
  introduce: requiredText('请输入商品描述', { max: VOUCHER_TEXT_MAX.introduce, label: '卡券介绍', multiline: true }),
  image: pictureList('卡券相册'),
  buy_notice: requiredText('请输入商品购买须知', { max: VOUCHER_TEXT_MAX.buy_notice, label: '购买须知', multiline: true }),
})

export type VoucherFields = v.InferOutput<typeof voucherSchema>
