// The operation table: every server operation the client calls, by group, with
// the type of its request fields and of its answer's `data`. The client builds
// one typed function per entry from it and the local server registers one
// route per entry and checks its handler against the same types, so both
// always agree on method, path and shapes.

import type { Id, InfoOf, MapOf, Nothing, PageReq, Paged, Untyped } from './types/common'
import type {
  FoodArea,
  FoodAreaListReq,
  FoodAreaReq,
  FoodClassListReq,
  FoodClassReq,
  FoodClassRow,
  FoodListReq,
  FoodOrderListReq,
  FoodOrderRecord,
  FoodOrderRow,
  FoodOrderStatusReq,
  FoodRecord,
  FoodReq,
  FoodRow,
  FoodStatusReq,
  FoodTableInfo,
  FoodTableListReq,
  FoodTableReq,
  FoodTableRow,
  ImportFoodReq,
  ImportFoodRes,
  PlatformFoodListReq,
  PlatformFoodRow,
  PlatformFoodType,
} from './types/food'
import type {
  AddressIdReq,
  AddressListReq,
  AddressRecord,
  AddressReq,
  CartAddReq,
  CartDeleteReq,
  CartListReq,
  CartRow,
  CommodityDetailReq,
  FactoryOrderIdReq,
  FactoryOrderListReq,
  FactoryOrderRecord,
  FactoryOrderRow,
  FactoryPayReq,
  PayParams,
  PlaceOrderReq,
  PlaceOrderRes,
  ProductListReq,
  ProductRow,
  SetMealRecord,
} from './types/factory'
import type {
  AddMakerOrderReq,
  AddMakerOrderRes,
  AfterSaleRecord,
  AfterSaleReq,
  BindEquipmentReq,
  BoughtDeviceRow,
  DeviceGoodsIdReq,
  DeviceGoodsRecord,
  DeviceGoodsRow,
  EquipmentListReq,
  EquipmentRecord,
  MakerOrderIdReq,
  MakerOrderListReq,
  MakerOrderPayReq,
  MakerOrderRecord,
  MakerOrderRow,
  MakerOrderStatusReq,
  UnbindEquipmentReq,
} from './types/device'
import type { LoginReq, LoginRes, ShopAuthReq, ShopCategory } from './types/login'
import type { CommodityReq, GoodsFrameReq, GoodsIdReq, GoodsListReq, GoodsRecord, GoodsRow } from './types/goods'
import type { PickupOrderDetail, PickupOrderListReq, PickupOrderReq, PickupOrderRow, PickupRefundReq } from './types/orders'
import type {
  VoucherIdReq,
  VoucherListReq,
  VoucherOrderDetail,
  VoucherOrderListReq,
  VoucherOrderPage,
  VoucherOrderReq,
  VoucherRecord,
  VoucherRefundReq,
  VoucherReq,
  VoucherRow,
  VoucherShelfReq,
} from './types/coupon'
import type { IdReq, MessageInfo, MessageListReq, MessageRow, ResetPasswordReq, SendCodeReq, UnreadNum } from './types/services'
import type {
  ClerkListReq,
  ClerkRecord,
  ClerkReq,
  Figures,
  MarketRule,
  MarketRuleReq,
  MemberBill,
  MemberBillReq,
  MemberCard,
  MemberCardReq,
  MemberInfo,
  MemberListReq,
  MemberRow,
  Merchant,
  ShopInfo,
  StoreCategory,
  StoreCategoryReq,
  StoreFields,
  StoreProfile,
  StoreRow,
  StoreSummary,
  Summary,
  SummaryReq,
  TransactionListReq,
  TransactionReq,
  TransactionRow,
} from './types/store'
import type { TicketCodeReq, VoucherCodeReq } from './types/writeoff'
import type { TicketIdReq, TicketListReq, TicketOrderListReq, TicketOrderRecord, TicketOrderRow, TicketRecord, TicketRefundReq, TicketReq, TicketRow, TicketStatusReq } from './types/ticket'
import type { BillDetailReq, BillListReq, BillPage, BillRecord, ProblemListReq, ProblemRow, ReservationListReq, ReservationRow } from './types/mine'

/**
 * The method decides how the fields travel: the test server's call puts them in the query string
 * for GET and in a JSON body for POST. In a query every value arrives as text, so a number sent by
 * GET reaches the server as a string. The method does not tell reading from changing: login is a
 * GET, while many lists, such as getStoreList, are POST.
 */
