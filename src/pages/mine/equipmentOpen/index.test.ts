/*
 * Mounts the binding page against a fake scanner and canned HTTP answers, and follows a device
 * number and a picked store until they become one binding request. `open` prepares scanner,
 * storage and answers before mounting. The tests then fill the field, pick a store and press the
 * button, and read the outcome from the recorded toasts, questions, requests and navigation. The
 * delayed return to the previous page hangs on faked time, so it happens only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { pickOption } from '@/components/form/testing'
import { fakeScanner, useScannerDriver } from '@/platform/scanner'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import DeviceOpen from './index.vue'

enableAutoUnmount(afterEach)
// What is not named in `toFake` stays real; only `setTimeout` and `Date` wait for
// `vi.advanceTimersByTime`. The real ones come back after each test so no frozen clock leaks into
// the next.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const STORES = [
  { id: 5, store_name: '鲜果时光（文三路店）' },
  { id: 6, store_name: '鲜果时光（湖滨银泰店）' },
]
/**
 * These values are strings, as in a URL, and the page passes them on unchanged: the expected body
 * has order_id '21' and goods_id '3', but a numeric store id.
 */
const QUERY = { goodsId: '3', goodsName: '云喇叭收款播报器', orderId: '21' }

async function open(opts: { scans?: Array<string | null>; bind?: unknown } = {}) {
  const scanner = fakeScanner(opts.scans ?? [])
  // The driver goes in before mounting, so the page's scan button draws on this test's queue. A
  // null entry plays a scanner closed without a result.
  useScannerDriver(scanner)
  const p = await mountPage(DeviceOpen, {
    query: QUERY,
    storage: { token: 't', shopInfo: { store_id: 5 } },
    http: {
      'store.getStoreList': ok({ list: STORES, total: 2 }),
      'services.storeBindingEquipment': (opts.bind ?? ok()) as never,
    },
  })
  // Adds the scanner to the mounted page object itself, so one value gives a test both the page
  // and `scanner.calls`.
  return Object.assign(p, { scanner })
}

const input = (p: MountedPage) => p.wrapper.find<HTMLInputElement>('[data-test="device-no"]')
/**
 * Bodies of the binding requests in the order they were sent; an empty list proves that nothing
 * went out.
 */
const binds = (p: MountedPage) => p.http.callsTo('services.storeBindingEquipment').map((c) => c.body)
async function tapBind(p: MountedPage) {
  await p.wrapper.find('[data-test="bind"]').trigger('click')
  // The question and the request are answered through promises, so their effects show only after
  // this flush.
  await p.flush()
}

