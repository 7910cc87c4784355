/*
 * Mounts the member card list and the card editor against faked HTTP and checks that a card
 * survives the trip between them inside the `data` query parameter. The first cases tap a button
 * in the list, take the URL it pushed and mount the editor with that URL's query, so writer and
 * reader of the handoff are tested against each other. Later cases write the query by hand to
 * reach editor states directly. A save is judged by the body sent to `store.addStorePetcard`, a
 * refused one by its toast and the absence of calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeImage, mountPage, type MountedPage } from '@/platform/testing'
import { tapSave } from '@/components/form/testing'
import { splitUrl } from '@/platform/query'
import { memberCardBackgrounds } from '@/config/settings'
import CardList from './index.vue'
import CardEditor from '../storeMemberCardAdd/index.vue'

const SHOP = { shopInfo: { store_id: 5 } }
const ok = (data: unknown) => ({ code: 0, message: '', data })
/**
 * Overrides are spread last, so they win: `card(1, { image: '' })` keeps the name 卡1 and the
 * amount 100 but has no picture.
 */
const card = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `卡${id}`, image: `http://img.test/c${id}.png`, card_money: '100', ...over })

// Some cases fake the clock and others don't; restoring it here keeps a fake `Date` from leaking
// into the next case.
afterEach(() => vi.useRealTimers())

/** Opens the editor with the query the list pushed. */
async function editorFrom(url: string) {
  // The save is the one call given an answer, since opening the editor is expected to read nothing
  // from the server.
  return mountPage(CardEditor, { query: splitUrl(url).query, storage: SHOP, http: { 'store.addStorePetcard': ok(null) } })
}

const backgrounds = (p: MountedPage) => p.wrapper.findAll('[data-test="background"]')
const markedOnes = (p: MountedPage) => backgrounds(p).map((b) => b.attributes('aria-pressed') === 'true')
const coverSrc = (p: MountedPage) => p.wrapper.find('.img-up-tile img').attributes('src')

