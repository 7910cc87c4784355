// Voucher prices in whole fen: the price typed as text becomes an integer column
// (a text that was no amount becomes 0 and waits for the merchant to correct it).
// Answers show it as yuan text with two decimals.
// A voucher order also keeps the name and picture of the voucher it sold, filled
// in by the database when the order is made, so a later edit does not rewrite it.

import type { Kysely } from 'kysely'
import { runDdl } from '../ddl'

const UP = `
ALTER TABLE vouchers ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0;
UPDATE vouchers SET price_fen = max(0, CAST(ROUND(CAST(trim(price) AS REAL) * 100) AS INTEGER));
ALTER TABLE vouchers DROP COLUMN price;
-- the voucher orders of a store by tab: refund state, then newest first
CREATE INDEX voucher_orders_refund ON voucher_orders(shop_store_id, refund_status, id);
ALTER TABLE voucher_orders ADD COLUMN voucher_name TEXT NOT NULL DEFAULT '';
ALTER TABLE voucher_orders ADD COLUMN voucher_cover TEXT NOT NULL DEFAULT '';
UPDATE voucher_orders SET
  voucher_name = coalesce((SELECT name FROM vouchers WHERE vouchers.id = voucher_orders.voucher_id), ''),
  voucher_cover = coalesce((SELECT cover_image FROM vouchers WHERE vouchers.id = voucher_orders.voucher_id), '');
CREATE TRIGGER voucher_orders_keep_voucher AFTER INSERT ON voucher_orders
WHEN NEW.voucher_id IS NOT NULL AND NEW.voucher_name = ''
BEGIN
  UPDATE voucher_orders SET
    voucher_name = coalesce((SELECT name FROM vouchers WHERE id = NEW.voucher_id), ''),
    voucher_cover = coalesce((SELECT cover_image FROM vouchers WHERE id = NEW.voucher_id), '')
  WHERE id = NEW.id;
END
`

const DOWN = `
DROP TRIGGER voucher_orders_keep_voucher;
ALTER TABLE voucher_orders DROP COLUMN voucher_cover;
ALTER TABLE voucher_orders DROP COLUMN voucher_name;
DROP INDEX voucher_orders_refund;
ALTER TABLE vouchers ADD COLUMN price TEXT NOT NULL DEFAULT '';
UPDATE vouchers SET price = printf('%.2f', price_fen / 100.0);
ALTER TABLE vouchers DROP COLUMN price_fen
`

export async function up(db: Kysely<any>): Promise<void> {
  await runDdl(db, UP)
}

export async function down(db: Kysely<any>): Promise<void> {
  await runDdl(db, DOWN)
}
