/*
 * Runs the built `api` object against a faked HTTP layer, so nothing reaches a real server. The
 * tests register an answer, call an operation, then compare the returned envelope or the recorded
 * call. The first test walks the operation table itself, so a new entry is covered without a new
 * test; the others pin down clashing names and the two special argument shapes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '@/platform/testing'
import { listOperations } from './catalogue'
import { api } from './index'

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 't' } })
})

describe('api', () => {
  it('has one function per operation, sending its method and path', async () => {
    for (const op of listOperations()) {
      f.http.on(`${op.method} ${op.path}`, { code: 0, message: '', data: op.name })
      const fn = (api as any)[op.group][op.name]
      // `addCommodity` forwards only `args.form`; given a bare `{ k: 1 }` it would send `{}` and
      // fail the body check below.
      const args = op.group === 'goods' && op.name === 'addCommodity' ? { form: { k: 1 } } : { k: 1 }
      const res = await fn(args)
      expect(res.data).toBe(op.name)
      // Calls pile up over the loop, so the last one belongs to this operation.
      const call = f.http.calls[f.http.calls.length - 1]
      expect(`${call.method} ${call.path}`).toBe(`${op.method} ${op.path}`)
      // Query values are compared as text, body values with their type: 1 is '1' in the first and
      // 1 in the second.
      if (op.method === 'GET') expect(call.query).toEqual({ k: '1' })
      else expect(call.body).toEqual({ k: 1 })
    }
  })

  it('keeps the same names of different groups apart', async () => {
    f.http.on('goods.getGoodsList', { code: 0, message: '', data: 'goods' })
    f.http.on('services.getGoodsList', { code: 0, message: '', data: 'services' })
    f.http.on('device.getGoodsList', { code: 0, message: '', data: 'device' })
    expect((await api.goods.getGoodsList({ page: 1, page_size: 10, shop_store_id: 1, type: 1 })).data).toBe('goods')
    expect((await api.services.getGoodsList()).data).toBe('services')
    expect((await api.device.getGoodsList({ page: 1, page_size: 10 })).data).toBe('device')
  })

  it('addCommodity sends its form alone', async () => {
    f.http.on('goods.addCommodity', { code: 0, message: '', data: null })
    const form = { commodity_id: '', shop_store_id: 1, image: '/a.png', share_image: '', type: '2', name: '套餐', description: '', pay_price: '9.90' } as const
    await api.goods.addCommodity({ form })
    expect(f.http.calls[0].body).toEqual(form)
  })

  it('operations without fields send an empty object', async () => {
    f.http.on('store.GetShopUserStoreInfo', { code: 0, message: '', data: null })
    await api.store.GetShopUserStoreInfo()
    expect(f.http.calls[0].body).toEqual({})
  })
})
