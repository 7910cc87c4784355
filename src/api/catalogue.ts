// The operation table: every server operation the client calls, by group.
// The client builds one function per entry from it and the local server
// registers one route per entry, so both always agree on method and path.

export type Method = 'GET' | 'POST'

export interface OperationDef {
  readonly method: Method
  /** relative to baseUrl, beginning with "/" */
  readonly path: string
}

export const catalogue = {
  login: {
    getShopCategoryList: { method: 'POST', path: '/shop/wxshop/getShopCategoryList' },
    login: { method: 'GET', path: '/shop/login' },
    shopAuth: { method: 'POST', path: '/shop/wxshop/shopAuth' },
  },
  store: {
    addMarketRule: { method: 'POST', path: '/shop/store/addMarketRule' },
    addStore: { method: 'POST', path: '/shop/store/addStore' },
    addStoreCategory: { method: 'POST', path: '/shop/store/addStoreCategory' },
    addStoreClerk: { method: 'POST', path: '/shop/store/addStoreClerk' },
    addStorePetcard: { method: 'POST', path: '/shop/store/addStorePetcard' },
    changeStore: { method: 'POST', path: '/shop/store/changeStore' },
    changeStoreBusinessStatus: { method: 'POST', path: '/shop/store/changeStoreBusinessStatus' },
    delStoreCategory: { method: 'POST', path: '/shop/store/delStoreCategory' },
    delStoreClerk: { method: 'POST', path: '/shop/store/delStoreClerk' },
    delStorePetcard: { method: 'POST', path: '/shop/store/delStorePetcard' },
    editStore: { method: 'POST', path: '/shop/store/editStore' },
    getCardSubscribeList: { method: 'POST', path: '/shop/wxshop/getCardSubscribeList' },
    getShopList: { method: 'POST', path: '/shop/store/getShopList' },
    GetShopUserStoreInfo: { method: 'POST', path: '/shop/wxshop/GetShopUserStoreInfo' },
    getStoreBillDetail: { method: 'POST', path: '/shop/wxshop/getStoreBillDetail' },
    GetStoreBillList: { method: 'POST', path: '/shop/wxshop/GetStoreBillList' },
    getStoreCategoryList: { method: 'POST', path: '/shop/store/getStoreCategoryList' },
    getStoreClerkInfo: { method: 'POST', path: '/shop/store/getStoreClerkInfo' },
    getStoreClerkList: { method: 'POST', path: '/shop/store/getStoreClerkList' },
    getStoreInfo: { method: 'POST', path: '/shop/store/getStoreInfo' },
    getStoreList: { method: 'POST', path: '/shop/store/getStoreList' },
    getStoreMarketRule: { method: 'POST', path: '/shop/store/getStoreMarketRule' },
    getStoreMemberBillList: { method: 'POST', path: '/shop/store/getStoreMemberBillList' },
    getStoreMemberInfo: { method: 'POST', path: '/shop/store/getStoreMemberInfo' },
    getStoreMemberList: { method: 'POST', path: '/shop/store/getStoreMemberList' },
    GetStoreMineMess: { method: 'POST', path: '/shop/wxshop/GetStoreMineMess' },
    getStorePetcardList: { method: 'POST', path: '/shop/store/getStorePetcardList' },
    summaryStatistics: { method: 'POST', path: '/shop/store/summaryStatistics' },
    transactionList: { method: 'POST', path: '/shop/store/transactionList' },
    transactionStatistics: { method: 'POST', path: '/shop/store/transactionStatistics' },
  },
  services: {
    delMakerAddress: { method: 'POST', path: '/shop/shop/delMakerAddress' },
    getGoodsList: { method: 'POST', path: '/shop/shop/getGoodsList' },
    getMakerAddressList: { method: 'POST', path: '/shop/shop/getMakerAddressList' },
    getMyAddressInfo: { method: 'GET', path: '/shop/shop/getMyAddressInfo' },
    getProblemList: { method: 'POST', path: '/user/getProblemList' },
    getShopMessageInfo: { method: 'POST', path: '/shop/wxshop/getShopMessageInfo' },
    getShopMessageList: { method: 'POST', path: '/shop/wxshop/getShopMessageList' },
    getShopMessageUnreadNum: { method: 'POST', path: '/shop/wxshop/getShopMessageUnreadNum' },
    getStoreEquipmentList: { method: 'POST', path: '/shop/shop/getStoreEquipmentList' },
    send: { method: 'POST', path: '/user/sms/send' },
    setMakerAddress: { method: 'POST', path: '/shop/shop/setMakerAddress' },
    shopMessageRead: { method: 'POST', path: '/shop/wxshop/shopMessageRead' },
    storeBindingEquipment: { method: 'POST', path: '/shop/shop/storeBindingEquipment' },
    storeUnbindEquipment: { method: 'POST', path: '/shop/shop/storeUnbindEquipment' },
    userShopForgetPassWor: { method: 'POST', path: '/shop/wxshop/userShopForgetPassWor' },
  },
  goods: {
    addCommodity: { method: 'POST', path: '/shop/commodity/addCommodity' },
    delGoodsInfo: { method: 'POST', path: '/shop/commodity/delCommodity' },
    getGoodsInfo: { method: 'POST', path: '/shop/commodity/getCommodityDetail' },
    getGoodsList: { method: 'POST', path: '/shop/commodity/getCommodityList' },
    getOrderList: { method: 'POST', path: '/shop/commodity/getCommodityOrderList' },
    getStoreOrderDetail: { method: 'POST', path: '/shop/commodity/getStoreOrderDetail' },
    setGoodsFrame: { method: 'POST', path: '/shop/commodity/updateCommodityFrame' },
    storeConfirmGoods: { method: 'POST', path: '/shop/commodity/storeConfirmGoods' },
    storeDeterPickReq: { method: 'POST', path: '/shop/commodity/storeDeterPickReq' },
    storeOrderRefund: { method: 'POST', path: '/shop/commodity/storeOrderRefund' },
  },
  coupon: {
    addStoreCardCoupon: { method: 'POST', path: '/shop/coupon/addStoreCardCoupon' },
    getCardOrderDetails: { method: 'POST', path: '/shop/coupon/getCardOrderDetails' },
    getCardPouponOrderList: { method: 'POST', path: '/shop/coupon/getCardPouponOrderList' },
    getStoreCardDetail: { method: 'POST', path: '/shop/coupon/getStoreCardDetail' },
    getStoreCardList: { method: 'POST', path: '/shop/coupon/getStoreCardList' },
    storeCardOrderRefund: { method: 'POST', path: '/shop/coupon/storeCardOrderRefund' },
    storeDelCard: { method: 'POST', path: '/shop/coupon/storeDelCard' },
    updateCardShelf: { method: 'POST', path: '/shop/coupon/updateCardShelf' },
    writeCardOrder: { method: 'POST', path: '/shop/coupon/writeCardOrder' },
  },
  ticket: {
    checkTicketOrderCode: { method: 'POST', path: '/shop/ticket/checkTicketOrderCode' },
    delTicketInfo: { method: 'POST', path: '/shop/ticket/delTicketInfo' },
    getTicketInfo: { method: 'GET', path: '/shop/ticket/getTicketInfo' },
    getTicketList: { method: 'GET', path: '/shop/ticket/getTicketList' },
    getTicketOrderInfo: { method: 'GET', path: '/shop/ticket/getTicketOrderInfo' },
    getTicketOrderList: { method: 'GET', path: '/shop/ticket/getTicketOrderList' },
    setTicketInfo: { method: 'POST', path: '/shop/ticket/setTicketInfo' },
    setTicketOrderRefundStatus: { method: 'POST', path: '/shop/ticket/setTicketOrderRefundStatus' },
    setTicketStatus: { method: 'POST', path: '/shop/ticket/setTicketStatus' },
  },
  food: {
    delFoodAreaInfo: { method: 'POST', path: '/shop/food/delFoodAreaInfo' },
    delFoodClassInfo: { method: 'POST', path: '/shop/food/delFoodClassInfo' },
    delFoodInfo: { method: 'POST', path: '/shop/food/delFoodInfo' },
    delFoodOrderItem: { method: 'POST', path: '/shop/food/delFoodOrderItem' },
    delFoodTableInfo: { method: 'POST', path: '/shop/food/delFoodTableInfo' },
    getFoodAreaInfo: { method: 'GET', path: '/shop/food/getFoodAreaInfo' },
    getFoodAreaList: { method: 'GET', path: '/shop/food/getFoodAreaList' },
    getFoodClassInfo: { method: 'GET', path: '/shop/food/getFoodClassInfo' },
    getFoodClassList: { method: 'GET', path: '/shop/food/getFoodClassList' },
    getFoodInfo: { method: 'GET', path: '/shop/food/getFoodInfo' },
    getFoodList: { method: 'GET', path: '/shop/food/getFoodList' },
    getFoodOrderInfo: { method: 'GET', path: '/shop/food/getFoodOrderInfo' },
    getFoodOrderList: { method: 'GET', path: '/shop/food/getFoodOrderList' },
    getFoodTableInfo: { method: 'GET', path: '/shop/food/getFoodTableInfo' },
    getFoodTableList: { method: 'GET', path: '/shop/food/getFoodTableList' },
    getPlatformFoodList: { method: 'GET', path: '/shop/food/getPlatformFoodList' },
    getPlatformFoodTypeList: { method: 'POST', path: '/shop/food/getPlatformFoodTypeList' },
    importFoodInfo: { method: 'POST', path: '/shop/food/importFoodInfo' },
    setFoodAreaInfo: { method: 'POST', path: '/shop/food/setFoodAreaInfo' },
    setFoodClassInfo: { method: 'POST', path: '/shop/food/setFoodClassInfo' },
    setFoodInfo: { method: 'POST', path: '/shop/food/setFoodInfo' },
    setFoodOrderStatus: { method: 'POST', path: '/shop/food/setFoodOrderStatus' },
    setFoodStatus: { method: 'POST', path: '/shop/food/setFoodStatus' },
    setFoodTableInfo: { method: 'POST', path: '/shop/food/setFoodTableInfo' },
  },
  device: {
    addMakerOrder: { method: 'POST', path: '/shop/shop/addMakerOrder' },
    getAfterSale: { method: 'GET', path: '/shop/shop/getAfterSale' },
    getGoodsInfo: { method: 'GET', path: '/shop/shop/getGoodsInfo' },
    getGoodsList: { method: 'GET', path: '/shop/shop/getGoodsList' },
    getMakerOrderInfo: { method: 'GET', path: '/shop/shop/getMakerOrderInfo' },
    getMakerOrderList: { method: 'GET', path: '/shop/shop/getMakerOrderList' },
    makerOrderPay: { method: 'POST', path: '/shop/shop/makerOrderPay' },
    setMakerOrderStatus: { method: 'POST', path: '/shop/shop/setMakerOrderStatus' },
  },
  factory: {
    addFactoryCommodityCart: { method: 'POST', path: '/shop/distributor/addFactoryCommodityCart' },
    addFactoryOrder: { method: 'POST', path: '/shop/distributor/addFactoryOrder' },
    delFactoryCommodityCart: { method: 'POST', path: '/shop/distributor/delFactoryCommodityCart' },
    getFactoryCommodityCartList: { method: 'POST', path: '/shop/distributor/getFactoryCommodityCartList' },
    getFactoryCommodityDetails: { method: 'POST', path: '/shop/distributor/getFactoryCommodityDetails' },
    getFactoryOrderDetails: { method: 'POST', path: '/shop/distributor/getFactoryOrderDetails' },
    getFactoryOrderList: { method: 'POST', path: '/shop/distributor/getFactoryOrderList' },
    getProductList: { method: 'POST', path: '/shop/distributor/getProductList' },
    getSetMealList: { method: 'POST', path: '/shop/distributor/getSetMealList' },
    userBuyFactoryOrder: { method: 'POST', path: '/shop/distributor/userBuyFactoryOrder' },
    userCancelFactoryOrder: { method: 'POST', path: '/shop/distributor/userCancelFactoryOrder' },
    userDelFactoryOrder: { method: 'POST', path: '/shop/distributor/userDelFactoryOrder' },
    userReceiveFactoryOrder: { method: 'POST', path: '/shop/distributor/userReceiveFactoryOrder' },
  },} as const satisfies Record<string, Record<string, OperationDef>>

export type Catalogue = typeof catalogue
export type GroupName = keyof Catalogue
export type OperationName<G extends GroupName> = keyof Catalogue[G] & string

/** The picture upload is no ordinary operation: multipart, no token. */
export const UPLOAD_PATH = '/maker/upload'

/** Every (group, name, method, path) of the table, in table order. */
export function listOperations(): Array<{ group: GroupName; name: string } & OperationDef> {
  const rows: Array<{ group: GroupName; name: string } & OperationDef> = []
  for (const group of Object.keys(catalogue) as GroupName[]) {
    for (const [name, def] of Object.entries(catalogue[group]) as Array<[string, OperationDef]>) {
      rows.push({ group, name, ...def })
    }
  }
  return rows
}
