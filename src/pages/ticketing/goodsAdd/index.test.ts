/*
 * Drives the ticket editor as a merchant would, both for a new ticket and for a loaded one, and
 * checks the body that reaches ticket.setTicketInfo. open() mounts the page with default answers,
 * and small helpers upload pictures, turn the time wheels and pick a place. Deferred answers hold
 * a request open, so that tests can tap in the middle of an upload, a district lookup or a save.
 * The clock is fixed at NOW and the location driver is replaced before each test, and both are
 * restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { cstMoment } from '@/common/date'
import { deferred, fakeImage, mountPage, type MountedPage } from '@/platform/testing'
import { saveFails as checkFails, tapSave, uploadPictures } from '@/components/form/testing'
import { installFakeLocation, type FakeLocation } from '@/platform/location/fake'
import { browserLocation, useLocationDriver } from '@/platform/location'
import TicketEditor from './index.vue'

// pickers are drawn on the body: close every page after its test
enableAutoUnmount(afterEach)

const startZone = process.env.TZ
// the phone's clock: 2026-05-01 08:30:15 in China
const NOW = cstMoment(2026, 5, 1, 8, 30, 15)
let location: FakeLocation
beforeEach(() => {
  // Only setTimeout and Date are faked. requestAnimationFrame stays real because settle() waits
  // for frames, and with a faked one it would never return.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  location = installFakeLocation()
})
afterEach(() => {
  // The location driver is module-wide state, so the browser one is put back; otherwise the fake
  // would outlive the test that installed it.
  useLocationDriver(browserLocation())
  vi.useRealTimers()
  process.env.TZ = startZone
})

const ok = (data: unknown = null) => ({ code: 0, message: '', data })
const PIC = 'http://img.test/ticket.png'
const PLACE = { name: '世纪公园', address: '上海市浦东新区锦绣路1001号', latitude: 31.2172, longitude: 121.5514 }
/**
 * A ticket as the server returns it, with numeric stock and count, the attached items under both
 * son and son_list, and a sales figure per specification. The edit tests depend on these
 * differences from the body that is sent back.
 */
const RECORD = {
  id: 12,
  shop_store_id: 5,
  images: PIC,
  share_image: 'http://img.test/share.png',
  name: '春季灯会',
  price: '80.00',
  address: '上海市黄浦区豫园路1号',
  lng: 121.49,
  lat: 31.23,
  province_code: '310000',
  city_code: '310100',
  area_code: '310101',
  start_time: '2026-05-20 18:00:00',
  end_time: '2026-05-20 22:30:00',
  mobile: '021-63550000',
  specs: [
    { id: 31, title: '成人票', price: '80.00', stock: 20, sales_volume: 5, is_son: '1', son: [{ id: 41, title: '元宵券', price: '10.00', number: 2 }], son_list: [{ id: 41, title: '元宵券', price: '10.00', number: 2 }] },
    { id: 32, title: '儿童票', price: '40.00', stock: 10, sales_volume: 0, is_son: '0', son: [], son_list: [] },
  ],
  content: '百盏花灯',
  content_img: 'http://img.test/a.png,http://img.test/b.png',
  use_rule: '凭码入园',
  status: 1,
  careful: 2,
  careful_content: '图片不清晰',
}

/**
 * Answers passed in http are spread last and so replace the defaults of the same name. Without a
 * query the page opens as a new ticket; with an id it loads RECORD.
 */
function open(query: Record<string, string> = {}, http: Record<string, any> = {}) {
  return mountPage(TicketEditor, {
    query,
    storage: { shopInfo: { store_id: 5 } },
    http: {
      'ticket.getTicketInfo': ok(RECORD),
      'ticket.setTicketInfo': ok({ id: 12 }),
      '/v3/geocode/geo': { status: '1', geocodes: [{ adcode: '310115' }] },
      ...http,
    },
  })
}
const input = (p: MountedPage, placeholder: string) => p.wrapper.find(`[placeholder="${placeholder}"]`)
const rowText = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"] .form-row-body`).text()
const specBoxes = (p: MountedPage) => p.wrapper.findAll('[data-test="spec"]')
const sent = (p: MountedPage) => p.http.callsTo('ticket.setTicketInfo').map((c) => c.body)
const saveFails = (p: MountedPage, toast: string) => checkFails(p, toast, 'ticket.setTicketInfo')

