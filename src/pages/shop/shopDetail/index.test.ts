// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { App } from 'vue'
import type { DeviceGoodsRecord } from '@/api/types/device'
import { mountPage, transportFailure, type Answer, type MountedPage } from '@/platform/testing'
import { useOrderStore } from '@/store/modules/order'
import Detail from './index.vue'

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
/**
 * The fixture is built to show what the page adds or removes: the description ends in a script
 * element and holds an img without an alt, and the list has three pictures so that the counter
 * reads 1/3.
 */
const RECORD: DeviceGoodsRecord = {
  id: 3,
  images: 'http://img.test/a.png',
  goods_name: '云喇叭收款播报器',
  sell_price: '199.00',
  original_price: '299.00',
  sales_volume: 128,
  image_array: ['http://img.test/a.png', 'http://img.test/b.png', 'http://img.test/c.png'],
  content: '<h3>产品特点</h3><p>到账即播报</p><img src="http://img.test/d.png"><script>alert(1)</script>',
}

let order: ReturnType<typeof useOrderStore>
/**
 * A plugin used to reach the store instance of the mounted app. Its install reads $pinia from the
 * app's global properties, so pinia has to be installed on the app before this plugin runs. Each
 * mount assigns `order` again, so read it only after open() has resolved.
 */
const grabOrder = {
  install(app: App) {
    order = useOrderStore(app.config.globalProperties.$pinia as Pinia)
  },
}

function open(answer: Answer = ok(RECORD), authType = 1) {
  return mountPage(Detail, {
    query: { id: '3' },
    storage: {
      token: 't',
      userInfo: { id: 1, auth_type: authType, shop_type: 1, region_id: 330106 },
      shopInfo: { store_id: 5 },
    },
    http: { 'device.getGoodsInfo': answer },
    global: { plugins: [grabOrder] },
  })
}
const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)

describe('device detail', () => {
  it('shows the pictures with a counter, prices, buyers and the sanitised description; 立即购买 carries the device on', async () => {
    const p = await open()
    // The id goes out as the text '3' from the query, while the order store further down must hold
    // the number 3 from the record; toBe does not treat the two as equal.
    expect(p.http.callsTo('device.getGoodsInfo').map((c) => c.query)).toEqual([{ id: '3' }])
    expect(p.wrapper.findAll('[data-test="picture"]').map((i) => i.attributes('src'))).toEqual(RECORD.image_array)
    expect(find(p, 'counter').text()).toBe('1/3')
    expect(find(p, 'price').text()).toBe('售价¥199.00')
    expect(find(p, 'old-price').text()).toBe('原价¥299.00')
    expect(find(p, 'sold').text()).toBe('128人购买')
    expect(find(p, 'name').text()).toBe('云喇叭收款播报器')
    expect(p.wrapper.find('h2').text()).toBe('商品详情')
    const content = find(p, 'content')
    expect(content.find('h3').text()).toBe('产品特点')
    // The img in the record has no alt, so an empty string here means the page added one; a
    // missing attribute would read as undefined.
    expect(content.find('img').attributes('alt')).toBe('')
    expect(content.html()).not.toContain('script')

    await find(p, 'buy').trigger('click')
    expect(order.sibmutData.goods_id).toBe(3)
    // The whole record is handed over through the store, as the URL carries no more than the id.
    expect(order.goodsInfo).toEqual(RECORD)
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/order/orderConfirm/index?id=3' }])
    expect(p.errors).toEqual([])
  })

  it.each([
    ['store manager', 2],
    ['clerk', 3],
  ])('a %s sees the device without 立即购买', async (_who, authType) => {
    const p = await open(ok(RECORD), authType)
    expect(find(p, 'name').exists()).toBe(true)
    expect(find(p, 'buy').exists()).toBe(false)
    expect(find(p, 'main-only').text()).toBe('仅主账号可购买设备')
  })

  it('without a picture list it shows the goods picture, and with none the stand-in', async () => {
    const one = await open(ok({ ...RECORD, image_array: [] }))
    expect(one.wrapper.findAll('[data-test="picture"]').map((i) => i.attributes('src'))).toEqual([
      'http://img.test/a.png',
    ])
    // Auto-unmount waits for the end of the test, so the first page is taken down by hand before
    // the second is mounted.
    one.wrapper.unmount()
    const none = await open(ok({ ...RECORD, images: '', image_array: [], content: '' }))
    expect(find(none, 'picture').exists()).toBe(false)
    expect(find(none, 'no-picture').exists()).toBe(true)
    expect(find(none, 'no-content').text()).toBe('暂无详情介绍')
  })

  it('goods the server refuses say so without a retry; a failed read offers one that loads it', async () => {
    // Code 1 is an answer from the server, so asking again is not offered. The transport failure
    // below never gets an answer and therefore leads to the retry button.
    const gone = await open({ code: 1, message: '商品不存在', data: null })
    expect(gone.ui.lastToast?.text).toBe('商品不存在')
    expect(find(gone, 'missing').text()).toBe('商品不存在或已下架')
    expect(find(gone, 'retry').exists()).toBe(false)
    expect(find(gone, 'buy').exists()).toBe(false)
    gone.wrapper.unmount()

    const p = await open(transportFailure('network'))
    expect(find(p, 'buy').exists()).toBe(false)
    // The good answer must be in place before the click, because retry sends the request again.
    p.http.on('device.getGoodsInfo', ok(RECORD))
    await find(p, 'retry').trigger('click')
    await p.flush()
    expect(find(p, 'name').text()).toBe('云喇叭收款播报器')
    expect(find(p, 'buy').exists()).toBe(true)
  })
})
