// Limits that must hold for every server process together, counted in the database:
// - limit_counts: a count per day (China time) under a scope and a key: the pictures
//   of a client address, the bytes of all clients;
// - sms_address_sends: when a client address asked for a verification code, for its
//   hourly and daily limits.

import type { Kysely } from 'kysely'
import { runDdl } from '../ddl'

const UP = `
CREATE TABLE limit_counts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  day INTEGER NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (scope, key, day)
) WITHOUT ROWID;
CREATE INDEX limit_counts_day ON limit_counts(day);
CREATE TABLE sms_address_sends (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_address_sends_address ON sms_address_sends(address, sent_at);
CREATE INDEX sms_address_sends_at ON sms_address_sends(sent_at)
`

const DOWN = `
DROP TABLE sms_address_sends;
DROP TABLE limit_counts
`

export async function up(db: Kysely<any>): Promise<void> {
  await runDdl(db, UP)
}

export async function down(db: Kysely<any>): Promise<void> {
  await runDdl(db, DOWN)
}
