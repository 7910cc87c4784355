// Reading and computing with goods as the list and the editor show them: the
// specification and package entries held as JSON text, the shown price, the
// next specification number and a package row's name.
import type { GoodsRow, PackageEntry, SpecEntry } from '@/api/types/goods'

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x)

/** The objects of a JSON array given as text (or as the array); [] for anything else, never a throw. */
export function readEntries(text: unknown): Record<string, unknown>[] {
  let list: unknown = text
  if (typeof text === 'string') {
    try {
      list = JSON.parse(text)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter(isRecord) : []
}

const textOf = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')
const wholeOf = (x: unknown, fallback: number) => {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN
  return Number.isInteger(n) ? n : fallback
}

/** The 规格 entries of a goods' `specification` text, in the editor's types. */
export function readSpecs(text: unknown): SpecEntry[] {
  return readEntries(text).map((e, k) => ({
    goodsId: wholeOf(e.goodsId, k + 1),
    goodsName: textOf(e.goodsName),
    goodsMoney: textOf(e.goodsMoney),
    cost_price: textOf(e.cost_price),
    goodsStock: wholeOf(e.goodsStock, 0),
  }))
}

/** The package rows of a goods' `setmeal_details` text, in the editor's types. */
export function readPackageRows(text: unknown): PackageEntry[] {
  return readEntries(text).map((e) => {
    const id = wholeOf(e.goodsId, 0)
    const spec = wholeOf(e.goodsSpec, 0)
    return {
      goodsId: id > 0 ? id : '',
      goodsName: textOf(e.goodsName) || PICK_GOODS,
      goodsNum: Math.max(1, wholeOf(e.goodsNum, 1)),
      goodsSpec: spec > 0 ? spec : '',
    }
  })
}

/** The name of a package row before a goods is chosen. */
export const PICK_GOODS = '请选择商品'

/** A new package row. */
export const blankPackageRow = (): PackageEntry => ({ goodsId: '', goodsName: PICK_GOODS, goodsNum: 1, goodsSpec: '' })

/** A blank specification entry numbered `goodsId`. */
export const blankSpec = (goodsId = 1): SpecEntry => ({ goodsId, goodsName: '', goodsMoney: '', cost_price: '', goodsStock: 1 })

/** The number of a new specification entry: one more than the highest present, 1 for none. */
export function nextSpecId(entries: readonly Pick<SpecEntry, 'goodsId'>[]): number {
  return entries.reduce((max, e) => (Number.isFinite(Number(e.goodsId)) ? Math.max(max, Number(e.goodsId)) : max), 0) + 1
}

/** The stock of goods with specifications: the sum of the entries' whole-number stocks. */
export function totalStock(entries: readonly Pick<SpecEntry, 'goodsStock'>[]): number {
  return entries.reduce((sum, e) => sum + wholeOf(e.goodsStock, 0), 0)
}

/** The price a row shows after "¥": the lowest specification price followed by "起", else `pay_price`. */
export function shownPrice(row: Pick<GoodsRow, 'pay_price' | 'specification'>): string {
  const prices = readEntries(row.specification)
    .map((e) => Number(textOf(e.goodsMoney).trim() || NaN))
    .filter(Number.isFinite)
  return prices.length ? `${Math.min(...prices)}起` : row.pay_price
}

/** A package row's name: the goods name, with the chosen 规格's name in 【】 when there is one. */
export function packageRowName(goodsName: string, specName?: string): string {
  return specName ? `${goodsName}【${specName}】` : goodsName
}
