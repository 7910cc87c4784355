/*
 * Drives the store editor in add and edit mode with scripted server answers, photos and a fake
 * location picker. An empty id means a new store saved through addStore; any other id loads the
 * record and saves through editStore. The tests fill the form, tap save and compare the request
 * body, with special care for three things that arrive late: categories, uploads and the district
 * lookup after a location is picked. Fake timers control the delay before the page goes back, and
 * the location driver is shared state that is replaced before and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeImage, mountPage, type MountedPage } from '@/platform/testing'
import { pickOption, tapSave } from '@/components/form/testing'
import { installFakeLocation, type FakeLocation } from '@/platform/location/fake'
import { browserLocation, useLocationDriver } from '@/platform/location'
import StoreEditor from './index.vue'
import { enableAutoUnmount } from '@vue/test-utils'

// pickers are drawn on the body: close every page after its test
enableAutoUnmount(afterEach)

const CATS = { code: 0, message: '', data: { list: [{ id: 5, name: '美食' }, { id: 7, name: '丽人' }], total: 2 } }
/**
 * The album is one comma-separated text, and lat and lng are numbers; both come back in a set form
 * on saving. cate_id 7 matches 丽人 in the category list above.
 */
const RECORD = {
  id: 42,
  logo: 'http://img.test/logo.png',
  store_name: '老街面馆',
  cate_id: 7,
  business_time: '10:00-22:00',
  mobile: '13912345678',
  store_address: '上海市长宁区老街1号',
  lat: 31.22,
  lng: 121.42,
  province_code: '310000',
  city_code: '310100',
  area_code: '310105',
  per_capita_fee: '35',
  abstract: '手工拉面',
  images: 'http://img.test/a.png,http://img.test/b.png',
  introduce: '二十年老店',
}
const PLACE = { name: '世纪广场', address: '上海市浦东新区世纪大道100号', latitude: 31.2304, longitude: 121.5361 }

let location: FakeLocation
beforeEach(() => {
  // Only setTimeout and Date are faked, so the test decides when the delayed step back happens
  // while other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
  location = installFakeLocation()
})
afterEach(() => {
  // The driver is set for the whole module, not per page, so a fake left in place would carry over
  // to whatever asks for a location next.
  useLocationDriver(browserLocation())
  vi.useRealTimers()
})

/**
 * Defaults to a main account that is not franchised and to a lookup that finds district 310115.
 * Entries in `http` are spread last and replace the default answers of the same name.
 */
function open(query: Record<string, string>, http: Record<string, any> = {}, user: Record<string, unknown> = { auth_type: 1, is_franchiser: 0 }) {
  return mountPage(StoreEditor, {
    query,
    storage: { userInfo: user },
    http: {
      'store.getStoreCategoryList': CATS,
      'store.getStoreInfo': { code: 0, message: '', data: { map: RECORD } },
      'store.addStore': { code: 0, message: '', data: null },
      'store.editStore': { code: 0, message: '', data: null },
      '/v3/geocode/geo': { status: '1', geocodes: [{ adcode: '310115' }] },
      ...http,
    },
  })
}

const input = (p: MountedPage, placeholder: string) => p.wrapper.find(`[placeholder="${placeholder}"]`)
const categoryRow = (p: MountedPage) => p.wrapper.find('[data-test="category"]')

/**
 * The photo and the upload answer must be queued before the click, since the click starts both the
 * choosing and the sending.
 */
async function uploadLogo(p: MountedPage, url: string) {
  p.photos.next.push([fakeImage('logo.png')])
  p.http.onUpload({ code: 0, message: '', data: url })
  await p.wrapper.find('[aria-label="上传图片"]').trigger('click')
  await p.flush()
}

