// Table types of the database for Kysely, one interface per table of the
// migrations. A later migration that adds a column adds it here too;
// schema.test.ts fails on any table or column that differs from the migrations.

import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface MetaTable {
  // TEXT PRIMARY KEY without NOT NULL: SQLite lets it hold NULL
  key: string | null
  value: string
}

export interface ShopCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface MerchantsTable {
  id: Generated<number>
  shop_name: string
  shop_type: number
  is_franchiser: Generated<number>
  region_id: Generated<number>
  cate_id: number | null
  province_code: Generated<string>
  city_code: Generated<string>
  region_code: Generated<string>
  logo: Generated<string>
  certified_at: number | null
  created_at: number
}

export interface StoreCategoriesTable {
  id: Generated<number>
  shop_id: number
  name: string
  weigh: Generated<number>
  created_at: number
}

export interface StoresTable {
  id: Generated<number>
  shop_id: number
  store_name: string
  logo: Generated<string>
  cate_id: number | null
  business_time: Generated<string>
  mobile: Generated<string>
  store_address: Generated<string>
  lat: Generated<number>
  lng: Generated<number>
  province_code: Generated<string>
  city_code: Generated<string>
  area_code: Generated<string>
  per_capita_fee: Generated<string>
  abstract: Generated<string>
  images: Generated<string>
  introduce: Generated<string>
  business_status: Generated<number>
  created_at: number
  updated_at: number
}

export interface AccountsTable {
  id: Generated<number>
  shop_id: number
  account: string
  password_hash: string
  nickname: Generated<string>
  avatar: Generated<string>
  auth_type: number
  store_id: number | null
  current_store_id: number | null
  cid: Generated<string>
  disabled: Generated<number>
  created_at: number
  updated_at: number
}

export interface TokensTable {
  id: Generated<number>
  account_id: number
  token_hash: string
  created_at: number
  expires_at: number
}

export interface LoginAttemptsTable {
  mobile: string | null
  failures: Generated<number>
  last_failed_at: number
}

export interface LimitCountsTable {
  scope: string
  key: string
  day: number
  n: Generated<number>
}

