// An editor page in one call: its title for adding or editing, the record id
// from the query, the form (the defaults with the loaded record merged in),
// the schema shared with the server, and the one-at-a-time save.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type * as v from 'valibot'
import { check } from '@/api/schemas/fields'
import { failCheck } from '@/common/checks'
import { runGuarded } from '@/platform/errors'
import { onLoad } from '@/platform/nav'
import { useEditorSave } from './save'
import type { ToastIcon } from '@/platform/ui'

type Form = Record<string, unknown>

export interface EditorOptions<F extends Form, S extends v.GenericSchema> {
  /** the title when adding, and when editing */
  titles: readonly [add: string, edit: string]
  /** the form of a new record */
  defaults: () => F
  /** the checks of the save, in order; the first failure is the toast */
  schema: S
  /** the query field holding the record id (default `id`; empty = add), or a reader of it for a record handed over whole in the query */
  idField?: string | ((query: Record<string, string>) => unknown)
  /** reads the record when editing (always, with `loadAlways`); its fields that the form has replace the defaults */
  load?: (id: string, query: Record<string, string>) => Promise<Partial<Record<keyof F, unknown>> | null | undefined> | Partial<Record<keyof F, unknown>> | null | undefined
  /** an editor of a record without id (the store's one rule) loads when adding too */
  loadAlways?: boolean
  /** checks of what is not a field's value (a place not picked yet), run before the schema */
  before?: (form: F) => void
  /** sends the form as typed once it passed the checks (the server checks it again); `id` is '' when adding */
  save: (form: F, id: string, checked: v.InferOutput<S>) => Promise<unknown>
  /** the success toast (default "操作成功") */
  done?: string
  /** how long the success toast shows (default 1500 ms) */
  doneMs?: number
  /** the success toast's mark (default none: plain text) */
  doneIcon?: ToastIcon
}

export interface Editor<F extends Form> {
  form: Ref<F>
  /** the record id, '' when adding */
  id: Ref<string>
  isEdit: ComputedRef<boolean>
  title: ComputedRef<string>
  /** true once the record to edit has come (always true when adding) */
  loaded: Ref<boolean>
  /** the save button's handler: checks, sends once, toasts and goes back */
  submit(): void
}

/**
 * Copies the fields of `record` that the form has, in the type of the form's
 * default: a number from the server fills a text field as its text, and an
 * empty or non-numeric value leaves a number field at its default.
 */
export function mergeRecord<F extends Form>(defaults: F, record: Record<string, unknown> | null | undefined): F {
  const out: Form = { ...defaults }
  if (!record || typeof record !== 'object') return out as F
  for (const key of Object.keys(defaults)) {
    const value = record[key]
    if (value === undefined || value === null) continue
    const d = defaults[key]
    const n = String(value).trim() === '' ? NaN : Number(value)
    out[key] = typeof d === 'string' ? String(value) : typeof d === 'number' ? (Number.isFinite(n) ? n : d) : value
  }
  return out as F
}

export function useEditor<F extends Form, S extends v.GenericSchema>(opts: EditorOptions<F, S>): Editor<F> {
  const form = ref(opts.defaults()) as Ref<F>
  const id = ref('')
  const loaded = ref(true)
  const isEdit = computed(() => id.value !== '')
  const title = computed(() => opts.titles[isEdit.value ? 1 : 0])

  onLoad((query) => {
    const field = opts.idField ?? 'id'
    const given = typeof field === 'function' ? field(query) : query[field]
    id.value = given === undefined || given === null ? '' : String(given)
    if (!opts.load || (!isEdit.value && !opts.loadAlways)) return
    loaded.value = false
    runGuarded(async () => {
      const record = await opts.load!(id.value, query)
      form.value = mergeRecord(opts.defaults(), record as Record<string, unknown>)
      loaded.value = true
    })
  })

  const saver = useEditorSave(async () => {
    opts.before?.(form.value)
    const r = check(opts.schema, form.value)
    if (!r.ok) failCheck(r.message)
    await opts.save(form.value, id.value, r.value)
    return saver.finish(opts.done, opts.doneMs, opts.doneIcon)
  })

  return { form, id, isEdit, title, loaded, submit: saver.submit }
}
