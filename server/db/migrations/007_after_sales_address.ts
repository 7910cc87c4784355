// After-sales requests of device purchase orders:
// - an exchange keeps a copy of the address the replacement goes to, so a later
//   edit of the address book changes no request;
// - each request keeps the order's state before it (1 to ship or 2 shipped), so a
//   refusal can put the order back where it was;
// - the newest request of an order is read by order and id.

import type { Kysely } from 'kysely'
import { runDdl } from '../ddl'

const UP = `
ALTER TABLE after_sales ADD COLUMN link_name TEXT NOT NULL DEFAULT '';
ALTER TABLE after_sales ADD COLUMN link_mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE after_sales ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE after_sales ADD COLUMN order_status INTEGER NOT NULL DEFAULT 1;
DROP INDEX after_sales_order;
CREATE INDEX after_sales_order ON after_sales(maker_order_id, id);
-- the simulator decides the oldest request in review, or approved and waiting for its refund
CREATE INDEX after_sales_state ON after_sales(status, pay_status, id)
`

const DOWN = `
DROP INDEX after_sales_state;
DROP INDEX after_sales_order;
CREATE INDEX after_sales_order ON after_sales(maker_order_id);
ALTER TABLE after_sales DROP COLUMN order_status;
ALTER TABLE after_sales DROP COLUMN address;
ALTER TABLE after_sales DROP COLUMN link_mobile;
ALTER TABLE after_sales DROP COLUMN link_name
`

export async function up(db: Kysely<any>): Promise<void> {
  await runDdl(db, UP)
}

export async function down(db: Kysely<any>): Promise<void> {
  await runDdl(db, DOWN)
}