export interface SmsAddressSendsTable {
  id: Generated<number>
  address: string
  sent_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  code_type: number
  code_hash: string
  attempts: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface UploadsTable {
  id: Generated<number>
  name: string
  mime: string
  size: number
  created_at: number
}

export interface StoreClerksTable {
  id: Generated<number>
  store_id: number
  account_id: number | null
  clerk_username: string
  clerk_avatar: Generated<string>
  clerk_mobile: Generated<string>
  sex: Generated<string>
  is_owner: Generated<number>
  created_at: number
  updated_at: number
}

export interface CustomersTable {
  id: Generated<number>
  nickname: string
  user_name: Generated<string>
  avatar: Generated<string>
  mobile: Generated<string>
  created_at: number
}

export interface MemberCardsTable {
  id: Generated<number>
  store_id: number
  name: string
  image: Generated<string>
  card_money: Generated<string>
  created_at: number
  updated_at: number
}

export interface MembersTable {
  id: Generated<number>
  store_id: number
  customer_id: number
  card_id: number | null
  money_fen: Generated<number>
  cumulative_money_fen: Generated<number>
  cumulative_num: Generated<number>
  last_time: number | null
  created_at: number
}

export interface MemberBillsTable {
  id: Generated<number>
  member_id: number
  store_id: number
  item_name: string
  money_fen: number
  add_time: number
}

export interface MarketRulesTable {
  store_id: Generated<number>
  min_monetary: Generated<string>
  open_members_limit: Generated<number>
  collection_proportion: Generated<number>
  dividend_period: Generated<number>
  dividend_ratio: Generated<number>
  dividend_num: Generated<number>
  updated_at: number
}

export interface CommoditiesTable {
  id: Generated<number>
  shop_store_id: number
  type: number
  name: string
  image: Generated<string>
  share_image: Generated<string>
  description: Generated<string>
  inventory: Generated<number>
  /** JSON text of the 规格 entries: goodsId, goodsName, money_fen, cost_fen (null when not given), goodsStock */
  specification: Generated<string>
  /** JSON text of the package rows: goodsId, goodsSpec, goodsNum and goodsName (written by the server) */
  setmeal_details: Generated<string>
  effective_time: Generated<string>
  available_time: Generated<string>
  use_rule: Generated<string>
  is_frame: Generated<number>
  careful: Generated<number>
  careful_content: Generated<string>
  sales: Generated<number>
  deleted_at: number | null
  created_at: number
  updated_at: number
  pay_price_fen: Generated<number>
  original_price_fen: Generated<number>
  /** null when the merchant gave no cost price */
  cost_price_fen: number | null
}

export interface PickupPointsTable {
  id: Generated<number>
  shop_id: number
  name: string
  address: Generated<string>
  mobile: Generated<string>
  created_at: number
}

export interface CommodityOrdersTable {
  id: Generated<number>
  shop_store_id: number
  customer_id: number | null
  order_no: string
  buy_state: Generated<number>
  head_status: Generated<number>
  refund_status: Generated<number>
  distribution_type: number
  pay_status: Generated<number>
  pay_type: Generated<number>
  price_fen: number
  pickup_point_id: number | null
  user_name: Generated<string>
  mobile: Generated<string>
  add_time: number
  pay_time: number | null
  ship_time: number | null
  pick_time: number | null
}

export interface CommodityOrderItemsTable {
  id: Generated<number>
  order_id: number
  commodity_id: number | null
  image: Generated<string>
  name: string
  specification_name: Generated<string>
  setmeal_details: Generated<string>
  unit_price_fen: number
  number: number
  price_fen: number
}

export interface CommodityRefundsTable {
  id: Generated<number>
  order_id: number
  refund_cause: Generated<string>
  price_fen: number
  supplement: Generated<string>
  image: Generated<string>
  status: Generated<number>
  refund_reply: Generated<string>
  created_at: number
  decided_at: number | null
}

export interface CommodityRefundItemsTable {
  id: Generated<number>
  refund_id: number
  order_item_id: number
  number: number
}

export interface VouchersTable {
  id: Generated<number>
  shop_store_id: number
  cover_image: Generated<string>
  share_image: Generated<string>
  name: string
  use_time: Generated<string>
  introduce: Generated<string>
  /** album picture URLs joined by "," */
  image: Generated<string>
  buy_notice: Generated<string>
  careful: Generated<number>
  careful_content: Generated<string>
  is_shelf: Generated<number>
  sales: Generated<number>
  deleted_at: number | null
  created_at: number
  updated_at: number
  price_fen: Generated<number>
}

export interface VoucherOrdersTable {
  id: Generated<number>
  shop_store_id: number
  voucher_id: number | null
  customer_id: number | null
  order_no: string
  conversion_code: string
  order_status: Generated<number>
  refund_status: Generated<number>
  number: Generated<number>
  unit_price_fen: number
  pay_price_fen: number
  pay_method: Generated<number>
  add_time: number
  pay_time: number | null
  write_time: number | null
  write_account_id: number | null
  /** name and picture of the voucher as sold, kept by the database when the order is made */
  voucher_name: Generated<string>
  voucher_cover: Generated<string>
}

export interface VoucherRefundsTable {
  id: Generated<number>
  order_id: number
  refund_cause: Generated<string>
  price_fen: number
  supplement: Generated<string>
  image: Generated<string>
  status: Generated<number>
  refund_reply: Generated<string>
  created_at: number
  decided_at: number | null
}

export interface FoodClassesTable {
  id: Generated<number>
  store_id: number
  name: string
  weigh: Generated<number>
  status: Generated<number>
  created_at: number
  updated_at: number
}

export interface PlatformFoodTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface PlatformFoodsTable {
  id: Generated<number>
  type_id: number
  title: string
  image: Generated<string>
  content: Generated<string>
  pay_price_fen: Generated<number>
  original_price_fen: Generated<number>
}

export interface FoodsTable {
  id: Generated<number>
  shop_store_id: number
  food_status_id: number | null
  platform_food_id: number | null
  title: string
  image: Generated<string>
  status: Generated<number>
  content: Generated<string>
  careful: Generated<number>
  careful_content: Generated<string>
  deleted_at: number | null
  created_at: number
  updated_at: number
  pay_price_fen: Generated<number>
  original_price_fen: Generated<number>
}

export interface FoodSpecsTable {
  id: Generated<number>
  food_id: number
  title: Generated<string>
  sort: Generated<number>
  price_fen: Generated<number>
}

export interface FoodAreasTable {
  id: Generated<number>
  store_id: number
  name: string
  created_at: number
}

export interface FoodTablesTable {
  id: Generated<number>
  store_id: number
  area_id: number
  name: string
  number: Generated<number>
  created_at: number
}

export interface FoodOrdersTable {
  id: Generated<number>
  store_id: number
  customer_id: number | null
  type: number
  status: Generated<number>
  pay_status: Generated<number>
  order_no: string
  code: Generated<string>
  area_id: number | null
  table_id: number | null
  area: Generated<string>
  tables: Generated<string>
  meal_num: Generated<number>
  remarks: Generated<string>
  pay_price_fen: Generated<number>
  total_price_fen: Generated<number>
  add_time: number
  pay_time: number | null
  /** 0 not paid yet, 1 WeChat, 2 Alipay */
  pay_method: Generated<number>
  contact_name: Generated<string>
  contact_phone: Generated<string>
  address: Generated<string>
  /** take-out: 1 collected by the customer, 2 delivered; 0 dine-in */
  delivery: Generated<number>
  tableware_num: Generated<number>
  packing_fee_fen: Generated<number>
  service_fee_fen: Generated<number>
  accepted_at: number | null
  done_at: number | null
}

export interface FoodOrderItemsTable {
  id: Generated<number>
  order_id: number
  food_id: number | null
  image: Generated<string>
  title: string
  specs_title: Generated<string>
  price_fen: number
  number: number
  is_del: Generated<number>
}

export interface TicketsTable {
  id: Generated<number>
  shop_store_id: number
  images: Generated<string>
  share_image: Generated<string>
  name: string
  /** null when no price is shown */
  price_fen: number | null
  address: Generated<string>
  lng: Generated<number>
  lat: Generated<number>
  province_code: Generated<string>
  city_code: Generated<string>
  area_code: Generated<string>
  start_time: number | null
  end_time: number | null
  mobile: Generated<string>
  content: Generated<string>
  content_img: Generated<string>
  use_rule: Generated<string>
  status: Generated<number>
  careful: Generated<number>
  careful_content: Generated<string>
  deleted_at: number | null
  created_at: number
  updated_at: number
}

export interface TicketSpecsTable {
  id: Generated<number>
  ticket_id: number
  title: Generated<string>
  price_fen: Generated<number>
  stock: Generated<number>
  sales_volume: Generated<number>
  is_son: Generated<string>
  sort: Generated<number>
}

export interface TicketSpecSonsTable {
  id: Generated<number>
  spec_id: number
  title: Generated<string>
  price_fen: Generated<number>
  number: Generated<number>
  sort: Generated<number>
}

export interface TicketOrdersTable {
  id: Generated<number>
  store_id: number
  ticket_id: number | null
  spec_id: number | null
  customer_id: number | null
  order_no: string
  order_code: string
  use_status: Generated<number>
  refund_status: Generated<number>
  order_code_status: Generated<number>
  order_name: Generated<string>
  order_image: Generated<string>
  order_address: Generated<string>
  specs_name: Generated<string>
  specs_price_fen: Generated<number>
  specs_number: Generated<number>
  pay_price_fen: number
  remarks: Generated<string>
  use_start_time: number | null
  use_end_time: number | null
  add_time: number
  pay_time: number | null
  write_time: number | null
  write_account_id: number | null
}

export interface TicketOrderCodesTable {
  id: Generated<number>
  order_id: number
  title: string
  code: string
  status: Generated<number>
  write_time: number | null
  write_account_id: number | null
}

export interface TicketRefundsTable {
  id: Generated<number>
  order_id: number
  status: Generated<number>
  reason: Generated<string>
  price_fen: number
  content: Generated<string>
  images: Generated<string>
  refuse_content: Generated<string>
  created_at: number
  decided_at: number | null
}

export interface MessagesTable {
  id: Generated<number>
  shop_id: number | null
  account_id: number | null
  req_type: number
  title: string
  abstract: Generated<string>
  content: Generated<string>
  add_time: number
}

export interface MessageReadsTable {
  message_id: number
  account_id: number
  read_at: number
}

export interface TransactionsTable {
  id: Generated<number>
  shop_id: number
  store_id: number
  order_no: Generated<string>
  pay_method: number
  receipt_type: number
  money_fen: number
  add_time: number
  item_name: Generated<string>
  customer_id: number | null
  /** 'goods', 'voucher', 'food', 'ticket', or '' for none */
  order_kind: Generated<string>
  order_id: number | null
}

export interface ReservationsTable {
  id: Generated<number>
  store_id: number
  customer_id: number | null
  user_name: string
  user_mobile: Generated<string>
  subscribe_time: number
  remarks: Generated<string>
  created_at: number
}

export interface ProblemsTable {
  id: Generated<number>
  type: Generated<number>
  question: string
  answer: string
  sort: Generated<number>
}

export interface DeviceGoodsTable {
  id: Generated<number>
  goods_name: string
  images: Generated<string>
  image_array: Generated<string>
  sell_price_fen: number
  original_price_fen: Generated<number>
  sales_volume: Generated<number>
  content: Generated<string>
  on_sale: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface AddressesTable {
  id: Generated<number>
  shop_id: number
  account_id: number
  link_name: string
  link_mobile: string
  address: string
  province_code: Generated<string>
  city_code: Generated<string>
  area_code: Generated<string>
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

export interface MakerOrdersTable {
  id: Generated<number>
  shop_id: number
  account_id: number
  goods_id: number
  order_no: string
  status: Generated<number>
  buy_num: Generated<number>
  pay_price_fen: number
  address_id: number | null
  link_name: Generated<string>
  link_mobile: Generated<string>
  address: Generated<string>
  content: Generated<string>
  add_time: number
  pay_time: number | null
}

export interface AfterSalesTable {
  id: Generated<number>
  maker_order_id: number
  type: number
  status: Generated<number>
  status_content: Generated<string>
  is_receipt: Generated<number>
  reason: Generated<string>
  content: Generated<string>
  image: Generated<string>
  pay_price_fen: Generated<number>
  pay_status: Generated<number>
  pay_time: number | null
  update_time: number | null
  create_time: number
  /** exchange: the copy of the address the replacement goes to */
  link_name: Generated<string>
  link_mobile: Generated<string>
  address: Generated<string>
  /** the order's state before the request, restored when it is refused */
  order_status: Generated<number>
}

export interface EquipmentTable {
  id: Generated<number>
  shop_id: number
  maker_order_id: number
  goods_id: number
  shop_store_id: number | null
  equipment_no: string
  state: Generated<number>
  bound_at: number | null
  created_at: number
}

export interface FactoryProductsTable {
  id: Generated<number>
  commodity_type: Generated<number>
  name: string
  image: Generated<string>
  description: Generated<string>
  pay_price_fen: number
  cost_price_fen: Generated<number>
  params_info: Generated<string>
  on_sale: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface FactoryProductSpecsTable {
  id: Generated<number>
  product_id: number
  goods_name: string
  goods_money_fen: number
  cost_price_fen: Generated<number>
  sort: Generated<number>
}

export interface FactorySetMealItemsTable {
  id: Generated<number>
  set_meal_id: number
  goods_name: string
  goods_num: Generated<number>
  unit: Generated<string>
  price_fen: Generated<number>
  sort: Generated<number>
}

export interface FactoryCartsTable {
  id: Generated<number>
  shop_id: number
  shop_store_id: number
  account_id: number
  user_type: number
  commodity_id: number
  commodity_type: Generated<number>
  specification_id: Generated<number>
  specification_name: Generated<string>
  unit_price_fen: number
  sales_volume: Generated<number>
  pay_price_fen: number
  cost_price_fen: Generated<number>
  img: Generated<string>
  name: string
  created_at: number
  updated_at: number
}

export interface FactoryOrdersTable {
  id: Generated<number>
  shop_id: number
  shop_store_id: number
  account_id: number
  user_type: number
  order_no: string
  buy_state: Generated<number>
  pay_status: Generated<number>
  pay_method: Generated<number>
  price_fen: number
  address_id: number | null
  link_name: Generated<string>
  link_mobile: Generated<string>
  address: Generated<string>
  remark: Generated<string>
  one_status: Generated<number>
  add_time: number
  pay_time: number | null
  deleted_at: number | null
}

export interface FactoryOrderItemsTable {
  id: Generated<number>
  order_id: number
  commodity_id: number | null
  commodity_type: Generated<number>
  specification_id: Generated<number>
  specification_name: Generated<string>
  img: Generated<string>
  name: string
  price_fen: number
  cost_price_fen: Generated<number>
  number: number
}

export interface PaymentsTable {
  id: Generated<number>
  kind: string
  ref_id: number
  order_no: string
  amount_fen: number
  prepay_id: string
  status: Generated<number>
  created_at: number
  paid_at: number | null
  shop_id: number | null
  account_id: number | null
  payee: Generated<string>
  closed_at: number | null
}

export interface WechatCodesTable {
  id: Generated<number>
  code_hash: string
  account_id: number
  expires_at: number
  used_at: number | null
  created_at: number
}

export interface DB {
  meta: MetaTable
  shop_categories: ShopCategoriesTable
  merchants: MerchantsTable
  store_categories: StoreCategoriesTable
  stores: StoresTable
  accounts: AccountsTable
  tokens: TokensTable
  login_attempts: LoginAttemptsTable
  sms_codes: SmsCodesTable
  limit_counts: LimitCountsTable
  sms_address_sends: SmsAddressSendsTable
  uploads: UploadsTable
  store_clerks: StoreClerksTable
  customers: CustomersTable
  member_cards: MemberCardsTable
  members: MembersTable
  member_bills: MemberBillsTable
  market_rules: MarketRulesTable
  commodities: CommoditiesTable
  pickup_points: PickupPointsTable
  commodity_orders: CommodityOrdersTable
  commodity_order_items: CommodityOrderItemsTable
  commodity_refunds: CommodityRefundsTable
  commodity_refund_items: CommodityRefundItemsTable
  vouchers: VouchersTable
  voucher_orders: VoucherOrdersTable
  voucher_refunds: VoucherRefundsTable
  food_classes: FoodClassesTable
  platform_food_types: PlatformFoodTypesTable
  platform_foods: PlatformFoodsTable
  foods: FoodsTable
  food_specs: FoodSpecsTable
  food_areas: FoodAreasTable
  food_tables: FoodTablesTable
  food_orders: FoodOrdersTable
  food_order_items: FoodOrderItemsTable
  tickets: TicketsTable
  ticket_specs: TicketSpecsTable
  ticket_spec_sons: TicketSpecSonsTable
  ticket_orders: TicketOrdersTable
  ticket_order_codes: TicketOrderCodesTable
  ticket_refunds: TicketRefundsTable
  messages: MessagesTable
  message_reads: MessageReadsTable
  transactions: TransactionsTable
  reservations: ReservationsTable
  problems: ProblemsTable
  device_goods: DeviceGoodsTable
  addresses: AddressesTable
  maker_orders: MakerOrdersTable
  after_sales: AfterSalesTable
  equipment: EquipmentTable
  factory_products: FactoryProductsTable
  factory_product_specs: FactoryProductSpecsTable
  factory_set_meal_items: FactorySetMealItemsTable
  factory_carts: FactoryCartsTable
  factory_orders: FactoryOrdersTable
  factory_order_items: FactoryOrderItemsTable
  payments: PaymentsTable
  wechat_codes: WechatCodesTable
}

export type Row<T extends keyof DB> = Selectable<DB[T]>
export type NewRow<T extends keyof DB> = Insertable<DB[T]>
export type RowUpdate<T extends keyof DB> = Updateable<DB[T]>
