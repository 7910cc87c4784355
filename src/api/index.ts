// One typed function per server operation, built from the operation table:
// api.<group>.<operation>(fields) hands the fields to apiRequest unchanged and
// resolves with the envelope whose `data` has the table's answer type.
import { apiRequest, type Envelope } from '@/common/request'
import { catalogue, type Catalogue, type GroupName, type OperationDef, type ReqOf, type ResOf } from './catalogue'
import type { Untyped } from './types/common'

export type Fields = Record<string, unknown>

/** The function of one table entry: no argument for `void`, optional fields for an entry not typed yet. */
export type OperationFn<O> = [ReqOf<O>] extends [void]
  ? () => Promise<Envelope<ResOf<O>>>
  : [Untyped] extends [ReqOf<O>]
    ? (fields?: ReqOf<O>) => Promise<Envelope<ResOf<O>>>
    : (fields: ReqOf<O>) => Promise<Envelope<ResOf<O>>>

/** The goods editor passes `{ form }`: only the form goes to the server. */
export type FormOperation<O> = (args: { form: ReqOf<O> }) => Promise<Envelope<ResOf<O>>>

type GroupApi<G extends GroupName> = {
  [N in keyof Catalogue[G]]: G extends 'goods' ? (N extends 'addCommodity' ? FormOperation<Catalogue[G][N]> : OperationFn<Catalogue[G][N]>) : OperationFn<Catalogue[G][N]>
}

export type Api = { [G in GroupName]: GroupApi<G> }

function operation(def: OperationDef) {
  return (fields?: object) => apiRequest({ path: def.path, method: def.method, data: (fields ?? {}) as Fields })
}

function build(): Api {
  const out: Record<string, Record<string, unknown>> = {}
  for (const [group, ops] of Object.entries(catalogue) as Array<[string, Record<string, OperationDef>]>) {
    out[group] = {}
    for (const [name, def] of Object.entries(ops)) out[group][name] = operation(def)
  }
  const add = operation(catalogue.goods.addCommodity)
  out.goods.addCommodity = (args: { form: Fields }) => add(args?.form ?? {})
  return out as unknown as Api
}

export const api: Api = build()
export type { Envelope }
