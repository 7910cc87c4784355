// The demo simulator: plays the platform and its customers against the running
// local server, over loopback, with the simulator key.
//
//   npm run simulate -- push <mobile> <text>   push a message to the account's device
//   npm run simulate -- order <mobile> [到店|自提点|堂食|外带]
//                                              a customer orders in the account's current store
//   npm run simulate -- refund <mobile>        a customer asks a refund of a paid order there
//   npm run simulate -- review <mobile> [approve|reject <reason>]
//                                              the platform decides the goods (ticket, dish, voucher) under review saved last
//   npm run simulate -- ship <mobile> [订货|设备]
//                                              the merchant's oldest paid factory (订货) or device (设备) order is shipped
//   npm run simulate -- aftersale <mobile> approve | refuse <reason> | refund
//                                              the platform decides the merchant's oldest device after-sales request

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { KEY_FILE, KEY_HEADER, SIMULATE_PREFIX } from './outside/simulator'
import { loadSettings, type Settings } from './settings'

const USAGE = `用法：
  npm run simulate -- push <手机号> <内容>   向该账号的设备推送一条消息（会被语音播报）
  npm run simulate -- order <手机号> [到店 | 自提点 | 堂食 | 外带]
                                             模拟顾客在该账号的当前门店下单并推送新订单提醒
                                             （团购商家可指定取货方式，餐饮商家可指定堂食或外带，不指定时两种轮流）
  npm run simulate -- refund <手机号>        模拟顾客对该账号当前门店最近一笔已支付订单申请退款并推送提醒
                                             （团购、票务和卡券商家；票务和卡券为未核销的订单）
  npm run simulate -- review <手机号> [approve | reject <理由>]
                                             平台审核该账号当前门店最近保存的审核中商品、票务、菜品或卡券（默认通过，驳回须给出理由）并推送结果
  npm run simulate -- ship <手机号> [订货 | 设备]
                                             为该商家最早支付的待发货订单发货并推送发货提醒
                                             （订货：工厂发出订货订单；设备：平台发出设备订单；不指定时取两者中最早支付的）
  npm run simulate -- aftersale <手机号> approve | refuse <理由> | refund
                                             平台处理该商家最早的设备售后申请并推送结果：
                                             approve 通过审核中的申请，refuse 拒绝（须给出理由，订单恢复原状态），
                                             refund 已通过的退款到账（设备随之收回）`

interface Command {
  name: string
  fields(args: string[]): Record<string, unknown> | null
  print(data: Record<string, any>): string
}

/** The order kinds the command takes: pickup kinds of group-buy orders, then food order kinds. */
const ORDER_KINDS = ['到店', '自提点', '堂食', '外带']
/** What the ship command ships: factory orders or device orders. */
const SHIP_KINDS = ['订货', '设备']

const pushed = (devices: number, what: string) => (devices > 0 ? `${what}已推送到 ${devices} 台设备` : `该账号当前没有在线的设备，${what}未送达`)