describe('member cards', () => {
  it('the add button hands over only an empty id: an empty editor titled "添加会员卡"', async () => {
    const list = await mountPage(CardList, { storage: SHOP, http: { 'store.getStorePetcardList': ok({ list: [], total: 0 }) } })
    expect(list.http.callsTo('store.getStorePetcardList')[0].body).toEqual({ page: 1, page_size: 10, store_id: 5 })
    await list.wrapper.find('[data-test="add"]').trigger('click')
    const url = list.nav.last!.url!
    expect(JSON.parse(splitUrl(url).query.data)).toEqual({ id: '' })
    const p = await editorFrom(url)
    expect(p.wrapper.text()).toContain('添加会员卡')
    expect(p.wrapper.find('[placeholder="请输入会员卡名称"]').element).toHaveProperty('value', '')
    expect(coverSrc(p)).toContain('st_card_blank.svg')
  })

  // The names carry characters that mean something in a URL or in JSON. `%7B%22id%22%7D` would
  // turn into `{"id"}` if it were decoded once too often, and `{"id":"x"}` must stay a plain
  // string inside the outer JSON.
  it.each(['金卡 & "VIP" = 100%', '#会员# 🎁 \'周年\'', '%7B%22id%22%7D', '{"id":"x"}'])('the card %s reaches the editor exactly and is saved unchanged', async (name) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const row = card(9, { name, image: 'http://img.test/a.png?x=1&y=#2', card_money: '99.5' })
    const list = await mountPage(CardList, { storage: SHOP, http: { 'store.getStorePetcardList': ok({ list: [row], total: 1 }) } })
    await list.wrapper.find('[data-test="edit"]').trigger('click')
    const url = list.nav.last!.url!
    expect(url.startsWith('pages/storess/storeMemberCardAdd/index?data=')).toBe(true)
    expect(JSON.parse(splitUrl(url).query.data)).toEqual({ id: 9, name, image: row.image, price: row.card_money })
    await list.unload()

    const p = await editorFrom(url)
    expect(p.wrapper.text()).toContain('编辑会员卡')
    expect(p.http.calls).toHaveLength(0)
    // The card's own picture matches none of the four backgrounds, so the editor opens without a
    // mark.
    expect(markedOnes(p)).toEqual([false, false, false, false])
    await tapSave(p)
    // The numeric id 9 goes out as the string '9', and `price` returns to its server name
    // `card_money`. Comparing the list of all save calls also proves that one tap saved once.
    expect(p.http.callsTo('store.addStorePetcard').map((c) => c.body)).toEqual([{ id: '9', store_id: 5, name, image: row.image, card_money: row.card_money }])
  })

  it('marking background 2 and tapping it again leaves its picture as the cover without a mark', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    // The path `x` doesn't matter, because `editorFrom` passes on the query alone.
    const p = await editorFrom(`x?data=${encodeURIComponent(JSON.stringify({ id: '' }))}`)
    await p.wrapper.find('[placeholder="请输入会员卡名称"]').setValue('银卡')
    await p.wrapper.find('[placeholder="请输入储值额度"]').setValue('200')
    await backgrounds(p)[1].trigger('click')
    expect(markedOnes(p)).toEqual([false, true, false, false])
    expect(coverSrc(p)).toBe(memberCardBackgrounds[1])
    await backgrounds(p)[3].trigger('click')
    expect(markedOnes(p)).toEqual([false, false, false, true])
    // The first tap moves the mark from the fourth background to the second, and the next one
    // takes it away. The cover must not vanish with the mark: the save below still sends that
    // picture.
    await backgrounds(p)[1].trigger('click')
    await backgrounds(p)[1].trigger('click')
    expect(markedOnes(p)).toEqual([false, false, false, false])
    expect(coverSrc(p)).toBe(memberCardBackgrounds[1])
    await tapSave(p)
    expect(p.http.callsTo('store.addStorePetcard')[0].body).toEqual({ id: '', store_id: 5, name: '银卡', image: memberCardBackgrounds[1], card_money: '200' })
  })

  it('an upload after marking a background replaces the cover and clears the mark', async () => {
    const p = await editorFrom(`x?data=${encodeURIComponent(JSON.stringify({ id: '' }))}`)
    await backgrounds(p)[0].trigger('click')
    // Photo and upload answer are both queued before the tap, because the tap starts choosing and
    // uploading.
    p.photos.next.push([fakeImage()])
    p.http.onUpload(ok('http://img.test/own.png'))
    await p.wrapper.find('.img-up-tile').trigger('click')
    await p.flush()
    expect(p.http.calls.find((c) => c.kind === 'upload')!.fields).toEqual({ fileType: 'image', dir: 'goods/appraises/' })
    expect(coverSrc(p)).toBe('http://img.test/own.png')
    expect(markedOnes(p)).toEqual([false, false, false, false])
    expect(p.ui.lastToast).toEqual({ text: '上传成功', duration: 1000 })
  })

  // Each row leaves one field empty and fills the others, so the expected toast can come from that
  // field alone.
  it.each([
    ['name', { id: 3, name: '', image: 'http://img.test/a.png', price: '1' }, '请输入会员卡名称'],
    ['amount', { id: 3, name: '卡', image: 'http://img.test/a.png', price: '' }, '请输入储值额度'],
    ['cover', { id: 3, name: '卡', image: '', price: '1' }, '请上传会员卡封面或选择默认背景'],
  ])('a card without %s is not saved', async (_label, data, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await editorFrom(`x?data=${encodeURIComponent(JSON.stringify(data))}`)
    await tapSave(p)
    expect(p.ui.toasts).toEqual([{ text: toast, duration: 1500 }])
    expect(p.http.calls).toHaveLength(0)
  })

  it('shows the default picture for a card without cover, pages to 15 and reloads from page 1 after a delete', async () => {
    const all = Array.from({ length: 15 }, (_, i) => card(i + 1, i === 0 ? { image: '' } : {}))
    // The list answer slices by the requested page: page 1 gives cards 1 to 10, page 2 gives the
    // remaining five.
    const p = await mountPage(CardList, {
      storage: SHOP,
      http: {
        'store.getStorePetcardList': (req) => ok({ list: all.slice((req.body.page - 1) * 10, req.body.page * 10), total: 15 }),
        'store.delStorePetcard': ok(null),
      },
    })
    expect(p.wrapper.findAll('[data-test="card"]')).toHaveLength(10)
    expect(p.wrapper.find('.card-cover').attributes('src')).toContain('st_card_default.svg')
    expect(p.wrapper.text()).toContain('储值：100元')
    await p.reachBottom()
    expect(p.wrapper.findAll('[data-test="card"]')).toHaveLength(15)
    expect(p.wrapper.text()).toContain('没有更多了')

    // Index 12 is card 13, a row from the second page, so this also proves that appended rows
    // delete by their own id.
    await p.wrapper.findAll('[data-test="delete"]')[12].trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否删除该会员卡？'])
    expect(p.http.callsTo('store.delStorePetcard')[0].body).toEqual({ id: 13 })
    expect(p.ui.lastToast).toEqual({ text: '操作成功', duration: 1500, icon: 'success' })
    // The third request starts over at page 1 instead of asking for page 2 again or going on to
    // page 3.
    expect(p.http.callsTo('store.getStorePetcardList').map((c) => c.body.page)).toEqual([1, 2, 1])
  })
})
