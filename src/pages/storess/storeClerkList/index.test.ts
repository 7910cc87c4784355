/*
 * Drives the clerk list and the clerk editor as mounted pages, with a stored shop and stubbed HTTP
 * answers, and checks what they send and show. The list tests follow a search text through typing,
 * submitting, paging, showing again and reloading after a delete. The editor tests cover add mode,
 * where the fields are checked one at a time, and edit mode, where the loaded clerk goes back to
 * the server on save. Both pages take the store id from storage. After each test the mounted pages
 * are closed and real timers return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/platform/testing'
import { pickOption, tapSave } from '@/components/form/testing'
import ClerkList from './index.vue'
import ClerkEditor from '../storeClerkAdd/index.vue'
import { enableAutoUnmount } from '@vue/test-utils'

// pickers are drawn on the body: close every page after its test
enableAutoUnmount(afterEach)

/**
 * The id is pasted onto the end of the phone number, so id 1 gives 13900000001. is_owner accepts
 * text too, because a role may come as a number or as a string.
 */
const clerk = (id: number, is_owner: number | string) => ({ id, clerk_username: `员工${id}`, clerk_avatar: '', clerk_mobile: `1390000000${id}`, is_owner })
/**
 * total can be given apart from the rows, which lets a stub return one slice of a longer list.
 */
const page = (list: unknown[], total = list.length) => ({ code: 0, message: '', data: { list, total } })
const SHOP = { shopInfo: { store_id: 8 } }

afterEach(() => vi.useRealTimers())

describe('clerk list', () => {
  it('shows the count, role tags and phone; the search submits from the keyboard and stays on show', async () => {
    // Roles 1, 2 and '9' are given here, and just the 1 is tagged 店长. An unknown role falls back
    // to 店员 instead of leaving the tag empty.
    const p = await mountPage(ClerkList, { storage: SHOP, http: { 'store.getStoreClerkList': page([clerk(1, 1), clerk(2, 2), clerk(3, '9')], 3) } })
    expect(p.wrapper.find('[data-test="count"]').text()).toBe('总员工：3人')
    expect(p.wrapper.findAll('[data-test="role"]').map((t) => t.text())).toEqual(['店长', '店员', '店员'])
    expect(p.wrapper.text()).toContain('联系电话：13900000001')

    const search = p.wrapper.find('input[type="search"]')
    await search.setValue('王')
    await p.flush()
    expect(p.http.callsTo('store.getStoreClerkList')).toHaveLength(1) // typing alone does not search
    // The answer is swapped before Enter is pressed, so the search and the later show both get an
    // empty list, while the first load keeps its three rows.
    p.http.on('store.getStoreClerkList', page([], 0))
    await search.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await p.flush()
    // Showing the page again must repeat the submitted search, not fall back to an empty one. That
    // is the third request below, again with 王.
    await p.show()
    expect(p.http.callsTo('store.getStoreClerkList').map((c) => c.body)).toEqual([
      { page: 1, page_size: 10, store_id: 8, keywords: '' },
      { page: 1, page_size: 10, store_id: 8, keywords: '王' },
      { page: 1, page_size: 10, store_id: 8, keywords: '王' },
    ])
    expect(p.wrapper.find('[data-test="count"]').text()).toBe('总员工：0人')
    expect(p.wrapper.text()).toContain('暂无数据')
  })

  it('the next page asks with the text of its search, not the text typed since', async () => {
    // Twelve rows at ten a page make two pages. The stub slices 0 to 10 for page 1 and 10 to 20
    // for page 2, which leaves the last two rows for the second request.
    const twelve = Array.from({ length: 12 }, (_, i) => clerk(i + 1, 2))
    const p = await mountPage(ClerkList, {
      storage: SHOP,
      http: { 'store.getStoreClerkList': (req) => page(twelve.slice((req.body.page - 1) * 10, req.body.page * 10), 12) },
    })
    const search = p.wrapper.find('input[type="search"]')
    await search.setValue('员工')
    await search.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await p.flush()
    // This text is typed but not submitted. If page 2 asked for it, rows of two different searches
    // would end up in one list.
    await search.setValue('王')
    await p.reachBottom()
    expect(p.http.callsTo('store.getStoreClerkList').map((c) => [c.body.page, c.body.keywords])).toEqual([
      [1, ''],
      [1, '员工'],
      [2, '员工'],
    ])
    expect(p.wrapper.findAll('[data-test="clerk"]')).toHaveLength(12)
  })

  it('deleting asks first, says "删除成功" and reloads the filtered list 1000 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const p = await mountPage(ClerkList, {
      storage: SHOP,
      http: { 'store.getStoreClerkList': page([clerk(1, 2)], 1), 'store.delStoreClerk': { code: 0, message: '', data: null } },
    })
    await p.wrapper.find('input[type="search"]').setValue('员工')
    await p.wrapper.find('input[type="search"]').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await p.flush()
    await p.wrapper.find('[data-test="delete"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否删除该店员？'])
    // The delete stub is called once, and only after the confirm dialog, whose text is checked
    // just above.
    expect(p.http.callsTo('store.delStoreClerk').map((c) => c.body)).toEqual([{ id: 1 }])
    expect(p.ui.lastToast).toEqual({ text: '删除成功', duration: 1500 })
    vi.advanceTimersByTime(1000)
    await p.flush()
    // Only the last list request matters here: after the delete it has to carry the submitted 员工,
    // otherwise the user would lose the filter.
    const lists = p.http.callsTo('store.getStoreClerkList')
    expect(lists[lists.length - 1].body).toEqual({ page: 1, page_size: 10, store_id: 8, keywords: '员工' })
  })

  it('add and edit open the editor once per double tap', async () => {
    const p = await mountPage(ClerkList, { storage: SHOP, http: { 'store.getStoreClerkList': page([clerk(4, 1)], 1) } })
    await p.wrapper.find('[data-test="add"]').trigger('click')
    // The second tap follows at once and must not push a second editor. The empty id in the URL is
    // what puts the editor in add mode.
    await p.wrapper.find('[data-test="add"]').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'push', url: 'pages/storess/storeClerkAdd/index?id=' }])
  })
})

