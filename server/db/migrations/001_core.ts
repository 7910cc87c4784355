// The first schema: every record of the system. Times are Unix seconds; amounts
// the server computes with are whole fen (columns ending in _fen); prices a
// merchant types are kept as the text typed.

import { sql, type Kysely } from 'kysely'

const TABLES = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Merchant categories offered on the certification page.
CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  shop_type INTEGER NOT NULL CHECK (shop_type IN (1, 2, 3, 4)),
  is_franchiser INTEGER NOT NULL DEFAULT 0 CHECK (is_franchiser IN (0, 1)),
  region_id INTEGER NOT NULL DEFAULT 0,
  cate_id INTEGER REFERENCES shop_categories(id) ON DELETE SET NULL,
  province_code TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  region_code TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  certified_at INTEGER,
  created_at INTEGER NOT NULL
);

-- Store categories belong to the merchant and are shared by its stores.
CREATE TABLE store_categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX store_categories_shop ON store_categories(shop_id, weigh);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  store_name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  cate_id INTEGER REFERENCES store_categories(id) ON DELETE SET NULL,
  business_time TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  store_address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  province_code TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  per_capita_fee TEXT NOT NULL DEFAULT '',
  abstract TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  business_status INTEGER NOT NULL DEFAULT 1 CHECK (business_status IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX stores_shop ON stores(shop_id, id);

-- Logins. auth_type 1 = main account, 2 = store manager, 3 = clerk; staff work at store_id.
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  auth_type INTEGER NOT NULL CHECK (auth_type IN (1, 2, 3)),
  store_id INTEGER REFERENCES stores(id) ON DELETE SET NULL,
  current_store_id INTEGER REFERENCES stores(id) ON DELETE SET NULL,
  cid TEXT NOT NULL DEFAULT '',
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX accounts_shop ON accounts(shop_id);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_account ON tokens(account_id);

-- Failed logins per phone number, for the slow-down.
CREATE TABLE login_attempts (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  last_failed_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, code_type, created_at);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE store_clerks (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  clerk_username TEXT NOT NULL,
  clerk_avatar TEXT NOT NULL DEFAULT '',
  clerk_mobile TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '1' CHECK (sex IN ('1', '2')),
  is_owner INTEGER NOT NULL DEFAULT 2 CHECK (is_owner IN (1, 2)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX store_clerks_store ON store_clerks(store_id, id);

-- The platform's customers, who buy in the stores.
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  user_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE member_cards (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  card_money TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX member_cards_store ON member_cards(store_id, id);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  card_id INTEGER REFERENCES member_cards(id) ON DELETE SET NULL,
  money_fen INTEGER NOT NULL DEFAULT 0,
  cumulative_money_fen INTEGER NOT NULL DEFAULT 0,
  cumulative_num INTEGER NOT NULL DEFAULT 0,
  last_time INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (store_id, customer_id)
);

CREATE TABLE member_bills (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  item_name TEXT NOT NULL,
  money_fen INTEGER NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX member_bills_member ON member_bills(member_id, add_time);

-- One profit-sharing rule per store.
CREATE TABLE market_rules (
  store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  min_monetary TEXT NOT NULL DEFAULT '',
  open_members_limit INTEGER NOT NULL DEFAULT 0,
  collection_proportion INTEGER NOT NULL DEFAULT 95,
  dividend_period INTEGER NOT NULL DEFAULT 1,
  dividend_ratio INTEGER NOT NULL DEFAULT 0,
  dividend_num INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL
);

-- Group-buy goods (type 1 single goods, 2 package). careful: 0 review, 1 approved, 2 rejected.
CREATE TABLE commodities (
  id INTEGER PRIMARY KEY,
  shop_store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  share_image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  pay_price TEXT NOT NULL DEFAULT '',
  original_price TEXT NOT NULL DEFAULT '',
  cost_price TEXT NOT NULL DEFAULT '',
  inventory INTEGER NOT NULL DEFAULT 0,
  specification TEXT NOT NULL DEFAULT '',
  setmeal_details TEXT NOT NULL DEFAULT '',
  effective_time TEXT NOT NULL DEFAULT '',
  available_time TEXT NOT NULL DEFAULT '',
  use_rule TEXT NOT NULL DEFAULT '',
  is_frame INTEGER NOT NULL DEFAULT 0,
  careful INTEGER NOT NULL DEFAULT 0,
  careful_content TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX commodities_store ON commodities(shop_store_id, type, id);

CREATE TABLE pickup_points (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Pickup orders. distribution_type 1 = store pickup, 2 = pickup point.
CREATE TABLE commodity_orders (
  id INTEGER PRIMARY KEY,
  shop_store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  order_no TEXT NOT NULL UNIQUE,
  buy_state INTEGER NOT NULL DEFAULT 0,
  head_status INTEGER NOT NULL DEFAULT 0,
  refund_status INTEGER NOT NULL DEFAULT 0,
  distribution_type INTEGER NOT NULL CHECK (distribution_type IN (1, 2)),
  pay_status INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 1,
  price_fen INTEGER NOT NULL,
  pickup_point_id INTEGER REFERENCES pickup_points(id) ON DELETE SET NULL,
  user_name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  pay_time INTEGER,
  ship_time INTEGER,
  pick_time INTEGER
);
CREATE INDEX commodity_orders_store ON commodity_orders(shop_store_id, distribution_type, buy_state, id);

CREATE TABLE commodity_order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES commodity_orders(id) ON DELETE CASCADE,
  commodity_id INTEGER REFERENCES commodities(id) ON DELETE SET NULL,
  image TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  specification_name TEXT NOT NULL DEFAULT '',
  setmeal_details TEXT NOT NULL DEFAULT '',
  unit_price_fen INTEGER NOT NULL,
  number INTEGER NOT NULL,
  price_fen INTEGER NOT NULL
);
CREATE INDEX commodity_order_items_order ON commodity_order_items(order_id);

-- Refund requests of pickup orders. status 1 pending, 2 agreed, 3 refused.
CREATE TABLE commodity_refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES commodity_orders(id) ON DELETE CASCADE,
  refund_cause TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  supplement TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  refund_reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX commodity_refunds_order ON commodity_refunds(order_id);

CREATE TABLE commodity_refund_items (
  id INTEGER PRIMARY KEY,
  refund_id INTEGER NOT NULL REFERENCES commodity_refunds(id) ON DELETE CASCADE,
  order_item_id INTEGER NOT NULL REFERENCES commodity_order_items(id) ON DELETE CASCADE,
  number INTEGER NOT NULL
);

-- Vouchers: is_shelf 1 = on the shelf.
CREATE TABLE vouchers (
  id INTEGER PRIMARY KEY,
  shop_store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  cover_image TEXT NOT NULL DEFAULT '',
  share_image TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  price TEXT NOT NULL DEFAULT '',
  use_time TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  buy_notice TEXT NOT NULL DEFAULT '',
  careful INTEGER NOT NULL DEFAULT 0,
  careful_content TEXT NOT NULL DEFAULT '',
  is_shelf INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX vouchers_store ON vouchers(shop_store_id, id);

-- order_status 1 not redeemed, 2 redeemed; refund_status 0 none, 1 requested, 2 refunded, 3 rejected.
CREATE TABLE voucher_orders (
  id INTEGER PRIMARY KEY,
  shop_store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  voucher_id INTEGER REFERENCES vouchers(id) ON DELETE SET NULL,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  order_no TEXT NOT NULL UNIQUE,
  conversion_code TEXT NOT NULL UNIQUE,
  order_status INTEGER NOT NULL DEFAULT 1,
  refund_status INTEGER NOT NULL DEFAULT 0,
  number INTEGER NOT NULL DEFAULT 1,
  unit_price_fen INTEGER NOT NULL,
  pay_price_fen INTEGER NOT NULL,
  pay_method INTEGER NOT NULL DEFAULT 1,
  add_time INTEGER NOT NULL,
  pay_time INTEGER,
  write_time INTEGER,
  write_account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL
);
CREATE INDEX voucher_orders_store ON voucher_orders(shop_store_id, order_status, id);

CREATE TABLE voucher_refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES voucher_orders(id) ON DELETE CASCADE,
  refund_cause TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  supplement TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  refund_reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX voucher_refunds_order ON voucher_refunds(order_id);

-- Restaurant: dish categories, dishes with specifications, the platform's dish library.
CREATE TABLE food_classes (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX food_classes_store ON food_classes(store_id, weigh);

CREATE TABLE platform_food_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE platform_foods (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES platform_food_types(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  pay_price TEXT NOT NULL DEFAULT '',
  original_price TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX platform_foods_type ON platform_foods(type_id, id);

CREATE TABLE foods (
  id INTEGER PRIMARY KEY,
  shop_store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  food_status_id INTEGER REFERENCES food_classes(id) ON DELETE SET NULL,
  platform_food_id INTEGER REFERENCES platform_foods(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  pay_price TEXT NOT NULL DEFAULT '',
  original_price TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  careful INTEGER NOT NULL DEFAULT 0,
  careful_content TEXT NOT NULL DEFAULT '',
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX foods_store ON foods(shop_store_id, food_status_id, id);

CREATE TABLE food_specs (
  id INTEGER PRIMARY KEY,
  food_id INTEGER NOT NULL REFERENCES foods(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX food_specs_food ON food_specs(food_id, sort);

CREATE TABLE food_areas (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX food_areas_store ON food_areas(store_id, id);

CREATE TABLE food_tables (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  area_id INTEGER NOT NULL REFERENCES food_areas(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  number INTEGER NOT NULL DEFAULT 0,
  preorder_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX food_tables_area ON food_tables(store_id, area_id, id);

-- Food orders: type 1 dine-in, 2 take-out; status 0 waiting, 1 preparing, 2 done.
CREATE TABLE food_orders (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  status INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  order_no TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL DEFAULT '',
  area_id INTEGER REFERENCES food_areas(id) ON DELETE SET NULL,
  table_id INTEGER REFERENCES food_tables(id) ON DELETE SET NULL,
  area TEXT NOT NULL DEFAULT '',
  tables TEXT NOT NULL DEFAULT '',
  meal_num INTEGER NOT NULL DEFAULT 1,
  remarks TEXT NOT NULL DEFAULT '',
  pay_price_fen INTEGER NOT NULL DEFAULT 0,
  total_price_fen INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX food_orders_store ON food_orders(store_id, type, status, id);

CREATE TABLE food_order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES food_orders(id) ON DELETE CASCADE,
  food_id INTEGER REFERENCES foods(id) ON DELETE SET NULL,
  image TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  specs_title TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  number INTEGER NOT NULL,
  is_del INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX food_order_items_order ON food_order_items(order_id);

-- Tickets: status 0 = on the shelf, 1 = off.
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  shop_store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  images TEXT NOT NULL DEFAULT '',
  share_image TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  price TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL DEFAULT 0,
  lat REAL NOT NULL DEFAULT 0,
  province_code TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  start_time INTEGER,
  end_time INTEGER,
  mobile TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  content_img TEXT NOT NULL DEFAULT '',
  use_rule TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  careful INTEGER NOT NULL DEFAULT 0,
  careful_content TEXT NOT NULL DEFAULT '',
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX tickets_store ON tickets(shop_store_id, id);

CREATE TABLE ticket_specs (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0,
  sales_volume INTEGER NOT NULL DEFAULT 0,
  is_son TEXT NOT NULL DEFAULT '0',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ticket_specs_ticket ON ticket_specs(ticket_id, sort);

CREATE TABLE ticket_spec_sons (
  id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES ticket_specs(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '',
  number INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ticket_spec_sons_spec ON ticket_spec_sons(spec_id, sort);

-- Ticket orders: use_status 1 waiting, 2 written off, 3 after-sales.
CREATE TABLE ticket_orders (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  ticket_id INTEGER REFERENCES tickets(id) ON DELETE SET NULL,
  spec_id INTEGER REFERENCES ticket_specs(id) ON DELETE SET NULL,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  order_no TEXT NOT NULL UNIQUE,
  order_code TEXT NOT NULL UNIQUE,
  use_status INTEGER NOT NULL DEFAULT 1,
  refund_status INTEGER NOT NULL DEFAULT 0,
  order_code_status INTEGER NOT NULL DEFAULT 0,
  order_name TEXT NOT NULL DEFAULT '',
  order_image TEXT NOT NULL DEFAULT '',
  order_address TEXT NOT NULL DEFAULT '',
  specs_name TEXT NOT NULL DEFAULT '',
  specs_price TEXT NOT NULL DEFAULT '',
  specs_number INTEGER NOT NULL DEFAULT 1,
  pay_price_fen INTEGER NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  use_start_time INTEGER,
  use_end_time INTEGER,
  add_time INTEGER NOT NULL,
  pay_time INTEGER,
  write_time INTEGER,
  write_account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL
);
CREATE INDEX ticket_orders_store ON ticket_orders(store_id, use_status, id);

-- Sub-tickets (attached items) of an order, each with its own code.
CREATE TABLE ticket_order_codes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES ticket_orders(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  write_time INTEGER,
  write_account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL
);
CREATE INDEX ticket_order_codes_order ON ticket_order_codes(order_id);

-- Refund requests of ticket orders: status 1 pending, 2 approved, 3 rejected.
CREATE TABLE ticket_refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES ticket_orders(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1,
  reason TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  refuse_content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX ticket_refunds_order ON ticket_refunds(order_id);

-- Platform messages: req_type 1 system, 2 business notice; shop_id NULL = every merchant.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER REFERENCES merchants(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  req_type INTEGER NOT NULL CHECK (req_type IN (1, 2)),
  title TEXT NOT NULL,
  abstract TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);
CREATE INDEX messages_shop ON messages(shop_id, req_type, add_time);

CREATE TABLE message_reads (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, account_id)
);

-- Receipts and refunds of the stores: pay_method 1 WeChat, 2 Alipay; receipt_type 1 receipt, 2 refund.
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  order_no TEXT NOT NULL DEFAULT '',
  pay_method INTEGER NOT NULL CHECK (pay_method IN (1, 2)),
  receipt_type INTEGER NOT NULL CHECK (receipt_type IN (1, 2)),
  money_fen INTEGER NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX transactions_shop ON transactions(shop_id, add_time);
CREATE INDEX transactions_store ON transactions(store_id, add_time);

-- The store's bill (income and expenditure), with the order it came from.
CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  commodity_order_id INTEGER REFERENCES commodity_orders(id) ON DELETE SET NULL,
  item_name TEXT NOT NULL,
  money_fen INTEGER NOT NULL,
  receipt_type INTEGER NOT NULL DEFAULT 1,
  pay_type INTEGER NOT NULL DEFAULT 1,
  order_no TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL
);
CREATE INDEX bills_store ON bills(store_id, add_time);

CREATE TABLE reservations (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  user_name TEXT NOT NULL,
  user_mobile TEXT NOT NULL DEFAULT '',
  subscribe_time INTEGER NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX reservations_store ON reservations(store_id, subscribe_time);

-- Help questions: type 2 = for merchants.
CREATE TABLE problems (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL DEFAULT 2,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Devices for sale; image_array holds picture URLs joined by ",".
CREATE TABLE device_goods (
  id INTEGER PRIMARY KEY,
  goods_name TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  image_array TEXT NOT NULL DEFAULT '',
  sell_price_fen INTEGER NOT NULL,
  original_price_fen INTEGER NOT NULL DEFAULT 0,
  sales_volume INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Delivery addresses of a merchant's main account.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  link_name TEXT NOT NULL,
  link_mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  province_code TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_shop ON addresses(shop_id, id);

-- Device purchase orders: status 0 unpaid, 1 to ship, 2 shipped, 3 done, -1 cancelled, -2 after-sales.
CREATE TABLE maker_orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES device_goods(id),
  order_no TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  buy_num INTEGER NOT NULL DEFAULT 1,
  pay_price_fen INTEGER NOT NULL,
  address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
  link_name TEXT NOT NULL DEFAULT '',
  link_mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX maker_orders_shop ON maker_orders(shop_id, status, id);

-- After-sales requests: type 1 refund only, 2 return and refund, 3 exchange; status 0 review, 1 agreed, -1 refused.
CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  maker_order_id INTEGER NOT NULL REFERENCES maker_orders(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  status INTEGER NOT NULL DEFAULT 0,
  status_content TEXT NOT NULL DEFAULT '',
  is_receipt INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  pay_price_fen INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER,
  update_time INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX after_sales_order ON after_sales(maker_order_id);

-- Bought devices and where they are bound: state 1 bound, 0 not bound.
CREATE TABLE equipment (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  maker_order_id INTEGER NOT NULL REFERENCES maker_orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES device_goods(id),
  shop_store_id INTEGER REFERENCES stores(id) ON DELETE SET NULL,
  equipment_no TEXT NOT NULL UNIQUE,
  state INTEGER NOT NULL DEFAULT 0,
  bound_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX equipment_store ON equipment(shop_store_id, id);

-- Factory mall: commodity_type 1 single product, 2 set meal.
CREATE TABLE factory_products (
  id INTEGER PRIMARY KEY,
  commodity_type INTEGER NOT NULL DEFAULT 1 CHECK (commodity_type IN (1, 2)),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  pay_price_fen INTEGER NOT NULL,
  cost_price_fen INTEGER NOT NULL DEFAULT 0,
  params_info TEXT NOT NULL DEFAULT '[]',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE factory_product_specs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES factory_products(id) ON DELETE CASCADE,
  goods_name TEXT NOT NULL,
  goods_money_fen INTEGER NOT NULL,
  cost_price_fen INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX factory_product_specs_product ON factory_product_specs(product_id, sort);

CREATE TABLE factory_set_meal_items (
  id INTEGER PRIMARY KEY,
  set_meal_id INTEGER NOT NULL REFERENCES factory_products(id) ON DELETE CASCADE,
  goods_name TEXT NOT NULL,
  goods_num INTEGER NOT NULL DEFAULT 1,
  unit TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE factory_carts (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  shop_store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  user_type INTEGER NOT NULL,
  commodity_id INTEGER NOT NULL REFERENCES factory_products(id) ON DELETE CASCADE,
  commodity_type INTEGER NOT NULL DEFAULT 1,
  specification_id INTEGER NOT NULL DEFAULT 0,
  specification_name TEXT NOT NULL DEFAULT '',
  unit_price_fen INTEGER NOT NULL,
  sales_volume INTEGER NOT NULL DEFAULT 1,
  pay_price_fen INTEGER NOT NULL,
  cost_price_fen INTEGER NOT NULL DEFAULT 0,
  img TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX factory_carts_owner ON factory_carts(shop_store_id, user_type, id);

-- Factory orders: buy_state 0 unpaid, 1 to ship, 2 shipped, 3 done, -1 cancelled.
CREATE TABLE factory_orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  shop_store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  user_type INTEGER NOT NULL,
  order_no TEXT NOT NULL UNIQUE,
  buy_state INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  pay_method INTEGER NOT NULL DEFAULT 0,
  price_fen INTEGER NOT NULL,
  address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
  link_name TEXT NOT NULL DEFAULT '',
  link_mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  one_status INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  pay_time INTEGER,
  deleted_at INTEGER
);
CREATE INDEX factory_orders_store ON factory_orders(shop_store_id, user_type, buy_state, id);

CREATE TABLE factory_order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES factory_orders(id) ON DELETE CASCADE,
  commodity_id INTEGER REFERENCES factory_products(id) ON DELETE SET NULL,
  commodity_type INTEGER NOT NULL DEFAULT 1,
  specification_id INTEGER NOT NULL DEFAULT 0,
  specification_name TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  cost_price_fen INTEGER NOT NULL DEFAULT 0,
  number INTEGER NOT NULL
);
CREATE INDEX factory_order_items_order ON factory_order_items(order_id);

-- Payments started through the payment stand-in (kind: factory, maker, ...).
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  order_no TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  prepay_id TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
`

/**
 * Runs once per database, since the migrator records the name 001_core afterwards. Editing TABLES
 * later therefore changes new databases only; an existing one needs a further numbered migration.
 * The statements are plain CREATE without IF NOT EXISTS, so running this against a database that
 * already has the tables fails at the first one, meta. The db is typed any because the work is raw
 * SQL and needs no table types.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Comment lines may hold semicolons, so they go before the split.
  const ddl = TABLES.split('\n').filter((line) => !line.trim().startsWith('--')).join('\n')
  // Here every semicolon ends a statement, wherever it stands, so TABLES can hold neither a
  // trigger body nor a text literal with a semicolon in it; runDdl splits only at line ends and
  // leaves a trigger's END attached. The text after the last semicolon is just a newline: trim
  // turns it into an empty string and filter(Boolean) drops it, so no empty statement is run. For
  // example "CREATE TABLE a (...);\nCREATE INDEX b ...;\n" splits into three pieces, of which two
  // are run.
  for (const statement of ddl.split(';').map((s) => s.trim()).filter(Boolean)) {
    // Awaited one by one because order matters: a CREATE INDEX fails unless the table it names was
    // made by an earlier statement. sql.raw passes the text on as it stands, with no parameters or
    // escaping, so it fits fixed text like TABLES and not values that come from outside.
    await sql.raw(statement).execute(db)
  }
}

/**
 * Being async, it answers with a rejected promise, which makes a migration downwards fail. Leaving
 * down out would not do the same: Kysely skips a migration without one when it migrates down, and
 * the tables would stay with no error. The migrate function of the server only goes up, so it does
 * not come here.
 */
export async function down(): Promise<void> {
  throw new Error('the first schema cannot be rolled back')
}
