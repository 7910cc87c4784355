/*
 * Sends sample bodies through commoditySchema with check and compares either the reported message
 * or the parsed value. SINGLE, MULTI and PACKAGE are accepted bodies built on HEAD, one per kind,
 * and the cases spread them and override fields to break or vary a few. Refusals go through fails,
 * which flattens the result to one string, while accepted bodies are matched on the converted
 * fields. The order of checks is part of what is tested, because a body with several mistakes must
 * report the earliest one.
 */
import { describe, expect, it } from 'vitest'
import { check } from './fields'
import { commodityKind, commoditySchema } from './goods'

/**
 * commodity_id and shop_store_id are not keys of the schemas, so v.object drops them without an
 * issue. The description sits here with the head fields but is checked last for every kind, since
 * the order comes from the schema's keys and not the body's.
 */
const HEAD = { commodity_id: '', shop_store_id: 1, image: '/uploads/a.png', share_image: '', name: '阳光玫瑰葡萄', description: '新鲜直供' }
const SINGLE = { ...HEAD, type: '1', pay_price: '39.9', original_price: '49', cost_price: '20', inventory: 5 }
/**
 * The second entry's empty cost_price is accepted, because a cost may be left out. The stocks 3
 * and 5 give the sum 8 expected further down.
 */
const SPECS = [
  { goodsId: 1, goodsName: '500g', goodsMoney: '19.9', cost_price: '10', goodsStock: 3 },
  { goodsId: 3, goodsName: '1kg', goodsMoney: '36', cost_price: '', goodsStock: 5 },
]
/**
 * The inventory of 999 differs from the entries' sum of 8, so a result of 8 proves that the sent
 * stock is replaced.
 */
const MULTI = { ...HEAD, type: '1', specification: SPECS, inventory: 999 }
/**
 * One row picks specification 1 and the other has none; '' stays '' in the result instead of
 * becoming 0.
 */
const ROWS = [
  { goodsId: 7, goodsName: '阳光玫瑰葡萄【500g】', goodsNum: 2, goodsSpec: 1 },
  { goodsId: 8, goodsName: '海南香蕉', goodsNum: 1, goodsSpec: '' },
]
const PACKAGE = { ...HEAD, type: '2', pay_price: '99', original_price: '129', cost_price: '', inventory: 10, setmeal_details: ROWS, effective_time: '购买后30天内', available_time: '', use_rule: '' }

/**
 * An accepted body gives 'ok', so a case that should be refused but passes shows up as a plain
 * mismatch of strings.
 */
const fails = (body: unknown) => {
  const r = check(commoditySchema, body)
  return r.ok ? 'ok' : r.message
}

