/*
 * Checks that the session store mirrors storage: it reads the token, account and shop when
 * created, then rereads them when a session key changes. Tests seed storage through start, change
 * it by a store method or a server answer, and compare the derived values with what storage holds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/api'
import { installFakes, type Fakes } from '@/platform/testing'
import { useSessionStore } from './session'

let f: Fakes
/**
 * Storage has to be filled before useSessionStore runs, because the store takes its first values
 * during setup. The new Pinia forces that setup to run again.
 */
const start = (storage: Record<string, unknown>) => {
  f = installFakes({ storage })
  setActivePinia(createPinia())
  return useSessionStore()
}

describe('session store', () => {
  beforeEach(() => void start({}))

  // The second row holds numbers as strings: '0' must still count as uncertified and '1' as a
  // franchiser. The third omits is_franchiser, which reads as false.
  it.each([
    [{ auth_type: 1, shop_type: 3, is_franchiser: 0, region_id: 440106 }, { role: 1, isMain: true, shopType: 3, isFranchiser: false, needsCertification: false }],
    [{ auth_type: '2', shop_type: '2', is_franchiser: '1', region_id: '0' }, { role: 2, isMain: false, shopType: 2, isFranchiser: true, needsCertification: true }],
    [{ auth_type: 3, shop_type: 4, region_id: 0 }, { role: 3, isMain: false, shopType: 4, isFranchiser: false, needsCertification: true }],
  ])('reads the flags of %j by value', (user, flags) => {
    const s = start({ token: 't', userInfo: user })
    expect({ role: s.role, isMain: s.isMain, shopType: s.shopType, isFranchiser: s.isFranchiser, needsCertification: s.needsCertification }).toEqual(flags)
  })

  it('follows a -401 that erases the token underneath it, keeping the records', async () => {
    const s = start({ token: 't', userInfo: { auth_type: 1 }, shopInfo: { store_id: 7 } })
    f.http.on('store.getStoreList', { code: -401, message: '登录已过期', data: null })
    // The rejection is swallowed because the test is about its side effect on storage.
    await api.store.getStoreList({ page: 1, page_size: 10 }).catch(() => undefined)
    expect(s.token).toBeNull()
    expect(s.role).toBe(1)
    expect(s.storeId).toBe(7)
  })

  it('login stores token and account; logout leaves nothing, and no store until one is fetched', () => {
    const s = start({ shopInfo: { store_id: 3 } })
    s.login('tok', { auth_type: 2, region_id: 1 })
    expect(f.storage.dump()).toMatchObject({ token: 'tok', userInfo: { auth_type: 2 } })
    expect([s.token, s.role]).toEqual(['tok', 2])
    s.logout()
    expect(f.storage.dump()).toEqual({})
    // Without a shop record storeId falls back to ''.
    expect([s.token, s.userInfo, s.hasStore, s.storeId]).toEqual([null, null, false, ''])
    s.setShop({ store_id: 9, store_name: '新店' })
    expect([s.hasStore, s.storeId]).toEqual([true, 9])
  })
})