describe('store editor', () => {
  it('add mode: the checks run in order, each stopping the save, then addStore sends every field', async () => {
    // The place is prepared here but used only in the region step; without it the picker would
    // have nothing to return.
    location.answer(PLACE)
    const p = await open({ id: '' })
    expect(p.wrapper.text()).toContain('添加门店')
    expect(p.http.callsTo('store.getStoreCategoryList').map((c) => c.body)).toEqual([{ page: 1, page_size: 100 }])
    expect(p.http.callsTo('store.getStoreInfo')).toHaveLength(0)

    // Each entry pairs the toast expected while a field is still missing with the action that
    // fills it. The order is the order of the page's checks: after the logo is uploaded, the next
    // save must complain about the name, and so on. Moving an entry makes the test expect the
    // wrong toast.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['请上传门店头像', () => uploadLogo(p, 'http://img.test/new-logo.png')],
      ['请输入门店名称', () => input(p, '请输入门店名称').setValue('新店 & "测试" #1')],
      ['请选择门店分类', () => pickOption(p, 'category', '丽人')],
      ['请填写门店营业时间', () => input(p, '请输入营业时间').setValue('全天')],
      ['请填写门店联系方式', () => input(p, '请输入门店联系方式').setValue('021-1234')],
      ['请选择商家地区', async () => (await p.wrapper.find('[data-test="region"]').trigger('click'), await p.flush())],
      ['请输入商家人均消费', () => input(p, '请输入人均消费').setValue('88')],
      ['请输入门店卖点', () => input(p, '请输入本店卖点').setValue('环境好')],
    ]
    for (const [toast, fill] of steps) {
      // Emptied on each round, so the comparison sees this tap's toast alone and would notice a
      // second check firing as well.
      p.ui.toasts = []
      await tapSave(p)
      expect(p.ui.toasts).toEqual([{ text: toast, duration: 1500 }])
      await fill()
    }
    expect(p.http.callsTo('store.addStore')).toHaveLength(0)
    expect(categoryRow(p).text()).toContain('丽人')
    expect(p.wrapper.find('[data-test="region"]').text()).toContain('已选择')
    // The address was never typed: picking the region filled it in.
    expect(input(p, '请输入详细地址').element).toHaveProperty('value', PLACE.address)

    p.ui.toasts = []
    await tapSave(p)
    // The lookup returns just adcode 310115, and the other two codes match its leading digits: 31
    // gives 310000 and 3101 gives 310100. The empty images and introduction are sent as '' and do
    // not block the save.
    expect(p.http.callsTo('store.addStore').map((c) => c.body)).toEqual([
      {
        logo: 'http://img.test/new-logo.png',
        store_name: '新店 & "测试" #1',
        cate_id: 7,
        business_time: '全天',
        mobile: '0211234', // a numeric input keeps the digits only
        store_address: PLACE.address,
        lat: PLACE.latitude,
        lng: PLACE.longitude,
        province_code: '310000',
        city_code: '310100',
        area_code: '310115',
        per_capita_fee: '88',
        abstract: '环境好',
        images: '',
        introduce: '',
      },
    ])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    expect(p.nav.calls).toEqual([])
    // Pins the delay to exactly one second: nothing at 999 ms, the step back at 1000 ms. The
    // success toast stays readable for that time.
    vi.advanceTimersByTime(999)
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
    // a late second tap cannot store the store twice
    await tapSave(p)
    expect(p.http.callsTo('store.addStore')).toHaveLength(1)
  })

  it('edit mode fills every control, counts the loaded location as chosen and sends the hidden introduction unchanged', async () => {
    const p = await open({ id: '42' })
    expect(p.wrapper.text()).toContain('编辑门店')
    expect(p.http.callsTo('store.getStoreInfo').map((c) => c.body)).toEqual([{ id: '42' }])
    expect(p.wrapper.find('[data-test="region"]').text()).toContain('已选择')
    expect(categoryRow(p).text()).toContain('丽人')
    expect(p.wrapper.findAll('.img-up-item img').map((i) => i.attributes('src'))).toEqual(['http://img.test/a.png', 'http://img.test/b.png'])
    // The introduction is hidden for this account, yet the save below must still send the loaded
    // text; leaving it out could lose what a franchised account wrote.
    expect(p.wrapper.find('[placeholder="请输入门店简介"]').exists()).toBe(false)
    await tapSave(p)
    // The id is taken out of the record because it comes from the query and is therefore sent as
    // text, unlike the number in the record.
    const { id, ...rest } = RECORD
    // the loaded point fills text fields, so it comes back as its text
    expect(p.http.callsTo('store.editStore').map((c) => c.body)).toEqual([{ ...rest, id: String(id), lat: String(RECORD.lat), lng: String(RECORD.lng) }])
  })

  it('shows the introduction to a franchised account', async () => {
    const p = await open({ id: '42' }, {}, { auth_type: 1, is_franchiser: 1 })
    expect(input(p, '请输入门店简介').element).toHaveProperty('value', '二十年老店')
  })

  it.each([
    ['categories first', ['cats', 'store']],
    ['store first', ['store', 'cats']],
  ])('finds the category name with %s', async (_label, order) => {
    // Both answers are held back, so the test decides which arrives first. The record brings only
    // the category id and the list only the names, so the row can show 丽人 only when both are
    // there, whichever comes last.
    const cats = deferred<any>()
    const store = deferred<any>()
    const p = await open({ id: '42' }, { 'store.getStoreCategoryList': () => cats.promise, 'store.getStoreInfo': () => store.promise })
    expect(categoryRow(p).text()).toContain('请选择门店分类')
    for (const which of order) {
      if (which === 'cats') cats.resolve(CATS)
      else store.resolve({ code: 0, message: '', data: { map: RECORD } })
      await p.flush()
    }
    expect(categoryRow(p).text()).toContain('丽人')
  })

  it('a category outside the first 100 keeps the placeholder but stays chosen', async () => {
    // Id 999 is not in the list of two, so no name can be found. The id must still be saved as it
    // was; treating a missing name as nothing chosen would block or change the store's category.
    const p = await open({ id: '42' }, { 'store.getStoreInfo': { code: 0, message: '', data: { map: { ...RECORD, cate_id: 999 } } } })
    expect(categoryRow(p).text()).toContain('请选择门店分类')
    await tapSave(p)
    expect(p.http.callsTo('store.editStore')[0].body.cate_id).toBe(999)
  })

  it.each([
    ['empty text', '', []],
    ['one picture', 'http://img.test/only.png', ['http://img.test/only.png']],
  ])('images as %s gives that album', async (_label, images, album) => {
    // The empty text needs its own case: splitting '' at commas in JavaScript gives one empty
    // entry, which would show as a blank picture.
    const p = await open({ id: '42' }, { 'store.getStoreInfo': { code: 0, message: '', data: { map: { ...RECORD, images } } } })
    expect(p.wrapper.findAll('.img-up-item img').map((i) => i.attributes('src'))).toEqual(album)
  })

  it('the album follows the order in which uploads finish; a deleted picture is left out of the save', async () => {
    const p = await open({ id: '42' }, { 'store.getStoreInfo': { code: 0, message: '', data: { map: { ...RECORD, images: '' } } } })
    // Holds the open answer of each upload under its file name, so that the uploads can be
    // finished in any order.
    const answers = new Map<string, ReturnType<typeof deferred<any>>>()
    p.http.onUpload((req) => {
      const d = deferred<any>()
      answers.set((req.file as File).name, d)
      return d.promise
    })
    p.photos.next.push(['p1', 'p2', 'p3', 'p4', 'p5'].map((n) => fakeImage(n)))
    await p.wrapper.find('[aria-label="添加图片"]').trigger('click')
    await p.flush()
    // With an empty album the page asks for up to 9 pictures, although just five are handed over
    // here.
    expect(p.photos.asked).toEqual([9])
    expect(p.ui.loading).toBe('上传中')
    const uploads = p.http.calls.filter((c) => c.kind === 'upload')
    expect(uploads).toHaveLength(5)
    expect(uploads[0].fields).toEqual({ fileType: 'image', dir: 'goods/appraises/' })
    // The flush after each answer lets the page add that picture before the next one finishes;
    // this makes the finishing order certain.
    for (const n of ['p3', 'p1', 'p5', 'p2', 'p4']) {
      answers.get(n)!.resolve({ code: 0, message: '', data: `http://img.test/${n}.png` })
      await p.flush()
    }
    const shown = () => p.wrapper.findAll('.img-up-item img').map((i) => i.attributes('src'))
    expect(shown()).toEqual(['p3', 'p1', 'p5', 'p2', 'p4'].map((n) => `http://img.test/${n}.png`))
    expect(p.ui.toastTexts().filter((t) => t === '上传成功')).toHaveLength(5)

    // cancelling the question keeps the picture; confirming removes that one only
    p.ui.confirmAnswers = [false, true]
    // Index 1 is p1, as it finished second. The first question is cancelled, so all five pictures
    // remain.
    await p.wrapper.findAll('.img-up-del')[1].trigger('click')
    await p.flush()
    expect(shown()).toHaveLength(5)
    await p.wrapper.findAll('.img-up-del')[1].trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否删除该图片？', '是否删除该图片？'])
    // Removing a picture sends nothing by itself; the change reaches the server only through the
    // images text of the next save, which then lacks p1.
    expect(p.http.calls.filter((c) => c.kind === 'request' && c.path.includes('del'))).toHaveLength(0)
    await tapSave(p)
    expect(p.http.callsTo('store.editStore')[0].body.images).toBe(['p3', 'p5', 'p2', 'p4'].map((n) => `http://img.test/${n}.png`).join(','))
  })

  it('a failed upload closes the indicator and adds nothing', async () => {
    const p = await open({ id: '42' })
    p.photos.next.push([fakeImage('x.png')])
    // A raw answer with status 500 and an HTML body stands for a failure outside the usual code
    // and message form. The indicator has to close on this path as well, or the page would stay
    // covered.
    p.http.onUpload({ __raw: true, status: 500, text: '<html>error</html>' })
    await p.wrapper.find('[aria-label="添加图片"]').trigger('click')
    await p.flush()
    expect(p.ui.loading).toBeNull()
    expect(p.wrapper.findAll('.img-up-item')).toHaveLength(2)
  })

  it('the picker opens at the place of the store', async () => {
    const p = await open({ id: '42' })
    await p.wrapper.find('[data-test="region"]').trigger('click')
    await p.flush()
    // The coordinates reach the picker as text, because the loaded point is kept in text fields.
    expect(location.starts).toEqual([{ name: '老街面馆', address: '上海市长宁区老街1号', latitude: '31.22', longitude: '121.42' }])
  })

  it.each([
    ['its district', { status: '1', geocodes: [{ adcode: '310115' }] }, ['310000', '310100', '310115'], []],
    ['no district: the old codes are gone and the merchant is told', { status: '1', geocodes: [] }, ['', '', ''], ['未能识别所在地区，请重新选择']],
  ])('a new location replaces address, point and codes, with %s; editing the address keeps them', async (_label, answer, [province, city, area], toasts) => {
    location.answer(PLACE)
    const p = await open({ id: '42' }, { '/v3/geocode/geo': answer })
    await p.wrapper.find('[data-test="region"]').trigger('click')
    await p.flush()
    const geo = p.http.calls.find((c) => c.path === '/v3/geocode/geo')!
    // The lookup is asked with the address of the picked place, not with the one loaded from the
    // record.
    expect(geo.query.address).toBe(PLACE.address)
    // Checked before the save, so the message comes from the lookup itself and the merchant learns
    // of it at once.
    expect(p.ui.toastTexts()).toEqual(toasts)
    await input(p, '请输入详细地址').setValue('浦东新区世纪大道100号 3楼')
    await tapSave(p)
    // Typing a floor into the address must neither start over nor clear the picked point. When no
    // district was found the codes are sent empty, since the old ones belong to the former place.
    // The point goes out as numbers here, unlike a loaded one.
    expect(p.http.callsTo('store.editStore')[0].body).toMatchObject({
      store_address: '浦东新区世纪大道100号 3楼',
      lat: PLACE.latitude,
      lng: PLACE.longitude,
      province_code: province,
      city_code: city,
      area_code: area,
    })
  })

  it.each([
    ['its district: the save goes on with the new codes', { status: '1', geocodes: [{ adcode: '310115' }] }, 1],
    ['no district: the save stops with the reason', { status: '1', geocodes: [] }, 0],
  ])('a save tapped while the lookup runs waits for it; %s', async (_label, answer, saves) => {
    location.answer(PLACE)
    // Keeps the lookup open, so the tap on save falls in the time when the new codes are not known
    // yet.
    const geo = deferred<any>()
    const p = await open({ id: '42' }, { '/v3/geocode/geo': () => geo.promise })
    await p.wrapper.find('[data-test="region"]').trigger('click')
    await p.flush()
    await tapSave(p)
    // Saving now would send the new address with codes of the old district, so the request waits
    // and an indicator tells why.
    expect(p.http.callsTo('store.editStore')).toHaveLength(0)
    expect(p.ui.loading).toBe('正在识别所在地区')
    geo.resolve(answer)
    await p.flush()
    expect(p.ui.loading).toBeNull()
    const sent = p.http.callsTo('store.editStore')
    // One tap is enough: with a district found the waiting save goes on by itself. Without one
    // that save is dropped, and the merchant has to act again.
    expect(sent).toHaveLength(saves)
    if (saves) expect(sent[0].body).toMatchObject({ province_code: '310000', city_code: '310100', area_code: '310115' })
    else expect(p.ui.toastTexts()).toEqual(['未能识别所在地区，请重新选择'])
  })

  it('a cancelled location pick changes nothing and asks no geocoding', async () => {
    // A null answer stands for the merchant closing the picker without choosing.
    location.answer(null)
    const p = await open({ id: '' })
    await p.wrapper.find('[data-test="region"]').trigger('click')
    await p.flush()
    expect(location.opened).toBe(1)
    expect(p.wrapper.find('[data-test="region"]').text()).toContain('请选择门店地区')
    expect(p.http.calls.some((c) => c.path === '/v3/geocode/geo')).toBe(false)
  })

  it('a refused save keeps the editor open with its values and allows another try', async () => {
    const p = await open({ id: '42' }, { 'store.editStore': { code: 1, message: '门店名称过长', data: null } })
    await tapSave(p)
    expect(p.ui.lastToast).toEqual({ text: '门店名称过长', duration: 3000 })
    expect(p.nav.calls).toEqual([])
    expect(input(p, '请输入门店名称').element).toHaveProperty('value', '老街面馆')
    // The block on repeated saving holds after a success only; a refusal has to lift it, so this
    // second tap sends a second request.
    await tapSave(p)
    expect(p.http.callsTo('store.editStore')).toHaveLength(2)
  })
})