describe('clerk editor', () => {
  it('add mode: checks in order, then sends an empty clerk_id and the chosen sex and role', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const p = await mountPage(ClerkEditor, { query: { id: '' }, storage: SHOP, http: { 'store.addStoreClerk': { code: 0, message: '', data: null } } })
    expect(p.wrapper.text()).toContain('添加店员')
    expect(p.wrapper.find('[data-test="role"]').text()).toContain('请选择权限')
    expect(p.http.calls).toHaveLength(0)

    // Each pair holds the message expected while a field is still missing and the action that
    // fills that field. The order is the order in which the editor checks, so moving a pair breaks
    // the test.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['请上传头像', async () => {
        // The photo and the upload answer have to be ready before the tap, because the tap starts
        // both picking and uploading. The URL in the answer is what the save later sends as
        // clerk_avatar.
        p.photos.next.push([new File(['x'], 'a.png', { type: 'image/png' })])
        p.http.onUpload({ code: 0, message: '', data: 'http://img.test/avatar.png' })
        await p.wrapper.find('[aria-label="上传图片"]').trigger('click')
        await p.flush()
      }],
      ['请输入店员姓名', () => p.wrapper.find('[placeholder="请输入店员姓名"]').setValue('小李')],
      ['请输入联系方式', () => p.wrapper.find('[placeholder="请输入联系电话"]').setValue('13712345678')],
      ['请选择店员权限', () => pickOption(p, 'role', '店员')],
    ]
    // Save is pressed before each fill, so round three, for example, has an avatar and a name and
    // must complain about the phone alone.
    for (const [text, fill] of steps) {
      // Toasts pile up in this array. Emptying it each round lets the comparison see just the
      // message of the coming save.
      p.ui.toasts = []
      await tapSave(p)
      expect(p.ui.toasts).toEqual([{ text, duration: 1500 }])
      await fill()
    }
    expect(p.http.calls.filter((c) => c.kind === 'upload')[0].fields).toEqual({ fileType: 'image', dir: 'goods/appraises/' })
    // Index 1 is the second radio button, and choosing it makes the save send sex as the text '2'.
    // The role from the picker is sent as the number 2.
    await p.wrapper.findAll('.van-radio')[1].trigger('click')
    p.ui.toasts = []
    await tapSave(p)
    expect(p.http.callsTo('store.addStoreClerk').map((c) => c.body)).toEqual([
      { clerk_id: '', store_id: 8, clerk_username: '小李', clerk_avatar: 'http://img.test/avatar.png', clerk_mobile: '13712345678', sex: '2', is_owner: 2 },
    ])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    // Going back waits for the timer, so that the success message can be seen before the page
    // closes.
    vi.advanceTimersByTime(1000)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
  })

  // The columns are the role as loaded, the label shown and the role sent. The text '1' is shown
  // as 店长 and saved as the number 1, while 0 is shown as 店员 and saved as 2, so the save never
  // contradicts the row on the screen.
  it.each([
    ['店长 as a number', 1, '店长', 1],
    ['店长 as text', '1', '店长', 1],
    ['店员 as text', '2', '店员', 2],
    ['any other role reads and saves as 店员', 0, '店员', 2],
  ])('edit mode, %s: the role row and the save agree', async (_label, given, shown, sent) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const info = { clerk_username: '小周', clerk_avatar: 'http://img.test/z.png', clerk_mobile: '13600000001', sex: '1', is_owner: given }
    const p = await mountPage(ClerkEditor, {
      query: { id: '32' },
      storage: SHOP,
      http: { 'store.getStoreClerkInfo': { code: 0, message: '', data: { map: info } }, 'store.addStoreClerk': { code: 0, message: '', data: null } },
    })
    expect(p.wrapper.find('[data-test="role"]').text()).toContain(shown)
    await tapSave(p)
    expect(p.http.callsTo('store.addStoreClerk').map((c) => c.body.is_owner)).toEqual([sent])
  })

  it('edit mode loads the clerk and sends its id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const info = { clerk_username: '王店长', clerk_avatar: 'http://img.test/w.png', clerk_mobile: '13600000000', sex: 2, is_owner: 1 }
    const p = await mountPage(ClerkEditor, {
      query: { id: '31' },
      storage: SHOP,
      http: { 'store.getStoreClerkInfo': { code: 0, message: '', data: { map: info } }, 'store.addStoreClerk': { code: 0, message: '', data: null } },
    })
    expect(p.wrapper.text()).toContain('编辑店员')
    // The id from the query goes out as id in this read, but as clerk_id in the save.
    expect(p.http.callsTo('store.getStoreClerkInfo').map((c) => c.body)).toEqual([{ id: '31' }])
    expect(p.wrapper.find('[data-test="role"]').text()).toContain('店长')
    await tapSave(p)
    // The clerk was loaded with the number 2 for sex, and the save sends '2' as text. The other
    // loaded fields go back unchanged, and store_id is added from storage.
    expect(p.http.callsTo('store.addStoreClerk').map((c) => c.body)).toEqual([
      { clerk_id: '31', store_id: 8, clerk_username: '王店长', clerk_avatar: 'http://img.test/w.png', clerk_mobile: '13600000000', sex: '2', is_owner: 1 },
    ])
  })
})
