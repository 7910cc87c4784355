import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/testing'
import { splitUrl } from '@/platform/query'
import { serverOrigin } from '@/config/settings'
import { tableQrText } from '../tables'
import { decodePng } from './qrTesting'
import TableList from './index.vue'

// a drawing that fails on demand; otherwise the real drawer
const drawing = vi.hoisted(() => ({ fail: false }))
vi.mock('./qr', async (original) => {
  const real = await original<typeof import('./qr')>()
  return { ...real, drawQrPng: (text: string, px: number) => (drawing.fail ? Promise.reject(new Error('no canvas')) : real.drawQrPng(text, px)) }
})

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  drawing.fail = false
})
afterEach(() => vi.useRealTimers())

const SHOP = { token: 't', shopInfo: { store_id: 5 } }
const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const HALL = { id: 7, name: '大厅' }
const ROOM = { id: 9, name: '包间' }
const table = (id: number, name: string, area = HALL, preorder_id: number | null = null) => ({
  id,
  shop_store_id: 5,
  area_id: area.id,
  area_name: area.name,
  name,
  number: 4,
  preorder_id,
})
const T1 = table(12, 'A1', HALL, null)
const T2 = table(13, 'A&table=2', HALL, 37)

function open(areas: unknown[], tables: (req: { query: Record<string, string> }) => unknown = () => ok({ list: [T1, T2], total: 2 })) {
  return mountPage(TableList, {
    storage: SHOP,
    http: {
      'food.getFoodAreaList': ok({ list: areas, total: areas.length }),
      'food.getFoodTableList': tables as never,
      'food.delFoodTableInfo': ok(),
    },
  })
}

const tableCalls = (p: MountedPage) => p.http.callsTo('food.getFoodTableList').map((c) => c.query)
const tabTexts = (p: MountedPage) => p.wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])
const popup = () => document.querySelector<HTMLElement>('[data-test="qr-popup"]')
const qrImg = () => document.querySelector<HTMLImageElement>('[data-test="qr-img"]')
/** Lets the drawer finish (it writes the PNG through a stream, outside the promise queue). */
async function untilDrawn(p: MountedPage) {
  const until = performance.now() + 5000
  while (!popup()?.querySelector('[data-test="qr-img"], [data-test="qr-failed"]') && performance.now() < until) {
    await new Promise((r) => setImmediate(r))
    await p.flush()
  }
}

describe('table list: areas', () => {
  it("starts on the store's first area and lists its tables with state, seats and the count", async () => {
    const p = await open([HALL, ROOM], () => ok({ list: [T1, T2], total: 14 }))
    expect(p.http.callsTo('food.getFoodAreaList')[0].query).toEqual({ store_id: '5' })
    expect(tableCalls(p)).toEqual([{ area_id: '7', store_id: '5', page: '1', page_size: '10' }])
    expect(tabTexts(p)).toEqual([
      ['大厅', 'true'],
      ['包间', 'false'],
    ])
    expect(p.wrapper.find('[data-test="count"]').text()).toBe('当前大厅总数：14桌')
    const rows = p.wrapper.findAll('[data-test="table"]')
    expect(rows.map((r) => [r.find('.lm-row-name').text(), r.find('[data-test="state"]').text(), r.find('[data-test="seats"]').text()])).toEqual([
      ['A1', '空桌', '4人餐桌'],
      ['A&table=2', '就餐', '4人餐桌'],
    ])
    expect(rows[1].find('[data-test="edit"]').attributes('aria-label')).toBe('编辑餐桌「A&table=2」')
  })

  it('a tab loads its own area; a selected area that disappeared gives way to the first one, a kept one stays', async () => {
    const p = await open([HALL, ROOM])
    p.http.on('food.getFoodTableList', { code: 500, message: '服务器开小差了，请稍后再试', data: null })
    await p.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await p.flush()
    expect(tableCalls(p).at(-1)?.area_id).toBe('9')
    // the hall's rows and count do not stand under the room's tab
    expect(p.wrapper.findAll('[data-test="table"]')).toHaveLength(0)
    expect(p.wrapper.find('[data-test="count"]').text()).toBe('当前大厅总数：0桌')
    p.http.on('food.getFoodTableList', ok({ list: [table(30, '牡丹厅', ROOM)], total: 1 }))

    await p.show()
    expect(tableCalls(p).at(-1)?.area_id).toBe('9')

    p.http.on('food.getFoodAreaList', ok({ list: [HALL, { id: 11, name: '露台' }], total: 2 }))
    await p.show()
    expect(tabTexts(p)).toEqual([
      ['大厅', 'true'],
      ['露台', 'false'],
    ])
    expect(tableCalls(p).at(-1)?.area_id).toBe('7')
  })

  it('a store without areas leads to adding one and asks for no tables', async () => {
    const p = await open([])
    expect(p.http.callsTo('food.getFoodTableList')).toEqual([])
    expect(p.wrapper.find('[data-test="no-areas"]').text()).toContain('还没有餐桌区域')
    expect(p.wrapper.find('[data-test="count"]').exists()).toBe(false)
    await p.wrapper.find('[data-test="add-area"]').trigger('click')
    const { path, query } = splitUrl(p.nav.last!.url!)
    expect([path, query]).toEqual(['pages/restaurant/regionAdd/index', { id: '' }])
    vi.advanceTimersByTime(1000)
    await p.wrapper.find('[data-test="create"]').trigger('click')
    expect(p.ui.lastToast?.text).toBe('请先添加餐桌区域')
    expect(p.nav.calls).toHaveLength(1)
  })

  it('删除 asks, deletes that table, says "删除成功" and reloads 1000 ms later', async () => {
    const p = await open([HALL])
    await p.wrapper.findAll('[data-test="delete"]')[1].trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否删除该餐桌？'])
    expect(p.http.callsTo('food.delFoodTableInfo')[0].body).toEqual({ id: 13 })
    expect(p.ui.lastToast).toEqual({ text: '删除成功', duration: 1500 })
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(tableCalls(p)).toHaveLength(2)
  })
})

