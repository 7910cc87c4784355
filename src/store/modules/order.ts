// The device purchase being prepared and the after-sales request being filled
// in, shared by the device detail, the order confirmation and the after-sales
// screens. It lives as long as the app runs and is not saved.
//
// A purchase whose payment did not go through keeps its order: the next
// "提交订单" of the same purchase pays that order again instead of placing a
// second one. Every after-sales request starts from an empty form.
import { defineStore } from 'pinia'
import { reactive, ref, shallowRef } from 'vue'
import { api } from '@/api'
import type { Id } from '@/api/types/common'
import type { AfterSaleType, DeviceGoodsRecord } from '@/api/types/device'
import { payWithWechat, type PayOutcome } from '@/common/payment'
import { buildQuery, nav, type PageUrl } from '@/platform/nav'
import { toast } from '@/platform/ui'

/** The purchase being prepared; screens change its fields in place. */
export interface PurchaseDraft {
  goods_id: Id | ''
  address_id: Id | ''
  /** always 1 */
  buy_num: number
  /** the amount the merchant saw, yuan */
  pay_price: string
  /** the buyer's remark */
  content: string
}

/** A delivery address as the purchase and the exchange use it. */
export interface ChosenAddress {
  id: Id
  link_name: string
  link_mobile: string
  address: string
}

/** The after-sales request being filled in; screens change its fields in place. */
export interface ReturnDraft {
  /** the purchase order */
  id: Id | ''
  /** always -2: the order goes into after-sales */
  status: -2
  /** kind 1 asks it: 0 not received, 1 received; '' before a choice */
  is_receipt: 0 | 1 | ''
  type: AfterSaleType | ''
  /** the uploaded photo's URL */
  image: string
  reason: string
  content: string
}

const emptyReturn = (): ReturnDraft => ({ id: '', status: -2, is_receipt: '', type: '', image: '', reason: '', content: '' })

/** Pays purchase order `orderNo` through the WeChat payment sequence. */
export function payMakerOrder(orderNo: string): Promise<PayOutcome> {
  return payWithWechat(async (code) => (await api.device.makerOrderPay({ order_no: orderNo, code })).data.data)
}

export const useOrderStore = defineStore('order', () => {
  const sibmutData = reactive<PurchaseDraft>({ goods_id: '', address_id: '', buy_num: 1, pay_price: '', content: '' })
  const addressIndex = ref<Id | ''>('')
  const goodsInfo = shallowRef<DeviceGoodsRecord | null>(null)
  const addressData = shallowRef<ChosenAddress | null>(null)
  const OrderId = ref<number | ''>('')
  const OrderNo = ref('')
  const info = ref<Id | ''>('')
  const returnGoodsData = reactive<ReturnDraft>(emptyReturn())

  /** the order placed for a purchase whose payment has not gone through, with what was placed */
  let unpaid: { key: string; id: number; no: string } | null = null

  const setAddressIndex = (id: Id) => {
    addressIndex.value = id
  }
  const setGoodsInfo = (rec: DeviceGoodsRecord) => {
    goodsInfo.value = rec
  }
  /** `null`: the merchant has no address (any more), so none is shown or sent */
  const setAddressData = (rec: ChosenAddress | null) => {
    addressData.value = rec && { id: rec.id, link_name: rec.link_name, link_mobile: rec.link_mobile, address: rec.address }
  }
  const setInfo = (id: Id) => {
    info.value = id
  }

  /**
   * Places the purchase (or takes the order already placed for the same
   * purchase) and pays it; once paid, the order's detail replaces the
   * confirmation. A refused login, a cancelled or failed payment leave the
   * merchant on the confirmation with the order kept for the next try.
   */
  async function addMakerOrders(): Promise<PayOutcome> {
    const body = { ...sibmutData, address_id: addressData.value?.id ?? '' }
    const { address_id, ...rest } = body
    const req = address_id === '' ? rest : { ...rest, address_id }
    const key = JSON.stringify(req)
    if (!unpaid || unpaid.key !== key) {
      const res = await api.device.addMakerOrder(req)
      unpaid = { key, id: res.data.OrderId, no: res.data.OrderNo }
    }
    const placed = unpaid
    OrderId.value = placed.id
    OrderNo.value = placed.no
    const outcome = await payMakerOrder(placed.no)
    // paid, or refused by the server (cancelled meanwhile, say): the next try places anew
    if (outcome === 'paid' || outcome === 'stopped') unpaid = null
    if (outcome === 'paid') await nav.replace(buildQuery('pages/order/orderDetail/index', { id: placed.id }) as PageUrl)
    return outcome
  }

  /** Starts an after-sales request of kind `type` for order `orderId` from an empty form. */
  function beginReturn(orderId: Id, type: AfterSaleType): void {
    Object.assign(returnGoodsData, emptyReturn(), { id: orderId, type, is_receipt: type === 1 ? '' : 1 })
  }

  /**
   * Sends the after-sales request (an exchange names the address chosen for the
   * replacement) and shows "操作成功"; the form leaves two pages back itself,
   * once the toast has been read, if it is still on top.
   */
  async function subimtClis(): Promise<void> {
    const req = { ...returnGoodsData }
    const address = returnGoodsData.type === 3 ? addressData.value?.id : undefined
    await api.device.setMakerOrderStatus(address === undefined ? req : { ...req, address_id: address })
    toast('操作成功', { icon: 'success', duration: 2000 })
  }

  return {
    sibmutData,
    addressIndex,
    goodsInfo,
    addressData,
    OrderId,
    OrderNo,
    info,
    returnGoodsData,
    setAddressIndex,
    setGoodsInfo,
    setAddressData,
    setInfo,
    addMakerOrders,
    beginReturn,
    subimtClis,
  }
})
