// Procurement from the factory and its payment:
// - one cart row per store, buyer type, product and specification, so adding the
//   same thing twice raises the row's quantity (an upsert) instead of making a
//   second row;
// - one default delivery address per merchant;
// - payments are opened per order by the pay operations, at most one open at a
//   time per order, paid or closed by the payment stand-in's cashier page;
// - one-time WeChat login codes, kept as SHA-256, single use and short-lived.

import type { Kysely } from 'kysely'
import { runDdl } from '../ddl'

const UP = `
-- a duplicate row of older data is folded into the first before the index
UPDATE factory_carts SET sales_volume = (
  SELECT sum(c2.sales_volume) FROM factory_carts c2
  WHERE c2.shop_store_id = factory_carts.shop_store_id AND c2.user_type = factory_carts.user_type
    AND c2.commodity_id = factory_carts.commodity_id AND c2.specification_id = factory_carts.specification_id
);
DELETE FROM factory_carts WHERE id NOT IN (
  SELECT min(id) FROM factory_carts GROUP BY shop_store_id, user_type, commodity_id, specification_id
);
CREATE UNIQUE INDEX factory_carts_one_row ON factory_carts(shop_store_id, user_type, commodity_id, specification_id);
UPDATE addresses SET is_default = 0 WHERE is_default = 1 AND id NOT IN (
  SELECT max(id) FROM addresses WHERE is_default = 1 GROUP BY shop_id
);
CREATE UNIQUE INDEX addresses_one_default ON addresses(shop_id) WHERE is_default = 1;
-- status: 0 open, 1 paid, -1 closed (cancelled on the cashier page or replaced by a newer one)
ALTER TABLE payments ADD COLUMN shop_id INTEGER REFERENCES merchants(id) ON DELETE CASCADE;
ALTER TABLE payments ADD COLUMN account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL;
ALTER TABLE payments ADD COLUMN payee TEXT NOT NULL DEFAULT '';
ALTER TABLE payments ADD COLUMN closed_at INTEGER;
CREATE UNIQUE INDEX payments_one_open ON payments(kind, ref_id) WHERE status = 0;
CREATE INDEX payments_order ON payments(kind, ref_id, id);
CREATE TABLE wechat_codes (
  id INTEGER PRIMARY KEY,
  code_hash TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX factory_orders_shop ON factory_orders(shop_id, id)
`

const DOWN = `
DROP INDEX factory_orders_shop;
DROP TABLE wechat_codes;
DROP INDEX payments_order;
DROP INDEX payments_one_open;
ALTER TABLE payments DROP COLUMN closed_at;
ALTER TABLE payments DROP COLUMN payee;
ALTER TABLE payments DROP COLUMN account_id;
ALTER TABLE payments DROP COLUMN shop_id;
DROP INDEX addresses_one_default;
DROP INDEX factory_carts_one_row
`

export async function up(db: Kysely<any>): Promise<void> {
  await runDdl(db, UP)
}

export async function down(db: Kysely<any>): Promise<void> {
  await runDdl(db, DOWN)
}