/**
 * Opening a popup or turning a wheel can set off further renders, so one wait is not enough. Each
 * of the three rounds lets requests, Vue updates and one animation frame pass.
 */
async function settle(p: MountedPage) {
  for (let i = 0; i < 3; i++) {
    await p.flush()
    await nextTick()
    await new Promise((r) => requestAnimationFrame(() => r(undefined)))
  }
}
/** Opens the time row `test`, turns the wheels to the option texts given (year first; undefined leaves one) and confirms. */
const openPopup = () => [...document.querySelectorAll<HTMLElement>('.van-popup')].find((el) => el.style.display !== 'none')
/**
 * Gives the columns of the visible popup from left to right, or an empty list when none is open.
 */
const openWheels = () => [...(openPopup()?.querySelectorAll('.van-picker-column') ?? [])]
/**
 * The position in wheels is the column index, so [undefined, '06月', '01日'] leaves the year, then
 * sets month and day. The columns are looked up again for each turn, since turning one may redraw
 * those after it. An option text that is not on the wheel makes the click throw, which fails the
 * test instead of silently picking another time.
 */
async function pickTime(p: MountedPage, test: string, wheels: (string | undefined)[]) {
  await p.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await settle(p)
  for (const [i, text] of wheels.entries()) {
    if (!text) continue
    const col = openWheels()[i]!
    ;[...col.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent === text)!.click()
    await settle(p)
  }
  openPopup()!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle(p)
}
/**
 * The outcome must be set with location.answer() beforehand. The flush lets the picked place
 * arrive and, unless the test holds it back, the district lookup finish too.
 */
async function pickPlace(p: MountedPage) {
  await p.wrapper.find('[data-test="region"]').trigger('click')
  await p.flush()
}

