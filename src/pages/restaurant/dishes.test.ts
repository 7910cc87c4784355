/*
 * Checks the pure rules shared by the dish pages, with no page mounted. The sale state and
 * category name are tried on single values, including codes that arrive as text. The import
 * selection is instead played as one long journey in which a step works on the result of the step
 * before, so the order of its entries matters.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformFoodRow } from '@/api/types/food'
import { allTicked, className, dropImported, importLabel, saleAction, saleBadge, tickAll, toggle, untickAll, type Selection } from './dishes'

/**
 * Without a second argument the row has no imported key at all, which differs from an explicit 0.
 * The cast lets a text '1' through although the type allows numbers only.
 */
const dish = (id: number, imported?: 0 | 1 | '1'): PlatformFoodRow => ({ id, image: '', title: `菜${id}`, pay_price: '10.00', ...(imported === undefined ? {} : { imported: imported as 0 | 1 }) })

describe('dish sale state', () => {
  // null and '' must not be taken for 0, or a dish without a status would show 停售 and offer to go
  // on sale.
  it.each([
    [1, '在售', { to: 0, text: '停售', ask: '是否修改停售状态？' }],
    ['0', '停售', { to: 1, text: '在售', ask: '是否修改在售状态？' }],
    [2, '', null],
    [null, '', null],
    ['', '', null],
  ])('status %j: badge %j, action %j', (status, badge, action) => {
    expect(saleBadge(status)).toBe(badge)
    expect(saleAction(status)).toEqual(action)
  })

  it('names a category only when it is one of the store’s', () => {
    const classes = [{ id: 3, name: '热菜', weigh: 9, status: 1 as const }]
    // The text '3' finds the numeric id 3. An id outside the list, the id 0 and an empty list give
    // '' alike, which the form reads as no category chosen.
    expect([className(classes, '3'), className(classes, 4), className(classes, 0), className([], 3)]).toEqual(['热菜', '', '', ''])
  })
})

describe('import selection', () => {
  const page1 = [dish(1), dish(2), dish(3, 1)]
  const page2 = [dish(4), dish(5)]
  // each step: what the merchant does, then the selection and whether 全选 is ticked over the rows loaded
  type Step = [string, (s: Selection) => Selection, readonly PlatformFoodRow[], number[], boolean]
  // The order of the expected ids is part of the rule. Ticking 2 before 1 gives [2, 1], and 全选
  // under the last type appends 7 after the 8 that was already there. The final boolean is judged
  // against the rows of that step only, so it can turn false while the selection stays the same.
  const journey: Step[] = [
    ['ticks 2', (s) => toggle(s, dish(2)), page1, [2], false],
    ['ticks 1: every row that can be ticked is', (s) => toggle(s, dish(1)), page1, [2, 1], true],
    ['an imported row cannot be ticked', (s) => toggle(s, dish(3, 1)), page1, [2, 1], true],
    ['page 2 loads: its rows are not selected', (s) => s, [...page1, ...page2], [2, 1], false],
    ['ticks 全选: the loaded rows are added in row order', (s) => tickAll(s, [...page1, ...page2]), [...page1, ...page2], [2, 1, 4, 5], true],
    ['unticks 2', (s) => toggle(s, dish(2)), [...page1, ...page2], [1, 4, 5], false],
    ['another type: its rows load, the picks stay', (s) => s, [dish(7), dish(8)], [1, 4, 5], false],
    ['ticks 8 under it', (s) => toggle(s, dish(8)), [dish(7), dish(8)], [1, 4, 5, 8], false],
    ['ticks 全选 there', (s) => tickAll(s, [dish(7), dish(8)]), [dish(7), dish(8)], [1, 4, 5, 8, 7], true],
    ['unticks 全选: only the rows loaded leave', (s) => untickAll(s, [dish(7), dish(8)]), [dish(7), dish(8)], [1, 4, 5], false],
  ]

  it('holds one selection across pages and types, in tick order, with 全选 following the loaded rows', () => {
    let sel: Selection = []
    for (const [what, act, rows, expected, all] of journey) {
      sel = act(sel)
      // The step's name is compared along with the values, so a failure tells which step broke.
      expect([what, sel, allTicked(sel, rows)]).toEqual([what, expected, all])
    }
    // The journey ends with [1, 4, 5], hence the three on the button.
    expect(importLabel(sel)).toBe('导入(3)')
  })

  it.each([
    ['no rows', [], false],
    ['only imported rows', [dish(1, 1), dish(2, '1')], false],
    ['the rows that can be ticked all ticked', [dish(1, 1), dish(2), dish(3, 0)], true],
  ])('全选 with %s: %s', (_what, rows, all) => {
    // Ticks everything possible from an empty selection and then asks whether 全选 shows as ticked.
    // In the last case rows 2 and 3 are added and row 1 is skipped, giving true. With imported
    // rows only, nothing can be added and the answer must be false, although no tickable row is
    // left out.
    expect(allTicked(tickAll([], rows), rows)).toBe(all)
  })

  it('drops dishes the rows now show as imported, keeps the rest in order', () => {
    // 2 leaves because its row is now imported, 5 stays because its row is not, and 9 stays
    // because no loaded row says anything about it.
    expect(dropImported([5, 2, 9], [dish(2, 1), dish(5)])).toEqual([5, 9])
    const same: Selection = [1]
    // toBe compares identity: when nothing has to leave, the very same array comes back instead of
    // a copy.
    expect(dropImported(same, [dish(2, 1)])).toBe(same)
    expect(importLabel([])).toBe('导入')
  })
})
