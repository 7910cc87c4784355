// Indexes that hand each list page its rows in the list's order and count them
// from the index alone: messages by merchant (or none, for every merchant) and
// kind, newest first, with the addressed account inside the index; goods not
// deleted; food orders by kind and status, newest first; paid ticket orders by
// tab, newest first (the refund tab reads them all newest first, its state in the
// index). Columns the filters name close each index, so that counts need no row.

import type { Kysely } from 'kysely'
import { runDdl } from '../ddl'

const UP = `
DROP INDEX messages_shop;
CREATE INDEX messages_list ON messages(shop_id, req_type, add_time, id, account_id);
CREATE INDEX commodities_live ON commodities(shop_store_id, type, id, deleted_at) WHERE deleted_at IS NULL;
CREATE INDEX food_orders_list ON food_orders(store_id, type, status, add_time, id);
CREATE INDEX food_orders_kind ON food_orders(store_id, type, add_time, id);
CREATE INDEX food_orders_time ON food_orders(store_id, add_time, id);
CREATE INDEX ticket_orders_paid ON ticket_orders(store_id, use_status, add_time, id, pay_time) WHERE pay_time IS NOT NULL;
CREATE INDEX ticket_orders_newest ON ticket_orders(store_id, add_time, id, refund_status, pay_time) WHERE pay_time IS NOT NULL
`

const DOWN = `
DROP INDEX ticket_orders_newest;
DROP INDEX ticket_orders_paid;
DROP INDEX food_orders_time;
DROP INDEX food_orders_kind;
DROP INDEX food_orders_list;
DROP INDEX commodities_live;
DROP INDEX messages_list;
CREATE INDEX messages_shop ON messages(shop_id, req_type, add_time)
`

export async function up(db: Kysely<any>): Promise<void> {
  await runDdl(db, UP)
}

export async function down(db: Kysely<any>): Promise<void> {
  await runDdl(db, DOWN)
}