const COMMANDS: Command[] = [
  {
    name: 'push',
    fields: (a) => (a.length >= 2 ? { mobile: a[0], text: a.slice(1).join(' ') } : null),
    print: (d) => (d.devices > 0 ? `已推送到 ${d.devices} 台设备` : '已发送，但该账号当前没有在线的设备（请先在浏览器中登录并保持页面打开）'),
  },
  {
    name: 'order',
    fields: (a) => (a.length === 1 ? { mobile: a[0] } : a.length === 2 && ORDER_KINDS.includes(a[1]) ? { mobile: a[0], kind: a[1] } : null),
    print: (d) =>
      [
        d.note ?? '',
        `已下单：${d.kind} ${d.order_no}，${d.table ? `${d.table}，` : ''}${d.number ? `${d.number} 张，` : ''}${d.paid === false ? `应付 ${d.amount} 元，顾客用餐后付款` : `实付 ${d.amount} 元`}`,
        d.code ? `${d.kind === '外带订单' ? '取餐码' : '核销码'}：${d.code}` : '',
        d.devices > 0 ? `新订单提醒已推送到 ${d.devices} 台设备` : '该账号当前没有在线的设备，提醒未送达',
      ]
        .filter(Boolean)
        .join('\n'),
  },
  {
    name: 'refund',
    fields: (a) => (a.length === 1 ? { mobile: a[0] } : null),
    print: (d) =>
      [
        `已申请退款：${d.kind} ${d.order_no}，${d.of ? `退 ${d.number} 张（共 ${d.of} 张），` : ''}申请金额 ${d.amount} 元，原因：${d.reason}`,
        pushed(d.devices, '退款申请提醒'),
      ].join('\n'),
  },
  {
    name: 'review',
    fields: (a) => {
      if (a.length < 1 || (a[1] !== undefined && a[1] !== 'approve' && a[1] !== 'reject') || (a[1] === 'approve' && a.length > 2)) return null
      return a[1] === 'reject' ? { mobile: a[0], decision: 'reject', reason: a.slice(2).join(' ') } : { mobile: a[0], decision: 'approve' }
    },
    print: (d) =>
      [
        d.careful === 1
          ? `已通过${d.what}「${d.name}」的审核（${d.what}编号 ${d.commodity_id ?? d.ticket_id ?? d.food_id ?? d.voucher_id}），${d.food_id ? '在售的菜品顾客现在可以点了' : '现在可以上架'}`
          : `已驳回${d.what}「${d.name}」（${d.what}编号 ${d.commodity_id ?? d.ticket_id ?? d.food_id ?? d.voucher_id}）：${d.reason}`,
        pushed(d.devices, '审核结果'),
      ].join('\n'),
  },
  {
    name: 'ship',
    fields: (a) => (a.length === 1 ? { mobile: a[0] } : a.length === 2 && SHIP_KINDS.includes(a[1]) ? { mobile: a[0], kind: a[1] } : null),
    print: (d) => [`已发货：${d.kind ?? '订货订单'} ${d.order_no}`, pushed(d.devices, '发货提醒')].join('\n'),
  },
  {
    name: 'aftersale',
    fields: (a) => {
      if (a.length === 2 && (a[1] === 'approve' || a[1] === 'refund')) return { mobile: a[0], decision: a[1] }
      // a refusal without a reason reaches the server, which asks for one
      if (a.length >= 2 && a[1] === 'refuse') return { mobile: a[0], decision: 'refuse', reason: a.slice(2).join(' ') }
      return null
    },
    print: (d) =>
      [
        d.decision === 'approve'
          ? `已通过售后申请：设备订单 ${d.order_no}${d.type === 3 ? '（换货）' : `，可用 aftersale <手机号> refund 让退款到账`}`
          : d.decision === 'refuse'
            ? `已拒绝售后申请：设备订单 ${d.order_no}，理由：${d.reason}，订单已恢复原状态`
            : `退款已到账：设备订单 ${d.order_no}，金额 ${d.amount} 元，收回设备 ${d.withdrawn ?? 0} 台`,
        pushed(d.devices, '售后结果'),
      ].join('\n'),
  },
]

function serverUrl(s: Settings): string {
  const host = s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${s.port}`
}

function readKey(s: Settings): string {
  if (s.simulatorKey) return s.simulatorKey
  try {
    return fs.readFileSync(path.join(s.dataDir, KEY_FILE), 'utf8').trim()
  } catch {
    throw new Error(`找不到模拟器密钥 ${path.join(s.dataDir, KEY_FILE)}：请先启动本地服务（npm start 或 npm run server）`)
  }
}

export async function runSimulator(argv: string[], settings: Settings = loadSettings()): Promise<string> {
  const [name, ...args] = argv
  const cmd = COMMANDS.find((c) => c.name === name)
  const fields = cmd?.fields(args)
  if (!cmd || !fields) throw new Error(USAGE)
  const url = `${serverUrl(settings)}${SIMULATE_PREFIX}/${cmd.name}`
  let res: Response
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [KEY_HEADER]: readKey(settings) },
      body: JSON.stringify(fields),
    })
  } catch {
    throw new Error(`无法连接本地服务 ${serverUrl(settings)}：请确认服务已启动`)
  }
  const body = (await res.json().catch(() => null)) as { code?: number; message?: string; data?: Record<string, any> } | null
  if (!body || body.code !== 0) throw new Error(body?.message ?? `服务返回 ${res.status}`)
  return cmd.print(body.data ?? {})
}

const isMain = !!process.argv[1] && path.resolve(process.argv[1]).replace(/\.ts$/, '') === fileURLToPath(import.meta.url).replace(/\.ts$/, '')
if (isMain) {
  runSimulator(process.argv.slice(2))
    .then((out) => console.log(out))
    .catch((err: Error) => {
      console.error(err.message)
      process.exit(1)
    })
}
