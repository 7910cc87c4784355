// The date picker for the keyboard: Vant draws every option of every wheel as
// a tab stop. Each wheel becomes one listbox instead (one Tab stop, named by
// its unit); ArrowUp and ArrowDown (Home, End) pick the option beside, which
// is announced through aria-activedescendant, and Enter confirms.

const COLUMN = '.van-picker-column'
const ITEM = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

/**
 * Marks the wheels inside `root` as listboxes named `names` (in wheel order).
 * Vant keeps the changed attributes, as it never rewrites them, so this runs
 * again only for options it draws anew and for the selection.
 */
export function markWheels(root: HTMLElement, names: readonly string[], idPrefix: string): void {
  root.querySelectorAll('.van-picker__mask, .van-picker__frame').forEach((el) => el.setAttribute('aria-hidden', 'true'))
  root.querySelectorAll<HTMLElement>(COLUMN).forEach((col, c) => {
    col.setAttribute('role', 'listbox')
    col.setAttribute('aria-label', names[c] ?? '')
    col.tabIndex = 0
    col.querySelector('.van-picker-column__wrapper')?.setAttribute('role', 'none')
    let active = ''
    col.querySelectorAll<HTMLElement>(ITEM).forEach((li, i) => {
      const selected = li.classList.contains(SELECTED)
      li.setAttribute('role', 'option')
      li.removeAttribute('tabindex')
      li.id = `${idPrefix}-${c}-${i}`
      li.setAttribute('aria-selected', String(selected))
      if (selected) active = li.id
    })
    if (active) col.setAttribute('aria-activedescendant', active)
    else col.removeAttribute('aria-activedescendant')
  })
}

/** Handles a key pressed on a wheel: moves its selection or confirms the picker. */
export function onWheelKey(e: KeyboardEvent, confirm: () => void): void {
  const col = e.target
  if (!(col instanceof HTMLElement) || !col.matches(COLUMN) || e.altKey || e.ctrlKey || e.metaKey) return
  if (e.key === 'Enter') {
    e.preventDefault()
    confirm()
    return
  }
  const items = [...col.querySelectorAll<HTMLElement>(ITEM)].filter((li) => !li.classList.contains(DISABLED))
  const last = items.length - 1
  const at = Math.max(0, items.findIndex((li) => li.classList.contains(SELECTED)))
  const moves: Record<string, number> = { ArrowDown: Math.min(last, at + 1), ArrowUp: Math.max(0, at - 1), Home: 0, End: last }
  const to = moves[e.key]
  if (to === undefined || last < 0) return
  e.preventDefault()
  // a tap on an option is how Vant selects it and turns the wheel
  if (to !== at) items[to]!.click()
}