describe('table list: QR code', () => {
  async function openQr(p: MountedPage, n: number) {
    await p.wrapper.findAll('[data-test="qr"]')[n].trigger('click')
    await untilDrawn(p)
  }

  it("shows 生成中, then the row's code, titled by the table; the next table never shows the previous code", async () => {
    const p = await open([HALL])
    await p.wrapper.findAll('[data-test="qr"]')[0].trigger('click')
    await p.wrapper.vm.$nextTick()
    expect(popup()?.textContent).toContain('生成中')
    await untilDrawn(p)
    expect(popup()?.querySelector('[data-test="qr-title"]')?.textContent).toBe('A1')
    expect(popup()?.querySelector('[data-test="qr-area"]')?.textContent).toBe('大厅')
    const first = qrImg()!.src
    expect(decodePng(first)).toBe(tableQrText(serverOrigin, T1))

    ;(document.querySelector('[data-test="qr-close"]') as HTMLElement).click()
    await p.flush()
    await p.wrapper.findAll('[data-test="qr"]')[1].trigger('click')
    await p.wrapper.vm.$nextTick()
    expect(qrImg()).toBeNull()
    expect(popup()?.querySelector('[data-test="qr-title"]')?.textContent).toBe('A&table=2')
    await untilDrawn(p)
    expect(decodePng(qrImg()!.src)).toBe(tableQrText(serverOrigin, T2))
  })

  it.each([
    ['downloaded', '保存成功', true],
    ['shared', '保存成功', true],
    ['cancelled', null, false],
    ['failed', '保存失败，请重试', false],
  ] as const)('a long press asks, then a save that is %s says %j', async (result, said, kept) => {
    const p = await open([HALL])
    await openQr(p, 1)
    p.files.result = result
    qrImg()!.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', clientX: 10, clientY: 10, bubbles: true }))
    vi.advanceTimersByTime(600)
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否保存二维码？'])
    expect(p.ui.toasts.map((t) => t.text)).toEqual(said ? [said] : [])
    if (!kept) return expect(p.files.saved).toEqual([])
    expect(p.files.saved).toHaveLength(1)
    const [file] = p.files.saved
    expect([file.name, file.type]).toEqual(['大厅-A&table=2-二维码.png', 'image/png'])
    expect(decodePng(file.bytes)).toBe(tableQrText(serverOrigin, T2))
  })

  it('a press let go or moved before 600 ms asks nothing; a "no" saves nothing; the button saves without the question', async () => {
    const p = await open([HALL])
    await openQr(p, 0)
    const img = qrImg()!
    img.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', clientX: 10, clientY: 10, bubbles: true }))
    vi.advanceTimersByTime(500)
    img.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', bubbles: true }))
    img.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', clientX: 10, clientY: 10, bubbles: true }))
    img.dispatchEvent(new PointerEvent('pointermove', { pointerType: 'touch', clientX: 10, clientY: 40, bubbles: true }))
    vi.advanceTimersByTime(1000)
    await p.flush()
    expect(p.ui.confirms).toEqual([])

    p.ui.confirmAnswers.push(false)
    img.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, clientX: 10, clientY: 10, bubbles: true }))
    vi.advanceTimersByTime(600)
    await p.flush()
    expect(p.ui.confirms).toHaveLength(1)
    expect(p.files.saved).toEqual([])

    ;(document.querySelector('[data-test="qr-save"]') as HTMLElement).click()
    await p.flush()
    expect(p.ui.confirms).toHaveLength(1)
    expect(p.files.saved.map((f) => f.name)).toEqual(['大厅-A1-二维码.png'])
    expect(p.ui.lastToast?.text).toBe('保存成功')
  })

  it('a code that cannot be drawn says so in the pop-up, and saving says "保存失败，请重试"', async () => {
    drawing.fail = true
    const p = await open([HALL])
    await openQr(p, 0)
    expect(popup()?.querySelector('[data-test="qr-failed"]')?.textContent).toContain('二维码生成失败')
    expect(qrImg()).toBeNull()
    const save = document.querySelector<HTMLButtonElement>('[data-test="qr-save"]')!
    expect(save.disabled).toBe(true)

    drawing.fail = false
    ;(popup()!.querySelector('[data-test="qr-failed"] button') as HTMLElement).click()
    await p.wrapper.vm.$nextTick()
    await untilDrawn(p)
    expect(decodePng(qrImg()!.src)).toBe(tableQrText(serverOrigin, T1))
  })
})

