/*
 * Tests the list of bought devices through its states: loading, filled, empty and failed. The list
 * is requested again on each show, a tap on a row opens the binding page for that order, and the
 * empty and failed states each offer a way on. The helper open() seeds token and shop and takes
 * the list answer, which a test may later swap with p.http.on before the next read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { splitUrl } from '@/platform/query'
import { deferred, mountPage, type MountedPage } from '@/platform/testing'
import DeviceList from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * The two ids go different ways when a row is tapped: id 21 becomes orderId, goods_id 3 becomes
 * goodsId. The counts 1 and 2 are shown as "1/2 台".
 */
const SPEAKER = {
  id: 21,
  goods_id: 3,
  goods_name: '云喇叭收款播报器',
  image: '/uploads/speaker.png',
  equipment_count: 2,
  bound_count: 1,
}
const PRINTER = { id: 20, goods_id: 5, goods_name: '蓝牙小票打印机', image: '', equipment_count: 1, bound_count: 0 }

/**
 * The answer may be a plain object or a function; the loading test passes a function so that it
 * can hold the reply back.
 */
function open(answer: unknown = ok({ list: [SPEAKER, PRINTER] })) {
  return mountPage(DeviceList, {
    storage: { token: 't', shopInfo: { store_id: 5 } },
    http: { 'services.getGoodsList': answer as never },
  })
}
const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="device"]')

describe('device list', () => {
  it('shows the loading state, then every bought device with its picture and bound count, read again on each show', async () => {
    const answer = deferred<unknown>()
    const p = await open(() => answer.promise as never)
    expect(p.wrapper.text()).toContain('正在加载…')
    expect(p.http.callsTo('services.getGoodsList')).toHaveLength(1)
    expect(p.http.callsTo('services.getGoodsList')[0].method).toBe('POST')

    answer.resolve(ok({ list: [SPEAKER, PRINTER] }))
    await p.flush()
    expect(rows(p).map((r) => r.text())).toEqual(['云喇叭收款播报器已绑定 1/2 台', '蓝牙小票打印机已绑定 0/1 台'])
    expect(rows(p)[0].find('img').attributes('src')).toBe('/uploads/speaker.png')
    // a device without a picture gets the drawn stand-in, not a broken image
    expect(rows(p)[1].find('img').exists()).toBe(false)

    // The second read has to replace the rows: if it added to them, the speaker would still be
    // listed.
    p.http.on('services.getGoodsList', ok({ list: [PRINTER] }))
    await p.show()
    expect(rows(p).map((r) => r.text())).toEqual(['蓝牙小票打印机已绑定 0/1 台'])
  })

  it('a tap opens the binding of that order, the name coming back unchanged however it is written', async () => {
    // The name is full of characters that mean something in a URL. Put in unescaped, the & would
    // end the value after "收款码牌 A", and # would cut off the rest of the query.
    const odd = { ...SPEAKER, goods_name: '收款码牌 A&B #2 😀 100%=满' }
    const p = await open(ok({ list: [odd] }))
    await rows(p)[0].trigger('click')
    const url = p.nav.calls[0].url!
    expect(p.nav.calls[0].op).toBe('push')
    // splitUrl gives the name back decoded, and the ids as text.
    expect(splitUrl(url)).toMatchObject({
      path: 'pages/mine/equipmentOpen/index',
      query: { goodsId: '3', goodsName: odd.goods_name, orderId: '21' },
    })
  })

  it('without devices says so and still offers 购买设备, which opens the device shop', async () => {
    // An empty list is a successful answer, so it shows the hint and the way to the shop, not the
    // retry of a failed read.
    const p = await open(ok({ list: [] }))
    expect(p.wrapper.find('[data-test="empty"]').text()).toContain('暂无设备')
    await p.wrapper.find('[data-test="buy"]').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/tabs/shop/index' }])
  })

  it('a failed read offers a retry, which shows the devices', async () => {
    const p = await open({ code: 1, message: '服务繁忙', data: null })
    expect(p.ui.lastToast?.text).toBe('服务繁忙')
    // The good answer is set before the tap, because the retry sends its request at once.
    p.http.on('services.getGoodsList', ok({ list: [SPEAKER] }))
    await p.wrapper.find('.goofy-list__retry').trigger('click')
    await p.flush()
    expect(rows(p)).toHaveLength(1)
  })
})
