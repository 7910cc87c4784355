// One thin function per server operation, built from the operation table:
// api.<group>.<operation>(fields) hands the fields to apiRequest unchanged.
import { apiRequest, type Envelope } from '@/common/request'
import { catalogue, type Catalogue, type GroupName, type OperationDef } from './catalogue'

export type Fields = Record<string, unknown>
export type Operation = <T = any>(fields?: Fields) => Promise<Envelope<T>>
export type FormOperation = <T = any>(args: { form: Fields }) => Promise<Envelope<T>>

type GroupApi<G extends GroupName> = {
  [N in keyof Catalogue[G]]: G extends 'goods' ? (N extends 'addCommodity' ? FormOperation : Operation) : Operation
}

export type Api = { [G in GroupName]: GroupApi<G> }

function operation(def: OperationDef): Operation {
  return (fields) => apiRequest({ path: def.path, method: def.method, data: fields ?? {} })
}

function build(): Api {
  const out: Record<string, Record<string, unknown>> = {}
  for (const [group, ops] of Object.entries(catalogue) as Array<[string, Record<string, OperationDef>]>) {
    out[group] = {}
    for (const [name, def] of Object.entries(ops)) out[group][name] = operation(def)
  }
  // The goods editor passes { form }: only the form goes to the server.
  const add = operation(catalogue.goods.addCommodity)
  out.goods.addCommodity = ((args: { form: Fields }) => add(args?.form ?? {})) as FormOperation
  return out as unknown as Api
}

export const api: Api = build()
export type { Envelope }