export type Method = 'GET' | 'POST'

/**
 * The part of an entry that exists at run time. The table is checked against this shape, and
 * listOperations hands it out without the request and answer types. A caller puts its own prefix
 * before the path, as the test server does with API_PREFIX, so the leading slash is needed to keep
 * the two parts apart.
 */
export interface OperationDef {
  readonly method: Method
  /** relative to baseUrl, beginning with "/" */
  readonly path: string
}

/** An entry of the table; `Req` and `Res` exist only for the type checker. */
export interface Op<Req, Res> extends OperationDef {
  /**
   * TypeScript compares types by their structure, so a type parameter that no member used would be
   * lost and ReqOf could not read it back. This member gives Req a place to live. It is optional
   * because op never sets it: reading it at run time gives undefined, so code must use it in types
   * only.
   */
  readonly __req?: Req
  /**
   * Does the same for the answer. Res describes the `data` inside the envelope, not the envelope
   * with its code and message: for login.login it is LoginRes, and for addStore it is an object
   * with an id. Where an answer wraps its record once more, as with MapOf or InfoOf, the wrapper
   * belongs to Res.
   */
  readonly __res?: Res
}

/** `op<Req, Res>(method, path)`: `void` as Req for an operation without fields. */
function op<Req, Res>(method: Method, path: string): Op<Req, Res> {
  // Neither type argument leaves a trace in the object, and the two strings give the compiler
  // nothing to infer them from. An entry that left them out would still compile, with unknown for
  // both, and its callers and handler would lose their checks. So each entry names both types
  // itself. The return type also widens the method to Method and the path to string, so types
  // cannot tell a GET entry from a POST one; only the value can.
  return { method, path }
}

/** The request fields and the answer `data` of a table entry. */
export type ReqOf<O> = O extends Op<infer R, any> ? R : never
/**
 * The `any` in the other slot lets an entry match whatever its request type is. ResOf of the
 * login.login entry gives LoginRes, and something that is no entry gives never. For a union of
 * entries the type is worked out for each one and gives the union of their answers.
 */
export type ResOf<O> = O extends Op<any, infer R> ? R : never

/**
 * The keys are the names used in code and the path is what goes over the wire; they may differ, as
 * goods.delGoodsInfo calls /shop/commodity/delCommodity. A name is unique only within its group:
 * services, goods and device each have a getGoodsList. A path alone does not identify an operation
 * either, since /shop/shop/getGoodsList is a POST in services and a GET in device, so routes must
 * be told apart by method as well. The closing `satisfies` checks every entry's shape but keeps
 * the exact keys, from which the types below are made.
 */