describe('ticket editor', () => {
  it('a new ticket: the checks in order, each stopping the save, then the body, "操作成功" and back 1000 ms later', async () => {
    location.answer(PLACE)
    const p = await open()
    expect(p.wrapper.find('h1').text()).toBe('票务发布')
    expect(p.http.callsTo('ticket.getTicketInfo')).toEqual([])
    expect([rowText(p, 'region'), rowText(p, 'start'), rowText(p, 'end')]).toEqual(['请选择票务地区', '开始时间', '结束时间'])
    expect(specBoxes(p)).toHaveLength(1)

    // The order of the rows is the order of the page's checks. Each row pairs the toast expected
    // while a field is empty with the step that fills that field.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['请上传票务图片', () => uploadPictures(p, '上传票务图片', PIC)],
      ['请输入票务名称', () => input(p, '请输入票务名称').setValue('湖畔音乐节')],
      ['请选择票务地区', () => pickPlace(p)],
      ['请选择开始时间', () => pickTime(p, 'start', [undefined, undefined, '20日', '10时', '00分'])],
      ['请选择结束时间', () => pickTime(p, 'end', [undefined, undefined, '21日', '22时', '30分'])],
      ['请输入票务描述', () => input(p, '请输入商品描述').setValue('草坪音乐会\n自带野餐垫')],
      ['请输入票务购买须知', () => input(p, '请输入商品购买须知').setValue('凭码入场')],
    ]
    // The save is tried before each fill, so a row passes only if all earlier fields are accepted
    // and this one is the first to be refused. After the picture is uploaded, for example, the
    // next refusal must be about the name.
    for (const [toast, fill] of steps) {
      await saveFails(p, toast)
      await fill()
    }
    expect([rowText(p, 'region'), rowText(p, 'start'), rowText(p, 'end')]).toEqual(['已选择', '2026-05-20 10:00:00', '2026-05-21 22:30:00'])

    const spec = specBoxes(p)[0]!
    await spec.find('[placeholder="请输入规格名称"]').setValue('早鸟票')
    await spec.find('[placeholder="请输入票务价格"]').setValue('99')
    await spec.find('[placeholder="请输入库存"]').setValue('100')

    // Drops the toasts gathered so far, so that the exact comparison after the save sees the
    // success message alone.
    p.ui.toasts = []
    await tapSave(p)
    // The lookup returned only 310115. The province and city codes expected here match its first
    // two and first four digits filled up with zeros: 310000 and 310100. Times go out as strings
    // of whole seconds, and the coordinates stay numbers.
    expect(sent(p)).toEqual([
      {
        id: '',
        shop_store_id: 5,
        province_code: '310000',
        city_code: '310100',
        area_code: '310115',
        name: '湖畔音乐节',
        mobile: '',
        images: PIC,
        share_image: '',
        price: '',
        address: PLACE.address,
        lng: PLACE.longitude,
        lat: PLACE.latitude,
        start_time: String(cstMoment(2026, 5, 20, 10, 0) / 1000),
        end_time: String(cstMoment(2026, 5, 21, 22, 30) / 1000),
        content: '草坪音乐会\n自带野餐垫',
        content_img: '',
        use_rule: '凭码入场',
        // "否" sends its one blank item along; the server reads items only with "是"
        specs: [{ title: '早鸟票', price: '99', stock: '100', is_son: '0', son: [{ title: '', price: '', number: '' }] }],
      },
    ])
    expect(p.ui.toasts).toEqual([{ text: '操作成功', duration: 1500 }])
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms. The page goes back while the 1500 ms
    // toast would still be showing.
    vi.advanceTimersByTime(999)
    expect(p.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.nav.calls).toEqual([{ op: 'back', n: 1 }])
    // A further tap after a successful save must not create a second ticket, so the count of
    // requests stays at one.
    await tapSave(p)
    expect(sent(p)).toHaveLength(1)
  })

  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])('a start picked as a day at 10:00 goes out as whole seconds of 10:00 in China, with the phone in %s', async (zone) => {
    // The zone is set before the page is mounted, so everything it computes runs under it. In Los
    // Angeles the fixed clock still reads 17:30 on 30 April while it is already 1 May in China, so
    // a page using local time would give different results.
    process.env.TZ = zone
    const p = await open({ id: '12' })
    await pickTime(p, 'start', [undefined, '06月', '01日', '10时', '00分'])
    expect(rowText(p, 'start')).toBe('2026-06-01 10:00:00')
    // the end of 2026-05-20 is now before the start: it is cleared and must be chosen again
    expect(rowText(p, 'end')).toBe('结束时间')
    expect(p.ui.toastTexts()).toContain('结束时间须晚于开始时间，请重新选择')
    await saveFails(p, '请选择结束时间')
    // Year and month are left alone although the old end was in May: with the start moved to 1
    // June, the end wheels already stand in June 2026.
    await pickTime(p, 'end', [undefined, undefined, '02日', '09时', '15分'])
    await tapSave(p)
    const [body] = sent(p)
    expect(body.start_time).toBe('1780279200') // 2026-06-01T02:00:00Z
    // Date.UTC counts months from 0, so 5 means June here, whereas cstMoment takes 5 as May. 10:00
    // in China is 02:00 UTC on the same day.
    expect(body.start_time).toBe(String(Date.UTC(2026, 5, 1, 2, 0, 0) / 1000))
    expect(body.end_time).toBe(String(Date.UTC(2026, 5, 2, 1, 15, 0) / 1000))
  })

  it('the end cannot be chosen before a start, nor at or before it', async () => {
    const p = await open()
    p.ui.toasts = []
    await p.wrapper.find('[data-test="end"]').trigger('click')
    await settle(p)
    expect(p.ui.toasts).toEqual([{ text: '请先选择开始时间', duration: 1500 }])
    // The tap is refused with a toast alone; no picker may open without a start to measure from.
    expect(openPopup()).toBeUndefined()

    await pickTime(p, 'start', [undefined, undefined, '20日', '10时', '00分'])
    await p.wrapper.find('[data-test="end"]').trigger('click')
    await settle(p)
    // the earliest end is one minute after the start
    const first = openWheels().map((c) => c.querySelector('.van-picker-column__item')!.textContent)
    // These are the first options of each column. A start of 10:00 makes 10:01 the earliest end,
    // so the start itself is not on offer.
    expect(first).toEqual(['2026年', '05月', '20日', '10时', '01分'])
    // Confirming without turning a wheel takes the options the picker opened with, which are the
    // earliest allowed ones.
    openPopup()!.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle(p)
    expect(rowText(p, 'end')).toBe('2026-05-20 10:01:00')
  })

  it('an edited ticket fills the form as loaded and sends the specs with their ids, never the sales', async () => {
    const p = await open({ id: '12' })
    expect(p.wrapper.find('h1').text()).toBe('票务编辑')
    expect(p.http.callsTo('ticket.getTicketInfo').map((c) => c.query)).toEqual([{ id: '12' }])
    expect(p.wrapper.find('[data-test="reject"]').text()).toBe('驳回原因：图片不清晰')
    expect([rowText(p, 'region'), rowText(p, 'start'), rowText(p, 'end')]).toEqual(['已选择', '2026-05-20 18:00:00', '2026-05-20 22:30:00'])
    // The album arrives as one comma-separated string and is shown as separate pictures; the save
    // joins it again in the same order.
    expect(p.wrapper.findAll('.img-up-item img').map((i) => i.attributes('src'))).toEqual(['http://img.test/a.png', 'http://img.test/b.png'])
    expect(specBoxes(p)[0]!.findAll('[data-test="son"]')).toHaveLength(1)
    // is_son '0' hides the whole block of attached items, not just its rows.
    expect(specBoxes(p)[1]!.find('[data-test="sons"]').exists()).toBe(false)

    await specBoxes(p)[0]!.find('[placeholder="请输入库存"]').setValue('30')
    await tapSave(p)
    // Only the first stock was edited, yet the untouched one is also expected as a string: the
    // loaded number 10 goes out as '10'.
    expect(sent(p)[0]).toMatchObject({
      id: '12',
      shop_store_id: 5,
      province_code: '310000',
      city_code: '310100',
      area_code: '310101',
      start_time: String(cstMoment(2026, 5, 20, 18, 0) / 1000),
      end_time: String(cstMoment(2026, 5, 20, 22, 30) / 1000),
      content_img: 'http://img.test/a.png,http://img.test/b.png',
      specs: [
        { id: 31, title: '成人票', price: '80.00', stock: '30', is_son: '1', son: [{ id: 41, title: '元宵券', price: '10.00', number: '2' }] },
        { id: 32, title: '儿童票', price: '40.00', stock: '10', is_son: '0', son: [] },
      ],
    })
    // toMatchObject ignores extra keys, so a field that must not be sent needs this separate
    // check. Searching the serialized body also covers keys nested inside the specifications.
    expect(JSON.stringify(sent(p)[0])).not.toMatch(/sales_volume|son_list|careful/)
  })

  it('specifications and attached items are added, and removed only after OK with their own questions', async () => {
    const p = await open({ id: '12' })
    // A function rather than a stored wrapper, so that each use finds the box as it is after the
    // latest render.
    const spec = () => specBoxes(p)[1]!
    // "是" shows the items of a specification that had none yet: none, and an add control
    await spec().find('[data-test="is-son"] [role="radio"]').trigger('click')
    expect(spec().find('[data-test="sons"]').exists()).toBe(true)
    await spec().find('[data-test="add-son"]').trigger('click')
    await spec().find('[placeholder="请输入餐饮券名称"]').setValue('饮料券')
    await spec().find('[placeholder="请输入餐饮券价格"]').setValue('5')
    await spec().find('[placeholder="请输入数量"]').setValue('1')
    await p.wrapper.find('[data-test="add-spec"]').trigger('click')
    expect(specBoxes(p)).toHaveLength(3)

    // One answer per question, used in order: the first deletion is declined, the second accepted,
    // and the third, for the specification, accepted.
    p.ui.confirmAnswers = [false, true, true]
    await specBoxes(p)[0]!.find('[data-test="del-son"]').trigger('click')
    await p.flush()
    expect(specBoxes(p)[0]!.findAll('[data-test="son"]')).toHaveLength(1)
    await specBoxes(p)[0]!.find('[data-test="del-son"]').trigger('click')
    await p.flush()
    // Index 2 is the specification added above and left blank. With it gone, the save holds just
    // the two complete ones.
    await specBoxes(p)[2]!.find('[data-test="del-spec"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => [c.title, c.content])).toEqual([
      ['提示', '是否删除该附属券？'],
      ['提示', '是否删除该附属券？'],
      ['提示', '是否删除该规格？'],
    ])
    await tapSave(p)
    // The attached item added here has no id, while loaded entries keep theirs. The first
    // specification stays at is_son '1' with an empty list, because removing its last item does
    // not switch the choice back.
    expect(sent(p)[0].specs).toEqual([
      { id: 31, title: '成人票', price: '80.00', stock: '20', is_son: '1', son: [] },
      { id: 32, title: '儿童票', price: '40.00', stock: '10', is_son: '1', son: [{ title: '饮料券', price: '5', number: '1' }] },
    ])
  })

  // index counts from 0 and the message from 1, so box 1 is reported as 第2个. The second row writes
  // the name that is already loaded, which leaves the emptied stock as the only reason for the
  // refusal.
  it.each([
    ['a half-filled specification', 1, { 请输入规格名称: '' }, '请输入第2个规格的名称'],
    ['a stock that is no whole number', 0, { 请输入库存: '' , 请输入规格名称: '成人票' }, '请输入第1个规格的库存'],
  ])('refuses %s with the message naming its box', async (_what, index, values, toast) => {
    const p = await open({ id: '12' })
    for (const [placeholder, value] of Object.entries(values)) await specBoxes(p)[index]!.find(`[placeholder="${placeholder}"]`).setValue(value)
    await saveFails(p, toast)
  })

  it('a new place drops the old codes at once; a save tapped meanwhile waits for the new ones', async () => {
    location.answer(PLACE)
    // Holding the district lookup open keeps the page between the old place and the new codes for
    // as long as the test needs.
    const geo = deferred<any>()
    const p = await open({ id: '12' }, { '/v3/geocode/geo': () => geo.promise })
    await pickPlace(p)
    // The picker starts from the place the ticket has now, with its coordinates passed as strings.
    expect(location.starts).toEqual([{ name: '春季灯会', address: '上海市黄浦区豫园路1号', latitude: '31.23', longitude: '121.49' }])
    expect((input(p, '请输入详细地址').element as HTMLInputElement).value).toBe(PLACE.address)
    await tapSave(p)
    expect(sent(p)).toEqual([])
    expect(p.ui.loading).toBe('正在识别所在地区')
    geo.resolve({ status: '1', geocodes: [{ adcode: '310115' }] })
    // No second tap follows: the waiting save goes out by itself once the codes are known.
    await p.flush()
    expect(sent(p)).toHaveLength(1)
    expect(sent(p)[0]).toMatchObject({ province_code: '310000', city_code: '310100', area_code: '310115', lat: PLACE.latitude, lng: PLACE.longitude })
  })

  it('a new place without a known district is not saved with the old codes', async () => {
    location.answer(PLACE)
    const p = await open({ id: '12' }, { '/v3/geocode/geo': { status: '1', geocodes: [] } })
    await pickPlace(p)
    expect(p.ui.toastTexts()).toEqual(['未能识别所在地区，请重新选择'])
    // Without a district the save still goes out, but with three empty codes. Keeping 310101 would
    // pair the new address with the old district.
    await tapSave(p)
    expect(sent(p)[0]).toMatchObject({ province_code: '', city_code: '', area_code: '' })
  })

  it('a cancelled place pick changes nothing', async () => {
    // A null answer stands for closing the picker without a choice, so no district lookup may
    // follow.
    location.answer(null)
    const p = await open()
    await pickPlace(p)
    expect(rowText(p, 'region')).toBe('请选择票务地区')
    expect(p.http.calls.some((c) => c.path === '/v3/geocode/geo')).toBe(false)
  })

  it('many taps on 保存 send one request however long the answer takes; a refusal lets it save again', async () => {
    // Each save takes the next of these two answers. The second is never resolved, since the test
    // only counts the requests.
    const answers = [deferred<any>(), deferred<any>()]
    let n = 0
    const p = await open({ id: '12' }, { 'ticket.setTicketInfo': () => answers[n++]!.promise })
    await tapSave(p)
    // Three seconds pass with the request still open, so a guard that merely ignores quick
    // repeated taps would let the next one through.
    vi.advanceTimersByTime(3000)
    await tapSave(p)
    await tapSave(p)
    expect(sent(p)).toHaveLength(1)
    answers[0]!.resolve({ code: 1, message: '规格不存在', data: null })
    await p.flush()
    expect(p.ui.lastToast?.text).toBe('规格不存在')
    expect(p.nav.calls).toEqual([])
    await tapSave(p)
    expect(sent(p)).toHaveLength(2)
  })

  it('a save before the ticket has loaded sends nothing', async () => {
    const rec = deferred<any>()
    // This answer never arrives, which keeps the page in its loading state for the whole test.
    const p = await open({ id: '12' }, { 'ticket.getTicketInfo': () => rec.promise })
    await saveFails(p, '票务信息加载中，请稍候')
  })

  it('album pictures are appended as their uploads finish and deleted only after OK', async () => {
    const p = await open({ id: '12' })
    await uploadPictures(p, '添加图片', 'http://img.test/c.png', 'http://img.test/d.png')
    // The record starts with a and b, and the uploads add c and d. Removing the first picture must
    // leave b, c, d in that order.
    p.ui.confirmAnswers = [true]
    await p.wrapper.find('[aria-label="删除第1张图片"]').trigger('click')
    await p.flush()
    expect(p.ui.confirms.map((c) => c.content)).toEqual(['是否删除该图片？'])
    await tapSave(p)
    expect(sent(p)[0].content_img).toBe('http://img.test/b.png,http://img.test/c.png,http://img.test/d.png')
  })

  it('a save tapped while the ticket picture uploads waits for it and sends the new picture', async () => {
    const p = await open({ id: '12' })
    const late = deferred<any>()
    p.photos.next.push([fakeImage()])
    // The upload stays open until late is resolved, so the save below is tapped while the picture
    // has no address yet.
    p.http.onUpload(() => late.promise)
    await p.wrapper.find('[aria-label="上传票务图片"]').trigger('click')
    await p.flush()
    await tapSave(p)
    expect(p.ui.loading).toBe('保存中')
    expect(sent(p)).toEqual([])
    late.resolve(ok('http://img.test/new.png'))
    await p.flush()
    // Exactly one request, with the new picture in place of the one loaded with the ticket.
    expect(sent(p).map((b) => b.images)).toEqual(['http://img.test/new.png'])
  })
})
