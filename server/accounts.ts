// Reading accounts: the account with its merchant (what every operation's
// context carries), the user record of the login answer and the current store.

import { hashToken } from './auth'
import { preparedQuery, type Db } from './db/open'
import { CODE, merchantStore, Refusal, ROLE, type Account } from './handler'
import type { Row } from './db/schema'

const ACCOUNT_COLUMNS = [
  'accounts.id',
  'accounts.account',
  'accounts.nickname',
  'accounts.avatar',
  'accounts.auth_type',
  'accounts.cid',
  'accounts.store_id',
  'accounts.current_store_id',
  'accounts.shop_id',
  'merchants.shop_name',
  'merchants.shop_type',
  'merchants.is_franchiser',
  'merchants.region_id',
] as const

function baseQuery(db: Db) {
  return db.selectFrom('accounts').innerJoin('merchants', 'merchants.id', 'accounts.shop_id').select(ACCOUNT_COLUMNS)
}

// Every request reads its account by token: these are compiled once, prepared once.
const accountById = preparedQuery((db: Db, accountId: number) =>
  baseQuery(db).where('accounts.id', '=', accountId).where('accounts.disabled', '=', 0),
)

const accountByToken = preparedQuery((db: Db, tokenHash: string) =>
  baseQuery(db)
    .innerJoin('tokens', 'tokens.account_id', 'accounts.id')
    .select('tokens.expires_at')
    .where('tokens.token_hash', '=', tokenHash)
    .where('accounts.disabled', '=', 0),
)

export async function loadAccount(db: Db, accountId: number): Promise<Account | undefined> {
  return (await accountById(db, accountId))[0]
}

/** The account of a valid, unexpired token in one query. */
export async function accountByTokenHash(
  db: Db,
  tokenHash: string,
  nowSec: number,
): Promise<Account | 'expired' | undefined> {
  const [row] = await accountByToken(db, tokenHash)
  if (!row) return undefined
  if (row.expires_at <= nowSec) return 'expired'
  const { expires_at: _expires, ...account } = row
  return account
}

/** The `user` object of the login answer: the account record the client stores. */
export function userRecord(acc: Account) {
  return {
    id: acc.id,
    account: acc.account,
    mobile: acc.account,
    nickname: acc.nickname,
    avatar: acc.avatar,
    auth_type: acc.auth_type,
    shop_type: acc.shop_type,
    is_franchiser: acc.is_franchiser,
    shop_id: acc.shop_id,
    shop_name: acc.shop_name,
    region_id: acc.region_id,
    store_id: acc.current_store_id ?? 0,
  }
}

const firstStoreOfShop = preparedQuery((db: Db, shopId: number) =>
  db.selectFrom('stores').selectAll().where('shop_id', '=', shopId).orderBy('id').limit(1),
)

/**
 * The account's current store. A store manager or clerk always has the store
 * they work at (none when it is gone). A main account has the recorded one, or
 * when that is gone (deleted, or not the merchant's) the merchant's first
 * store. The choice is recorded.
 */
export async function currentStore(db: Db, acc: Account): Promise<Row<'stores'> | undefined> {
  const own = (id: number | null) => (id ? merchantStore(db, id, acc.shop_id) : undefined)
  const first = async () => (await firstStoreOfShop(db, acc.shop_id))[0]
  const store =
    acc.auth_type === ROLE.MAIN ? ((await own(acc.current_store_id)) ?? (await first())) : await own(acc.store_id)
  if (store && store.id !== acc.current_store_id) {
    await db.updateTable('accounts').set({ current_store_id: store.id }).where('id', '=', acc.id).execute()
    acc.current_store_id = store.id
  }
  return store
}

// ---- the login token

export const TOKEN_MESSAGES = {
  missing: '请先登录',
  invalid: '登录状态无效，请重新登录',
  expired: '登录已过期，请重新登录',
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/

/** The account of a login token; refused with -401 and why when it is missing, malformed, unknown or expired. */
export async function accountOfToken(db: Db, token: string | undefined, nowSec: number): Promise<Account> {
  if (!token) throw new Refusal(CODE.AUTH, TOKEN_MESSAGES.missing)
  if (!TOKEN_FORM.test(token)) throw new Refusal(CODE.AUTH, TOKEN_MESSAGES.invalid)
  const found = await accountByTokenHash(db, hashToken(token), nowSec)
  if (found === 'expired') throw new Refusal(CODE.AUTH, TOKEN_MESSAGES.expired)
  if (!found) throw new Refusal(CODE.AUTH, TOKEN_MESSAGES.invalid)
  return found
}
