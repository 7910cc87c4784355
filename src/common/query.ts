// Page addresses with query strings, for nav.push and friends.
export { buildQuery, parseQuery } from '@/platform/nav/query'
export type { QueryFields } from '@/platform/nav/query'
