// Ticketing in whole fen, and one ledger for the turnover and the bills:
// - ticket, specification, attached item and sold-kind prices become integer fen
//   columns (a ticket's shown price may be left out: NULL);
// - the refund tab of ticket orders reads by refund state;
// - each receipt and refund of `transactions` says what it was for, whose it was
//   and which order it came from, so the store's bill list and the data tab's
//   figures are the same rows; the unused separate bills table goes.

import type { Kysely } from 'kysely'
import { runDdl } from '../ddl'

const FEN = (col: string) => `max(0, CAST(ROUND(CAST(trim(${col}) AS REAL) * 100) AS INTEGER))`

const UP = `
ALTER TABLE tickets ADD COLUMN price_fen INTEGER;
UPDATE tickets SET price_fen = CASE WHEN trim(price) = '' THEN NULL ELSE ${FEN('price')} END;
ALTER TABLE tickets DROP COLUMN price;
ALTER TABLE ticket_specs ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0;
UPDATE ticket_specs SET price_fen = ${FEN('price')};
ALTER TABLE ticket_specs DROP COLUMN price;
ALTER TABLE ticket_spec_sons ADD COLUMN price_fen INTEGER NOT NULL DEFAULT 0;
UPDATE ticket_spec_sons SET price_fen = ${FEN('price')};
ALTER TABLE ticket_spec_sons DROP COLUMN price;
ALTER TABLE ticket_orders ADD COLUMN specs_price_fen INTEGER NOT NULL DEFAULT 0;
UPDATE ticket_orders SET specs_price_fen = ${FEN('specs_price')};
ALTER TABLE ticket_orders DROP COLUMN specs_price;
CREATE INDEX ticket_orders_refund ON ticket_orders(store_id, refund_status, id);
-- the review simulator decides the store's most recently saved ticket under review
CREATE INDEX tickets_review ON tickets(shop_store_id, careful, updated_at);
ALTER TABLE transactions ADD COLUMN item_name TEXT NOT NULL DEFAULT '';
ALTER TABLE transactions ADD COLUMN customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL;
-- the order a receipt or refund came from: 'goods', 'voucher', 'food' or 'ticket', '' for none
ALTER TABLE transactions ADD COLUMN order_kind TEXT NOT NULL DEFAULT '';
ALTER TABLE transactions ADD COLUMN order_id INTEGER;
DROP TABLE bills
`

const DOWN = `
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
ALTER TABLE transactions DROP COLUMN order_id;
ALTER TABLE transactions DROP COLUMN order_kind;
ALTER TABLE transactions DROP COLUMN customer_id;
ALTER TABLE transactions DROP COLUMN item_name;
DROP INDEX tickets_review;
DROP INDEX ticket_orders_refund;
ALTER TABLE ticket_orders ADD COLUMN specs_price TEXT NOT NULL DEFAULT '';
UPDATE ticket_orders SET specs_price = printf('%.2f', specs_price_fen / 100.0);
ALTER TABLE ticket_orders DROP COLUMN specs_price_fen;
ALTER TABLE ticket_spec_sons ADD COLUMN price TEXT NOT NULL DEFAULT '';
UPDATE ticket_spec_sons SET price = printf('%.2f', price_fen / 100.0);
ALTER TABLE ticket_spec_sons DROP COLUMN price_fen;
ALTER TABLE ticket_specs ADD COLUMN price TEXT NOT NULL DEFAULT '';
UPDATE ticket_specs SET price = printf('%.2f', price_fen / 100.0);
ALTER TABLE ticket_specs DROP COLUMN price_fen;
ALTER TABLE tickets ADD COLUMN price TEXT NOT NULL DEFAULT '';
UPDATE tickets SET price = CASE WHEN price_fen IS NULL THEN '' ELSE printf('%.2f', price_fen / 100.0) END;
ALTER TABLE tickets DROP COLUMN price_fen
`

export async function up(db: Kysely<any>): Promise<void> {
  await runDdl(db, UP)
}

export async function down(db: Kysely<any>): Promise<void> {
  await runDdl(db, DOWN)
}