export const catalogue = {
  login: {
    getShopCategoryList: op<void, { list: ShopCategory[] }>('POST', '/shop/wxshop/getShopCategoryList'),
    login: op<LoginReq, LoginRes>('GET', '/shop/login'),
    shopAuth: op<ShopAuthReq, { message: string }>('POST', '/shop/wxshop/shopAuth'),
  },
  store: {
    addMarketRule: op<MarketRuleReq, Nothing>('POST', '/shop/store/addMarketRule'),
    addStore: op<StoreFields, { id: number }>('POST', '/shop/store/addStore'),
    addStoreCategory: op<StoreCategoryReq, { id: number }>('POST', '/shop/store/addStoreCategory'),
    addStoreClerk: op<ClerkReq, { id: number }>('POST', '/shop/store/addStoreClerk'),
    addStorePetcard: op<MemberCardReq, { id: number }>('POST', '/shop/store/addStorePetcard'),
    changeStore: op<IdReq, ShopInfo>('POST', '/shop/store/changeStore'),
    changeStoreBusinessStatus: op<IdReq, { id: number; business_status: number }>('POST', '/shop/store/changeStoreBusinessStatus'),
    delStoreCategory: op<IdReq, Nothing>('POST', '/shop/store/delStoreCategory'),
    delStoreClerk: op<IdReq, Nothing>('POST', '/shop/store/delStoreClerk'),
    delStorePetcard: op<IdReq, Nothing>('POST', '/shop/store/delStorePetcard'),
    editStore: op<StoreFields & IdReq, { id: number }>('POST', '/shop/store/editStore'),
    getCardSubscribeList: op<ReservationListReq, Paged<ReservationRow>>('POST', '/shop/wxshop/getCardSubscribeList'),
    getShopList: op<{ keyword?: string }, { list: Merchant[] }>('POST', '/shop/store/getShopList'),
    GetShopUserStoreInfo: op<void, ShopInfo>('POST', '/shop/wxshop/GetShopUserStoreInfo'),
    getStoreBillDetail: op<BillDetailReq, MapOf<BillRecord>>('POST', '/shop/wxshop/getStoreBillDetail'),
    GetStoreBillList: op<BillListReq, BillPage>('POST', '/shop/wxshop/GetStoreBillList'),
    getStoreCategoryList: op<PageReq, Paged<StoreCategory>>('POST', '/shop/store/getStoreCategoryList'),
    getStoreClerkInfo: op<IdReq, MapOf<ClerkRecord>>('POST', '/shop/store/getStoreClerkInfo'),
    getStoreClerkList: op<ClerkListReq, Paged<ClerkRecord>>('POST', '/shop/store/getStoreClerkList'),
    getStoreInfo: op<Partial<IdReq>, MapOf<StoreProfile>>('POST', '/shop/store/getStoreInfo'),
    getStoreList: op<PageReq, Paged<StoreRow>>('POST', '/shop/store/getStoreList'),
    getStoreMarketRule: op<{ store_id?: Id }, MarketRule>('POST', '/shop/store/getStoreMarketRule'),
    getStoreMemberBillList: op<MemberBillReq, Paged<MemberBill>>('POST', '/shop/store/getStoreMemberBillList'),
    getStoreMemberInfo: op<IdReq, MapOf<MemberInfo>>('POST', '/shop/store/getStoreMemberInfo'),
    getStoreMemberList: op<MemberListReq, Paged<MemberRow>>('POST', '/shop/store/getStoreMemberList'),
    GetStoreMineMess: op<void, MapOf<StoreSummary>>('POST', '/shop/wxshop/GetStoreMineMess'),
    getStorePetcardList: op<PageReq & { store_id?: Id }, Paged<MemberCard>>('POST', '/shop/store/getStorePetcardList'),
    summaryStatistics: op<SummaryReq, Summary>('POST', '/shop/store/summaryStatistics'),
    transactionList: op<TransactionListReq, Paged<TransactionRow>>('POST', '/shop/store/transactionList'),
    transactionStatistics: op<TransactionReq, Figures>('POST', '/shop/store/transactionStatistics'),
  },
  services: {
    delMakerAddress: op<AddressIdReq, Nothing>('POST', '/shop/shop/delMakerAddress'),
    getGoodsList: op<void, { list: BoughtDeviceRow[] }>('POST', '/shop/shop/getGoodsList'),
    getMakerAddressList: op<AddressListReq, Paged<AddressRecord>>('POST', '/shop/shop/getMakerAddressList'),
    getMyAddressInfo: op<AddressIdReq, InfoOf<AddressRecord>>('GET', '/shop/shop/getMyAddressInfo'),
    getProblemList: op<ProblemListReq, Paged<ProblemRow>>('POST', '/user/getProblemList'),
    getShopMessageInfo: op<IdReq, MapOf<MessageInfo>>('POST', '/shop/wxshop/getShopMessageInfo'),
    getShopMessageList: op<MessageListReq, Paged<MessageRow>>('POST', '/shop/wxshop/getShopMessageList'),
    getShopMessageUnreadNum: op<void, UnreadNum>('POST', '/shop/wxshop/getShopMessageUnreadNum'),
    getStoreEquipmentList: op<EquipmentListReq, Paged<EquipmentRecord>>('POST', '/shop/shop/getStoreEquipmentList'),
    send: op<SendCodeReq, Nothing>('POST', '/user/sms/send'),
    setMakerAddress: op<AddressReq, { id: number }>('POST', '/shop/shop/setMakerAddress'),
    shopMessageRead: op<IdReq, Nothing>('POST', '/shop/wxshop/shopMessageRead'),
    storeBindingEquipment: op<BindEquipmentReq, Nothing>('POST', '/shop/shop/storeBindingEquipment'),
    storeUnbindEquipment: op<UnbindEquipmentReq, Nothing>('POST', '/shop/shop/storeUnbindEquipment'),
    userShopForgetPassWor: op<ResetPasswordReq, Nothing>('POST', '/shop/wxshop/userShopForgetPassWor'),
  },
  goods: {
    addCommodity: op<CommodityReq, { id: number }>('POST', '/shop/commodity/addCommodity'),
    delGoodsInfo: op<GoodsIdReq, Nothing>('POST', '/shop/commodity/delCommodity'),
    getGoodsInfo: op<GoodsIdReq, MapOf<GoodsRecord>>('POST', '/shop/commodity/getCommodityDetail'),
    getGoodsList: op<GoodsListReq, Paged<GoodsRow>>('POST', '/shop/commodity/getCommodityList'),
    getOrderList: op<PickupOrderListReq, Paged<PickupOrderRow>>('POST', '/shop/commodity/getCommodityOrderList'),
    getStoreOrderDetail: op<PickupOrderReq, MapOf<PickupOrderDetail>>('POST', '/shop/commodity/getStoreOrderDetail'),
    setGoodsFrame: op<GoodsFrameReq, Nothing>('POST', '/shop/commodity/updateCommodityFrame'),
    storeConfirmGoods: op<PickupOrderReq, Nothing>('POST', '/shop/commodity/storeConfirmGoods'),
    storeDeterPickReq: op<PickupOrderReq, Nothing>('POST', '/shop/commodity/storeDeterPickReq'),
    storeOrderRefund: op<PickupRefundReq, Nothing>('POST', '/shop/commodity/storeOrderRefund'),
  },
  coupon: {
    addStoreCardCoupon: op<VoucherReq, { id: number }>('POST', '/shop/coupon/addStoreCardCoupon'),
    getCardOrderDetails: op<VoucherOrderReq, MapOf<VoucherOrderDetail>>('POST', '/shop/coupon/getCardOrderDetails'),
    getCardPouponOrderList: op<VoucherOrderListReq, VoucherOrderPage>('POST', '/shop/coupon/getCardPouponOrderList'),
    getStoreCardDetail: op<VoucherIdReq, MapOf<VoucherRecord>>('POST', '/shop/coupon/getStoreCardDetail'),
    getStoreCardList: op<VoucherListReq, Paged<VoucherRow>>('POST', '/shop/coupon/getStoreCardList'),
    storeCardOrderRefund: op<VoucherRefundReq, Nothing>('POST', '/shop/coupon/storeCardOrderRefund'),
    storeDelCard: op<VoucherIdReq, Nothing>('POST', '/shop/coupon/storeDelCard'),
    updateCardShelf: op<VoucherShelfReq, Nothing>('POST', '/shop/coupon/updateCardShelf'),
    writeCardOrder: op<VoucherCodeReq, Nothing>('POST', '/shop/coupon/writeCardOrder'),
  },
  ticket: {
    checkTicketOrderCode: op<TicketCodeReq, Nothing>('POST', '/shop/ticket/checkTicketOrderCode'),
    delTicketInfo: op<TicketIdReq, Nothing>('POST', '/shop/ticket/delTicketInfo'),
    getTicketInfo: op<TicketIdReq, TicketRecord>('GET', '/shop/ticket/getTicketInfo'),
    getTicketList: op<TicketListReq, Paged<TicketRow>>('GET', '/shop/ticket/getTicketList'),
    getTicketOrderInfo: op<TicketIdReq, TicketOrderRecord>('GET', '/shop/ticket/getTicketOrderInfo'),
    getTicketOrderList: op<TicketOrderListReq, Paged<TicketOrderRow>>('GET', '/shop/ticket/getTicketOrderList'),
    setTicketInfo: op<TicketReq, { id: number }>('POST', '/shop/ticket/setTicketInfo'),
    setTicketOrderRefundStatus: op<TicketRefundReq, Nothing>('POST', '/shop/ticket/setTicketOrderRefundStatus'),
    setTicketStatus: op<TicketStatusReq, Nothing>('POST', '/shop/ticket/setTicketStatus'),
  },
  food: {
    delFoodAreaInfo: op<IdReq, Nothing>('POST', '/shop/food/delFoodAreaInfo'),
    delFoodClassInfo: op<IdReq, Nothing>('POST', '/shop/food/delFoodClassInfo'),
    delFoodInfo: op<IdReq, Nothing>('POST', '/shop/food/delFoodInfo'),
    delFoodOrderItem: op<Untyped, unknown>('POST', '/shop/food/delFoodOrderItem'),
    delFoodTableInfo: op<IdReq, Nothing>('POST', '/shop/food/delFoodTableInfo'),
    getFoodAreaInfo: op<IdReq, InfoOf<FoodArea>>('GET', '/shop/food/getFoodAreaInfo'),
    getFoodAreaList: op<FoodAreaListReq, Paged<FoodArea>>('GET', '/shop/food/getFoodAreaList'),
    getFoodClassInfo: op<IdReq, InfoOf<FoodClassRow>>('GET', '/shop/food/getFoodClassInfo'),
    getFoodClassList: op<FoodClassListReq, Paged<FoodClassRow>>('GET', '/shop/food/getFoodClassList'),
    getFoodInfo: op<IdReq, FoodRecord>('GET', '/shop/food/getFoodInfo'),
    getFoodList: op<FoodListReq, Paged<FoodRow>>('GET', '/shop/food/getFoodList'),
    getFoodOrderInfo: op<IdReq, InfoOf<FoodOrderRecord>>('GET', '/shop/food/getFoodOrderInfo'),
    getFoodOrderList: op<FoodOrderListReq, Paged<FoodOrderRow>>('GET', '/shop/food/getFoodOrderList'),
    getFoodTableInfo: op<IdReq, InfoOf<FoodTableInfo>>('GET', '/shop/food/getFoodTableInfo'),
    getFoodTableList: op<FoodTableListReq, Paged<FoodTableRow>>('GET', '/shop/food/getFoodTableList'),
    getPlatformFoodList: op<PlatformFoodListReq, Paged<PlatformFoodRow>>('GET', '/shop/food/getPlatformFoodList'),
    getPlatformFoodTypeList: op<void, { list: PlatformFoodType[] }>('POST', '/shop/food/getPlatformFoodTypeList'),
    importFoodInfo: op<ImportFoodReq, ImportFoodRes>('POST', '/shop/food/importFoodInfo'),
    setFoodAreaInfo: op<FoodAreaReq, { id: number }>('POST', '/shop/food/setFoodAreaInfo'),
    setFoodClassInfo: op<FoodClassReq, { id: number }>('POST', '/shop/food/setFoodClassInfo'),
    setFoodInfo: op<FoodReq, { id: number }>('POST', '/shop/food/setFoodInfo'),
    setFoodOrderStatus: op<FoodOrderStatusReq, Nothing>('POST', '/shop/food/setFoodOrderStatus'),
    setFoodStatus: op<FoodStatusReq, Nothing>('POST', '/shop/food/setFoodStatus'),
    setFoodTableInfo: op<FoodTableReq, { id: number }>('POST', '/shop/food/setFoodTableInfo'),
  },
  device: {
    addMakerOrder: op<AddMakerOrderReq, AddMakerOrderRes>('POST', '/shop/shop/addMakerOrder'),
    getAfterSale: op<AfterSaleReq, { info: AfterSaleRecord }>('GET', '/shop/shop/getAfterSale'),
    getGoodsInfo: op<DeviceGoodsIdReq, DeviceGoodsRecord>('GET', '/shop/shop/getGoodsInfo'),
    getGoodsList: op<PageReq, Paged<DeviceGoodsRow>>('GET', '/shop/shop/getGoodsList'),
    getMakerOrderInfo: op<MakerOrderIdReq, MakerOrderRecord>('GET', '/shop/shop/getMakerOrderInfo'),
    getMakerOrderList: op<MakerOrderListReq, Paged<MakerOrderRow>>('GET', '/shop/shop/getMakerOrderList'),
    makerOrderPay: op<MakerOrderPayReq, { data: PayParams }>('POST', '/shop/shop/makerOrderPay'),
    setMakerOrderStatus: op<MakerOrderStatusReq, Nothing>('POST', '/shop/shop/setMakerOrderStatus'),
  },
  factory: {
    addFactoryCommodityCart: op<CartAddReq, { id: number }>('POST', '/shop/distributor/addFactoryCommodityCart'),
    addFactoryOrder: op<PlaceOrderReq, PlaceOrderRes>('POST', '/shop/distributor/addFactoryOrder'),
    delFactoryCommodityCart: op<CartDeleteReq, Nothing>('POST', '/shop/distributor/delFactoryCommodityCart'),
    getFactoryCommodityCartList: op<CartListReq, { list: CartRow[] }>('POST', '/shop/distributor/getFactoryCommodityCartList'),
    getFactoryCommodityDetails: op<CommodityDetailReq, MapOf<SetMealRecord>>('POST', '/shop/distributor/getFactoryCommodityDetails'),
    getFactoryOrderDetails: op<FactoryOrderIdReq, MapOf<FactoryOrderRecord>>('POST', '/shop/distributor/getFactoryOrderDetails'),
    getFactoryOrderList: op<FactoryOrderListReq, Paged<FactoryOrderRow>>('POST', '/shop/distributor/getFactoryOrderList'),
    getProductList: op<ProductListReq, Paged<ProductRow>>('POST', '/shop/distributor/getProductList'),
    getSetMealList: op<ProductListReq, Paged<SetMealRecord>>('POST', '/shop/distributor/getSetMealList'),
    userBuyFactoryOrder: op<FactoryPayReq, MapOf<PayParams>>('POST', '/shop/distributor/userBuyFactoryOrder'),
    userCancelFactoryOrder: op<FactoryOrderIdReq, Nothing>('POST', '/shop/distributor/userCancelFactoryOrder'),
    userDelFactoryOrder: op<FactoryOrderIdReq, Nothing>('POST', '/shop/distributor/userDelFactoryOrder'),
    userReceiveFactoryOrder: op<FactoryOrderIdReq, Nothing>('POST', '/shop/distributor/userReceiveFactoryOrder'),
  },
} as const satisfies Record<string, Record<string, OperationDef>>

