// Delivery addresses of the demo merchants: the franchised milk-tea merchant
// (three, for its factory orders), the fruit merchant (two, for device purchases)
// and the ticket merchant (twelve, two pages of the list). One default each; the
// codes are GB/T 2260 divisions of the address text.

import type { SeedCtx } from './index'

export const order = 15

const DAY = 86400

/** contact, phone, address text, district code; the first of each book is its default. */
type Entry = [string, string, string, string]

const BOOKS: Record<string, Entry[]> = {
  '13800000005': [
    ['陈晓梅', '13951736820', '江苏省南京市鼓楼区中山北路288号蜜语奶茶中央仓', '320106'],
    ['刘建华', '13813925476', '江苏省南京市秦淮区中华路122号蜜语奶茶夫子庙店', '320104'],
    ['周雨桐', '15850672391', '江苏省南京市江宁区双龙大道1539号21世纪太阳城B1层', '320115'],
  ],
  '13800000001': [
    ['沈国强', '13967118254', '浙江省杭州市西湖区文三路478号华星时代广场A座1203室', '330106'],
    ['蒋丽娟', '18857196630', '浙江省杭州市余杭区五常大道181号鲜果时光配送中心', '330110'],
  ],
  '13800000002': [
    ['杨志远', '13880562147', '四川省成都市武侯区人民南路四段12号山水游乐总部', '510107'],
    ['李婉清', '13908176623', '四川省成都市锦江区春熙路北段58号3楼', '510104'],
    ['王德明', '18980034719', '四川省成都市青羊区宽窄巷子景区东门游客中心', '510105'],
    ['张晓燕', '15928417360', '四川省成都市金牛区一环路北三段99号', '510106'],
    ['赵海波', '13548092751', '四川省成都市成华区建设路26号东郊记忆园区', '510108'],
    ['黄佳琪', '18628351904', '四川省成都市双流区航空港大道一段1号', '510116'],
    ['吴俊杰', '13730845612', '四川省成都市郫都区犀浦镇百草路66号仓库', '510117'],
    ['徐静怡', '15982260478', '四川省成都市温江区光华大道三段1588号', '510115'],
    ['孙立伟', '13678014239', '四川省成都市都江堰市幸福大道168号景区服务站', '510181'],
    ['马晓丽', '18030791546', '四川省成都市新都区桂湖中路89号', '510114'],
    ['何文涛', '13551870324', '四川省成都市龙泉驿区驿都大道518号', '510112'],
    ['罗小军', '15008423965', '四川省成都市高新区天府大道中段666号希顿国际广场C座', '510191'],
  ],
}

export async function seed(ctx: SeedCtx): Promise<void> {
  for (const [mobile, book] of Object.entries(BOOKS)) {
    const merchant = await ctx.merchantOf(mobile)
    const account = await ctx.db.selectFrom('accounts').select('id').where('account', '=', mobile).executeTakeFirstOrThrow()
    // entries were added one after another, the default first; the list shows it first, then the newest
    const rows = book.map(([link_name, link_mobile, address, area], k) => ({
      shop_id: merchant.id,
      account_id: account.id,
      link_name,
      link_mobile,
      address,
      province_code: `${area.slice(0, 2)}0000`,
      city_code: `${area.slice(0, 4)}00`,
      area_code: area,
      is_default: k === 0 ? 1 : 0,
      created_at: ctx.now - (book.length - k) * 3 * DAY,
      updated_at: ctx.now - (book.length - k) * 3 * DAY,
    }))
    await ctx.db.insertInto('addresses').values(rows).execute()
  }
}