describe('commodity schema: the checks of the save in order', () => {
  // Several rows break later fields too. With pay_price, original_price and inventory all empty,
  // only the price message is expected, because parsing stops at the first issue in key order. In
  // the row with SPECS, type "2" decides before the specifications are looked at, so the single
  // price is still required.
  it.each([
    ['no picture comes first, even with everything else missing', { type: '1' }, '请上传商品图片'],
    ['no name', { ...SINGLE, name: ' ' }, '请输入商品名称'],
    ['a package without a name says the same', { ...PACKAGE, name: '' }, '请输入商品名称'],
    ['no selling price', { ...SINGLE, pay_price: '', original_price: '', inventory: '' }, '请输入商品价格'],
    ['no list price', { ...SINGLE, original_price: '', inventory: '' }, '请输入商品原价'],
    ['no stock (the stepper emptied)', { ...SINGLE, inventory: '', description: '' }, '请输入商品库存'],
    ['no description', { ...SINGLE, description: '' }, '请输入商品描述'],
    ['a package needs its price whatever 规格类型 was chosen before', { ...PACKAGE, pay_price: '', specification: SPECS }, '请输入商品价格'],
    ['a package needs its stock', { ...PACKAGE, inventory: undefined }, '请输入商品库存'],
  ])('%s', (_label, body, message) => {
    expect(fails(body)).toBe(message)
  })

  // Here a value is given but malformed, which must name the field instead of asking for input.
  // '1e3' is refused although Number would read it as 1000, and 51 characters is one above the
  // name's limit of 50.
  it.each([
    ['a price that is no number', { ...SINGLE, pay_price: 'abc' }, '销售价格请填写大于0的金额，最多两位小数'],
    ['a price with three decimals', { ...SINGLE, pay_price: '1.999' }, '销售价格请填写大于0的金额，最多两位小数'],
    ['a price of zero', { ...SINGLE, pay_price: '0' }, '销售价格请填写大于0的金额，最多两位小数'],
    ['a list price that is no number', { ...SINGLE, original_price: '1e3' }, '商品原价请填写大于0的金额，最多两位小数'],
    ['a cost that is no number', { ...SINGLE, cost_price: '十元' }, '成本价请填写金额，最多两位小数'],
    ['a negative cost', { ...PACKAGE, cost_price: '-1' }, '成本价请填写金额，最多两位小数'],
    ['a stock with decimals', { ...SINGLE, inventory: '1.5' }, '商品库存应为0到999999的整数'],
    ['a negative stock', { ...SINGLE, inventory: -1 }, '商品库存应为0到999999的整数'],
    ['a share picture that is no address', { ...SINGLE, share_image: 'javascript:x' }, '分享图片格式不正确'],
    ['an unknown type', { ...SINGLE, type: '3' }, '请选择商品类型'],
    ['a name too long', { ...SINGLE, name: '果'.repeat(51) }, '商品名称不能超过50个字'],
  ])('refuses %s naming the field', (_label, body, message) => {
    expect(fails(body)).toBe(message)
  })

  // Boxes are counted from 1, so a fault in the second entry says 第2个. Equal ids 1 and 1 leave a
  // set of size 1 against a list of 2. The broken text '{"a":' still counts as multi in
  // commodityKind, which is why the list's own message appears.
  it.each([
    ['a nameless specification', [SPECS[0], { ...SPECS[1], goodsName: '' }], '请输入第2个规格的名称'],
    ['a specification without price', [{ ...SPECS[0], goodsMoney: '' }], '请输入第1个规格的价格'],
    ['a specification price that is no number', [{ ...SPECS[0], goodsMoney: '9.9.9' }], '第1个规格的价格请填写大于0的金额，最多两位小数'],
    ['a specification cost that is no number', [{ ...SPECS[0], cost_price: 'x' }], '第1个规格的成本价请填写金额，最多两位小数'],
    ['a specification without stock', [SPECS[0], { ...SPECS[1], goodsStock: '' }], '请输入第2个规格的库存'],
    ['a specification stock with decimals', [{ ...SPECS[0], goodsStock: 2.5 }], '第1个规格的库存应为0到999999的整数'],
    ['two specifications with one number', [SPECS[0], { ...SPECS[1], goodsId: 1 }], '规格编号重复'],
    ['an entry that is no object', [SPECS[0], 'x'], '第2个规格格式不正确'],
    ['text that is no list', '{"a":', '规格格式不正确'],
  ])('multiple specifications: refuses %s', (_label, specification, message) => {
    expect(fails({ ...MULTI, specification })).toBe(message)
  })

  it('multiple specifications need no single price fields, and the stock is the sum of the entries', () => {
    // Neither the empty price nor 'junk' is checked, as the multi schema has no such keys; both
    // come back as '' from EMPTY.
    const r = check(commoditySchema, { ...MULTI, pay_price: '', original_price: 'junk' })
    // A refused body makes this expression false, which fails the match; it also narrows the
    // result so that value can be read.
    expect(r.ok && r.value).toMatchObject({ kind: 'multi', type: 1, inventory: 8, pay_price: '', original_price: '', setmeal_details: [] })
  })

  it('one specification entry is still multiple specifications', () => {
    expect(commodityKind({ ...SINGLE, specification: [SPECS[0]] })).toBe('multi')
    expect(commodityKind({ ...SINGLE, specification: [] })).toBe('single')
    // A list sent as text is read like an array, so '[]' has no entries and means one price.
    expect(commodityKind({ ...SINGLE, specification: '[]' })).toBe('single')
    expect(commodityKind({ ...SINGLE, type: '2', specification: SPECS })).toBe('package')
  })

  // An empty list and unreadable text get different messages: the first asks for rows, the second
  // reports the format. A quantity of 0 falls just below the minimum of 1.
  it.each([
    ['a row without a chosen goods', [ROWS[0], { goodsId: '', goodsName: '请选择商品', goodsNum: 1 }], '请选择第2个套餐商品'],
    ['a quantity of zero', [{ ...ROWS[0], goodsNum: 0 }], '第1个套餐商品的数量应为1到999的整数'],
    ['a quantity that is no number', [{ ...ROWS[0], goodsNum: 'two' }], '第1个套餐商品的数量应为1到999的整数'],
    ['a bad specification number', [{ ...ROWS[0], goodsSpec: 'a' }], '第1个套餐商品的规格不正确'],
    ['no rows', [], '请添加套餐商品'],
    ['rows as malformed text', 'not json', '套餐明细格式不正确'],
  ])('packages: refuses %s', (_label, setmeal_details, message) => {
    expect(fails({ ...PACKAGE, setmeal_details })).toBe(message)
  })

  it('a package keeps its rows with numbers and drops specifications sent along', () => {
    // The specifications are valid here but are dropped all the same, and the stock sent as '10'
    // becomes the number 10.
    const r = check(commoditySchema, { ...PACKAGE, specification: SPECS, inventory: '10' })
    expect(r.ok && r.value).toMatchObject({
      kind: 'package',
      type: 2,
      inventory: 10,
      specification: [],
      setmeal_details: [
        { goodsId: 7, goodsSpec: 1, goodsNum: 2 },
        { goodsId: 8, goodsSpec: '', goodsNum: 1 },
      ],
      effective_time: '购买后30天内',
    })
  })

  it('single goods ignore package rows and keep the prices as typed', () => {
    // Rows that would be refused for a package pass here, because the single schema never reads
    // them. Prices stay text while the stock is a number.
    const r = check(commoditySchema, { ...SINGLE, setmeal_details: 'junk' })
    expect(r.ok && r.value).toMatchObject({ kind: 'single', type: 1, pay_price: '39.9', cost_price: '20', inventory: 5, setmeal_details: [] })
  })

  it('a body that is no object is refused', () => {
    expect(fails(null)).toBe('商品信息格式不正确')
    // An array also has typeof 'object', so it needs its own test in the schema; without that it
    // would go on to the field checks.
    expect(fails([SINGLE])).toBe('商品信息格式不正确')
  })
})
