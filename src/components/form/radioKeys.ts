// Keyboard for a group of Vant radios, which only answer taps: the group is one
// tab stop (the chosen radio, else the first), Space and Enter choose the
// focused radio, and the arrow keys move the choice to the next or previous one.
import { onMounted, watch, type Ref } from 'vue'

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

/** Wires the radios inside `box`, drawn in the order of `values()`; returns the group's keydown handler. */
export function useRadioKeys<V>(
  box: Ref<HTMLElement | null>,
  values: () => readonly V[],
  model: Ref<V>,
): (e: KeyboardEvent) => void {
  const radios = () => [...(box.value?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])]

  function tabStops() {
    const chosen = Math.max(0, values().indexOf(model.value))
    radios().forEach((r, i) => (r.tabIndex = i === chosen ? 0 : -1))
  }
  onMounted(tabStops)
  watch([model, values, box], tabStops, { flush: 'post' })

  return (e: KeyboardEvent) => {
    const all = radios()
    const list = values()
    const at = all.indexOf(e.target as HTMLElement)
    if (at < 0 || at >= list.length || e.altKey || e.ctrlKey || e.metaKey) return
    if (e.key === ' ' || e.key === 'Enter') {
      e.preventDefault()
      model.value = list[at]!
    } else if (e.key in STEP) {
      e.preventDefault()
      const to = (at + STEP[e.key]! + list.length) % list.length
      model.value = list[to]!
      all[to]?.focus()
    }
  }
}
