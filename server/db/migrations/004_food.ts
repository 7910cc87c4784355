// Restaurant data in whole fen and with what the screens need:
// - dish, specification and library prices become integer fen columns (a text
//   that was no amount becomes 0 and waits for the merchant to correct it);
// - a store imports a library dish once (a unique index over its live dishes);
// - whether a table is taken is read from its open orders, not stored beside it;
// - take-out orders carry the customer's contact, delivery, fees and tableware,
//   and every food order its payment method and when it was accepted and done.

import type { Kysely } from 'kysely'
import { runDdl } from '../ddl'

const FEN = (col: string) => `max(0, CAST(ROUND(CAST(trim(${col}) AS REAL) * 100) AS INTEGER))`

const UP = `
ALTER TABLE foods ADD COLUMN pay_price_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE foods ADD COLUMN original_price_fen INTEGER NOT NULL DEFAULT 0;
UPDATE foods SET pay_price_fen = ${FEN('pay_price')}, original_price_fen = ${FEN('original_price')};
ALTER TABLE foods DROP COLUMN pay_price;
ALTER TABLE foods DROP COLUMN original_price;
CREATE UNIQUE INDEX foods_imported_once ON foods(shop_store_id, platform_food_id) WHERE platform_food_id IS NOT NULL AND deleted_at IS NULL;
-- the review simulator decides the store's most recently saved dish under review
CREATE INDEX foods_review ON foods(shop_store_id, careful, updated_at);
ALTER TABLE food_specs ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0;
UPDATE food_specs SET price_fen = ${FEN('price')};
ALTER TABLE food_specs DROP COLUMN price;
ALTER TABLE platform_foods ADD COLUMN pay_price_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE platform_foods ADD COLUMN original_price_fen INTEGER NOT NULL DEFAULT 0;
UPDATE platform_foods SET pay_price_fen = ${FEN('pay_price')}, original_price_fen = ${FEN('original_price')};
ALTER TABLE platform_foods DROP COLUMN pay_price;
ALTER TABLE platform_foods DROP COLUMN original_price;
ALTER TABLE food_tables DROP COLUMN preorder_id;
ALTER TABLE food_orders ADD COLUMN pay_method INTEGER NOT NULL DEFAULT 0;
ALTER TABLE food_orders ADD COLUMN contact_name TEXT NOT NULL DEFAULT '';
ALTER TABLE food_orders ADD COLUMN contact_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE food_orders ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE food_orders ADD COLUMN delivery INTEGER NOT NULL DEFAULT 0;
ALTER TABLE food_orders ADD COLUMN tableware_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE food_orders ADD COLUMN packing_fee_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE food_orders ADD COLUMN service_fee_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE food_orders ADD COLUMN accepted_at INTEGER;
ALTER TABLE food_orders ADD COLUMN done_at INTEGER;
-- the open order of a table (status 0 or 1)
CREATE INDEX food_orders_table ON food_orders(table_id, status)
`

const DOWN = `
DROP INDEX food_orders_table;
ALTER TABLE food_orders DROP COLUMN done_at;
ALTER TABLE food_orders DROP COLUMN accepted_at;
ALTER TABLE food_orders DROP COLUMN service_fee_fen;
ALTER TABLE food_orders DROP COLUMN packing_fee_fen;
ALTER TABLE food_orders DROP COLUMN tableware_num;
ALTER TABLE food_orders DROP COLUMN delivery;
ALTER TABLE food_orders DROP COLUMN address;
ALTER TABLE food_orders DROP COLUMN contact_phone;
ALTER TABLE food_orders DROP COLUMN contact_name;
ALTER TABLE food_orders DROP COLUMN pay_method;
ALTER TABLE food_tables ADD COLUMN preorder_id INTEGER;
UPDATE food_tables SET preorder_id = (SELECT id FROM food_orders WHERE table_id = food_tables.id AND status < 2 ORDER BY id LIMIT 1);
ALTER TABLE platform_foods ADD COLUMN pay_price TEXT NOT NULL DEFAULT '';
ALTER TABLE platform_foods ADD COLUMN original_price TEXT NOT NULL DEFAULT '';
UPDATE platform_foods SET pay_price = printf('%.2f', pay_price_fen / 100.0), original_price = printf('%.2f', original_price_fen / 100.0);
ALTER TABLE platform_foods DROP COLUMN pay_price_fen;
ALTER TABLE platform_foods DROP COLUMN original_price_fen;
ALTER TABLE food_specs ADD COLUMN price TEXT NOT NULL DEFAULT '';
UPDATE food_specs SET price = printf('%.2f', price_fen / 100.0);
ALTER TABLE food_specs DROP COLUMN price_fen;
DROP INDEX foods_review;
DROP INDEX foods_imported_once;
ALTER TABLE foods ADD COLUMN pay_price TEXT NOT NULL DEFAULT '';
ALTER TABLE foods ADD COLUMN original_price TEXT NOT NULL DEFAULT '';
UPDATE foods SET pay_price = printf('%.2f', pay_price_fen / 100.0), original_price = printf('%.2f', original_price_fen / 100.0);
ALTER TABLE foods DROP COLUMN pay_price_fen;
ALTER TABLE foods DROP COLUMN original_price_fen
`

export async function up(db: Kysely<any>): Promise<void> {
  await runDdl(db, UP)
}

export async function down(db: Kysely<any>): Promise<void> {
  await runDdl(db, DOWN)
}
