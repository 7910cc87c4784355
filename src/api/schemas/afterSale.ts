// What an after-sales request of a purchase order may choose, and the messages
// of a missing choice: the form checks its pickers with them before sending and
// the server refuses with the same words.

/** The reasons of every kind; the text picked is what is sent. */
export const AFTER_SALE_REASONS = ['多拍 / 错拍 / 不想要', '未按约定时间服务', '7天无理由退款', '与商家协商一致退款', '其他'] as const

export const AFTER_SALE_CHOICE_MESSAGES = {
  receipt: '请选择货物状态',
  refundReason: '请选择退款原因',
  exchangeReason: '请选择换货原因',
  address: '请选择收货地址',
} as const
