// Goods prices in whole fen: the selling, list and cost prices become integer
// columns (cost NULL when not given), and the 规格 entries, kept as
// JSON text, hold their prices in fen too (money_fen, cost_fen). Answers show
// them as yuan text with two decimals.

import type { Kysely } from 'kysely'
import { runDdl } from '../ddl'

const UP = `
ALTER TABLE commodities ADD COLUMN pay_price_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE commodities ADD COLUMN original_price_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE commodities ADD COLUMN cost_price_fen INTEGER;
UPDATE commodities SET
  pay_price_fen = CAST(ROUND(CAST(pay_price AS REAL) * 100) AS INTEGER),
  original_price_fen = CAST(ROUND(CAST(original_price AS REAL) * 100) AS INTEGER),
  cost_price_fen = CASE WHEN trim(cost_price) = '' THEN NULL ELSE CAST(ROUND(CAST(cost_price AS REAL) * 100) AS INTEGER) END;
ALTER TABLE commodities DROP COLUMN pay_price;
ALTER TABLE commodities DROP COLUMN original_price;
ALTER TABLE commodities DROP COLUMN cost_price;
-- the review simulator decides the store's most recently saved goods under review
CREATE INDEX commodities_review ON commodities(shop_store_id, careful, updated_at)
`

const DOWN = `
DROP INDEX commodities_review;
ALTER TABLE commodities ADD COLUMN pay_price TEXT NOT NULL DEFAULT '';
ALTER TABLE commodities ADD COLUMN original_price TEXT NOT NULL DEFAULT '';
ALTER TABLE commodities ADD COLUMN cost_price TEXT NOT NULL DEFAULT '';
UPDATE commodities SET
  pay_price = printf('%.2f', pay_price_fen / 100.0),
  original_price = printf('%.2f', original_price_fen / 100.0),
  cost_price = CASE WHEN cost_price_fen IS NULL THEN '' ELSE printf('%.2f', cost_price_fen / 100.0) END;
ALTER TABLE commodities DROP COLUMN pay_price_fen;
ALTER TABLE commodities DROP COLUMN original_price_fen;
ALTER TABLE commodities DROP COLUMN cost_price_fen
`

export async function up(db: Kysely<any>): Promise<void> {
  await runDdl(db, UP)
}

export async function down(db: Kysely<any>): Promise<void> {
  await runDdl(db, DOWN)
}