/**
 * Taken from the value, so adding, renaming or removing an entry changes these types at once, and
 * code that uses a name no longer there stops compiling. Had the table been annotated as a Record
 * with string keys instead, every string would count as a group.
 */
export type Catalogue = typeof catalogue
/**
 * The union of the group keys, from 'login' to 'factory'. The test server's call takes it as its
 * first argument, so a misspelt group is an error when compiling and not a failed lookup when
 * running.
 */
export type GroupName = keyof Catalogue
/**
 * The names depend on the group: for 'login' they are getShopCategoryList, login and shopAuth. The
 * `& string` is needed because keyof on a generic type may also cover number and symbol keys. When
 * G is a union of groups, only names found in all of them remain: 'goods' and 'device' together
 * give getGoodsInfo and getGoodsList.
 */
export type OperationName<G extends GroupName> = keyof Catalogue[G] & string
/**
 * Looks up one entry's type, and the bound on N rules out a name from another group. Together with
 * the helpers above it leads from names to shapes: ReqOf<OpOf<'login', 'login'>> is LoginReq, and
 * ResOf of the same entry is LoginRes.
 */
export type OpOf<G extends GroupName, N extends OperationName<G>> = Catalogue[G][N]

/** The picture upload is no ordinary operation: multipart, no token. */
export const UPLOAD_PATH = '/maker/upload'

