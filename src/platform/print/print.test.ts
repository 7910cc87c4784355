/*
 * Mounts two pages that each own a print sheet and checks which one reaches the fake print driver.
 * Both pages share the module's single owner slot, so each `print()` call takes it from the other
 * page.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import PrintSheet from '@/components/PrintSheet/index.vue'
import { dataUrlToBlob } from '@/platform/files'
import { installFakes } from '@/platform/testing'
import { usePrintSheet, type PrintSheetHandle } from '.'

/**
 * `keep` carries the handle out of `setup`, so a test can call `print()` as the page would.
 */
function page(text: string, keep: { sheet?: PrintSheetHandle }) {
  return defineComponent({
    setup() {
      const sheet = usePrintSheet()
      keep.sheet = sheet
      return () => h(PrintSheet, { sheet, paper: 'receipt' }, () => h('p', text))
    },
  })
}

describe('printing', () => {
  it('prints only the sheet of the page that printed last, and nothing when the browser cannot', async () => {
    const f = installFakes()
    const a: { sheet?: PrintSheetHandle } = {}
    const b: { sheet?: PrintSheetHandle } = {}
    // Attached to the body because the checks query `document`, which doesn't see detached
    // elements.
    const first = mount(page('第一张', a), { attachTo: document.body })
    const second = mount(page('第二张', b), { attachTo: document.body })
    expect(document.querySelectorAll('[data-print-root]')).toHaveLength(0)

    expect(await a.sheet!.print()).toBe(true)
    expect(await b.sheet!.print()).toBe(true)
    expect(f.print.printed).toEqual(['第一张', '第二张'])
    expect(document.querySelectorAll('[data-print-root]')).toHaveLength(1)

    // A refused print still moves ownership to the first page; only the driver's record stays at
    // two.
    f.print.works = false
    expect(await a.sheet!.print()).toBe(false)
    expect(f.print.printed).toHaveLength(2)

    first.unmount()
    second.unmount()
    expect(document.querySelectorAll('[data-print-root]')).toHaveLength(0)
  })

  it('turns a drawn picture address into its bytes', async () => {
    // Twelve base64 characters with one padding sign give the eight bytes compared below.
    const blob = dataUrlToBlob('data:image/png;base64,iVBORw0KGgo=')!
    expect(blob.type).toBe('image/png')
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect(dataUrlToBlob('https://example.com/a.png')).toBeNull()
  })
})
