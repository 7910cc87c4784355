/*
 * Each test feeds `check` an otherwise valid ticket body with selected fields replaced. Refusals
 * are compared by exact message, accepted bodies by their parsed values.
 */
import { describe, expect, it } from 'vitest'
import { check } from './fields'
import { ticketSchema } from './ticket'

/**
 * Valid as it stands: the blank `son` entry goes unread while `is_son` is '0'.
 */
const spec = (over: Record<string, unknown> = {}) => ({ title: '成人票', price: '90', stock: '20', is_son: '0', son: [{ title: '', price: '', number: '' }], ...over })
const base = {
  images: '/uploads/a.png',
  name: '春季游园会',
  lng: '120.15',
  lat: '30.28',
  start_time: '1774000000',
  end_time: '1774086400',
  content: '介绍',
  use_rule: '须知',
  share_image: '',
  price: '',
  address: '西湖区',
  mobile: '0571-88886666',
  province_code: '330000',
  city_code: '330100',
  area_code: '330106',
  content_img: '',
  specs: [spec()],
}

describe('ticket save', () => {
  // An `end_time` equal to `start_time` is refused because the schema compares strictly, and
  // '1774000000.5' fails the digits-only pattern, so it gets the same message as an empty start.
  it.each([
    ['images', '', '请上传票务图片'],
    ['name', ' ', '请输入票务名称'],
    ['lng', '', '请选择票务地区'],
    ['start_time', '', '请选择开始时间'],
    ['end_time', '', '请选择结束时间'],
    ['content', '', '请输入票务描述'],
    ['use_rule', '', '请输入票务购买须知'],
    ['end_time', '1774000000', '结束时间必须晚于开始时间'],
    ['start_time', '1774000000.5', '请选择开始时间'],
    ['price', '12.345', '票务价格请填写金额，最多两位小数'],
    ['mobile', '电话', '联系电话格式不正确'],
    ['specs', [spec({ price: 'abc' })], '第1个规格的价格请填写金额，最多两位小数'],
    ['specs', [spec({ stock: '1.5' })], '第1个规格的库存应为0到999999的整数'],
    ['specs', [spec({ is_son: '1', son: [{ title: '餐饮券', price: '10', number: '0' }] })], '第1个规格的第1个附属项目的数量应为1到99的整数'],
  ])('%s = %j is refused: %s', (key, value, message) => {
    expect(check(ticketSchema, { ...base, [key]: value })).toEqual({ ok: false, message })
  })

  it('ignores the attached items of a specification without them, drops blank entries, keeps the rest', () => {
    // The first entry's bad item passes because `is_son` is '0'; the second becomes null and is
    // filtered out, since title, price and stock are all blank.
    const r = check(ticketSchema, {
      ...base,
      price: '',
      specs: [spec({ son: [{ title: 'x', price: 'bad', number: 'bad' }] }), spec({ title: '', price: '', stock: '' }), spec({ id: 7, is_son: '1', son: [{ title: '餐饮券', price: '0', number: '2' }, { title: '', price: '', number: '' }] })],
    })
    // A refused body makes `r.ok &&` yield false, which fails the comparison. Stock and number
    // become numbers, while prices stay text.
    expect(r.ok && r.value.specs).toEqual([
      { title: '成人票', price: '90', stock: 20, is_son: '0', son: [] },
      { id: 7, title: '成人票', price: '90', stock: 20, is_son: '1', son: [{ title: '餐饮券', price: '0', number: 2 }] },
    ])
    expect(r.ok && [r.value.start_time, r.value.end_time]).toEqual([1774000000, 1774086400])
  })
})