describe('table list: printing the area on A4', () => {
  const many = Array.from({ length: 13 }, (_, i) => table(100 + i, `B${i + 1}`, ROOM))

  it('loads every page of the area and prints each code with its area and table name, twelve a sheet', async () => {
    const p = await open([HALL, ROOM], ({ query }) => {
      if (query.page_size === '10') return ok({ list: many.slice(0, 10), total: many.length })
      const from = (Number(query.page) - 1) * 5
      // a server that pages by 5 whatever is asked: the count decides when to stop
      return ok({ list: many.slice(from, from + 5), total: many.length })
    })
    await p.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await p.flush()
    await p.wrapper.find('[data-test="print"]').trigger('click')
    await p.flush()
    const asked = tableCalls(p).filter((q) => q.page_size !== '10')
    expect(asked.map((q) => [q.area_id, q.page])).toEqual([
      ['9', '1'],
      ['9', '2'],
      ['9', '3'],
    ])
    expect(p.print.printed).toHaveLength(1)
    for (const t of many) expect(p.print.printed[0]).toContain(`${t.name}包间 · 扫码点餐`)
    const sheet = p.print.sheets[0]
    expect([...sheet.querySelectorAll('.qs-page')].map((pg) => pg.querySelectorAll('svg path').length)).toEqual([12, 1])
    expect(p.ui.loading).toBeNull()
  })

  it('a server that repeats its page under a larger count does not keep the print waiting', async () => {
    const p = await open([HALL], () => ok({ list: [T1, T2], total: 60 }))
    await p.wrapper.find('[data-test="print"]').trigger('click')
    await p.flush()
    expect(tableCalls(p).filter((q) => q.page_size !== '10')).toHaveLength(2)
    expect(p.print.sheets[0].querySelectorAll('svg path')).toHaveLength(2)
  })

  it.each([
    ['an area without tables', () => ok({ list: [], total: 0 }), true, '该区域暂无餐桌', 0],
    ['a browser that cannot print', () => ok({ list: [T1], total: 1 }), false, '当前浏览器无法打印', 0],
  ])('%s says so', async (_label, answer, works, said, printed) => {
    const p = await open([HALL], answer)
    p.print.works = works
    await p.wrapper.find('[data-test="print"]').trigger('click')
    await p.flush()
    expect(p.ui.lastToast?.text).toBe(said)
    expect(p.print.printed).toHaveLength(printed)
    expect(p.ui.loading).toBeNull()
  })
})