describe('binding a device', () => {
  it('shows the device, reads the first 100 stores, and binds the scanned number to the picked store', async () => {
    const p = await open({ scans: ['  LMD2026000004 \n'] })
    expect(p.wrapper.find('[data-test="name"]').text()).toContain('云喇叭收款播报器')
    expect(p.http.callsTo('store.getStoreList').map((c) => c.body)).toEqual([{ page: 1, page_size: 100 }])
    // Store 5 is the current store in storage, yet it is not preselected: the merchant has to
    // choose one.
    expect(p.wrapper.find('[data-test="store"]').text()).toContain('请选择')

    await p.wrapper.find('[data-test="scan"]').trigger('click')
    await p.flush()
    // The scan result carried spaces and a line break; the field receives it already trimmed.
    expect(input(p).element.value).toBe('LMD2026000004')

    await pickOption(p, 'store', '鲜果时光（湖滨银泰店）')
    expect(p.wrapper.find('[data-test="store"]').text()).toContain('鲜果时光（湖滨银泰店）')

    await tapBind(p)
    expect(p.ui.confirms).toEqual([
      {
        title: '提示',
        showCancel: true,
        content: '确定绑定【云喇叭收款播报器】设备到【鲜果时光（湖滨银泰店）】门店下？',
      },
    ])
    expect(binds(p)).toEqual([{ shop_store_id: 6, order_id: '21', goods_id: '3', equipment_no: 'LMD2026000004' }])
    expect(p.ui.toasts).toEqual([{ text: '绑定成功', duration: 1500 }])
    // Success shows the toast first and stays. The return comes 1000 ms later, while the 1500 ms
    // toast is still up.
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  it('a closed scanner keeps what was typed; a typed number is sent trimmed', async () => {
    const p = await open({ scans: [null] })
    await input(p).setValue(' LMD2026000005 ')
    await p.wrapper.find('[data-test="scan"]').trigger('click')
    await p.flush()
    expect(p.scanner.calls).toBe(1)
    // The field keeps the typed spaces. Trimming happens only on the way into the request, as the
    // body below shows.
    expect(input(p).element.value).toBe(' LMD2026000005 ')
    await pickOption(p, 'store', '鲜果时光（文三路店）')
    await tapBind(p)
    expect(binds(p)).toEqual([{ shop_store_id: 5, order_id: '21', goods_id: '3', equipment_no: 'LMD2026000005' }])
  })

  // The number is checked before the store: with both absent, the message is about the number.
  // Spaces alone count as no number even when a store is picked.
  it.each([
    ['no number and no store', '', false, '请扫设备码或输入设备码'],
    ['only spaces for a number', '   ', true, '请扫设备码或输入设备码'],
    ['a number but no store', 'LMD2026000004', false, '请选择绑定门店'],
  ])('%s: says %s, asks nothing and sends nothing', async (_, no, pickStore, text) => {
    const p = await open()
    await input(p).setValue(no)
    if (pickStore) await pickOption(p, 'store', '鲜果时光（文三路店）')
    await tapBind(p)
    expect(p.ui.toasts).toEqual([{ text, duration: 1500 }])
    expect(p.ui.confirms).toEqual([])
    expect(binds(p)).toEqual([])
  })

  it('a cancelled question sends nothing and keeps the inputs', async () => {
    const p = await open()
    await input(p).setValue('LMD2026000004')
    await pickOption(p, 'store', '鲜果时光（文三路店）')
    // The refusal must be queued before the tap. Without a queued answer the question counts as
    // accepted, which the other tests rely on.
    p.ui.confirmAnswers.push(false)
    await tapBind(p)
    expect(binds(p)).toEqual([])
    expect(input(p).element.value).toBe('LMD2026000004')
    expect(p.wrapper.find('[data-test="store"]').text()).toContain('鲜果时光（文三路店）')
  })

  it('one request per decision: taps while the question is open, while it is sent and after the success bind nothing more', async () => {
    // Two promises held open by hand let the test stop first at the open question and then at the
    // unanswered request, and tap again at each point.
    const answer = deferred<unknown>()
    const p = await open({ bind: () => answer.promise })
    await input(p).setValue('LMD2026000004')
    await pickOption(p, 'store', '鲜果时光（文三路店）')
    const question = deferred<boolean>()
    p.ui.confirm = vi.fn(() => question.promise)
    await tapBind(p)
    await tapBind(p)
    expect(p.ui.confirm).toHaveBeenCalledTimes(1)
    question.resolve(true)
    await p.flush()
    expect(p.wrapper.find('[data-test="bind"]').attributes('disabled')).toBeDefined()
    await tapBind(p)
    answer.resolve(ok())
    await p.flush()
    // 1500 ms is past the 1000 ms return, so the last tap comes after the page has already asked
    // to go back.
    vi.advanceTimersByTime(1500)
    await tapBind(p)
    expect(binds(p)).toHaveLength(1)
    expect(p.ui.confirm).toHaveBeenCalledTimes(1)
  })

  it('a refused binding shows the server’s reason and stays with its inputs, ready to try again', async () => {
    const p = await open({ bind: { code: 1, message: '该设备已绑定门店，请先解绑', data: null } })
    await input(p).setValue('LMD2026000004')
    await pickOption(p, 'store', '鲜果时光（文三路店）')
    await tapBind(p)
    expect(p.ui.lastToast).toEqual({ text: '该设备已绑定门店，请先解绑', duration: 3000 })
    // Waits twice as long as a success needs before going back, so a return that was wrongly
    // scheduled would show up here.
    vi.advanceTimersByTime(2000)
    expect(p.nav.calls).toEqual([])
    expect(input(p).element.value).toBe('LMD2026000004')
    expect(p.wrapper.find('[data-test="store"]').text()).toContain('鲜果时光（文三路店）')
    // The refusal must release the lock: the same inputs give a second request without being
    // entered again.
    await tapBind(p)
    expect(binds(p)).toHaveLength(2)
    expect(p.errors).toEqual([])
  })

  it('does not go back when the merchant has already left the page', async () => {
    const p = await open()
    await input(p).setValue('LMD2026000004')
    await pickOption(p, 'store', '鲜果时光（文三路店）')
    await tapBind(p)
    // The page is hidden between the success and the end of its delay. A return fired now would
    // close whatever page the merchant went to.
    await p.hide()
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls).toEqual([])
  })
})