/** Every (group, name, method, path) of the table, in table order. */
export function listOperations(): Array<{ group: GroupName; name: string } & OperationDef> {
  // A row's name is a plain string, because one list mixes the groups and cannot tie each name to
  // its own. The request and answer types are dropped too, so code that needs them must go through
  // the catalogue's types.
  const rows: Array<{ group: GroupName; name: string } & OperationDef> = []
  // Object.keys is typed as returning plain strings. The cast holds because the table is a literal
  // whose own keys are exactly the groups. Keys that do not look like whole numbers keep the order
  // they were written in, which gives the table order: login first, factory last.
  for (const group of Object.keys(catalogue) as GroupName[]) {
    // The groups have different keys, so the cast reduces their entries to the one shape they
    // share. It hides nothing that is there at run time, since op returns only a method and a
    // path.
    for (const [name, def] of Object.entries(catalogue[group]) as Array<[string, OperationDef]>) {
      // The spread copies method and path into a new object, so changing a row leaves the table as
      // it was. The first row is group 'login', name 'getShopCategoryList', method 'POST' and path
      // '/shop/wxshop/getShopCategoryList'. The spread comes last, so an entry that ever gained a
      // field called group or name would overwrite the one set here.
      rows.push({ group, name, ...def })
    }
  }
  // The array is built anew on each call, so a caller may sort or filter it freely. Nothing is
  // merged: both operations on /shop/shop/getGoodsList are listed, the POST one from services
  // before the GET one from device. The picture upload does not appear, as it has no entry in the
  // table, so its route has to be set up separately.
  return rows
}
