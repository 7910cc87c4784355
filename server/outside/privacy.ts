// The privacy agreement the app shows in a frame (the Mine tab's "隐私协议" and the
// login page's link): GET /privacy, a fixed page of headings and paragraphs,
// readable on a phone. It carries no script, and its own policy header forbids
// any while letting only the app's own origin frame it.

import type { Context } from 'hono'
import { APP_NAME } from '../../src/pages/registry'

export const PRIVACY_PATH = '/privacy'

/** The page's own policy: inline styles only, nothing to run, load, submit or embed. */
export const PRIVACY_POLICY =
  "default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; object-src 'none'; frame-ancestors 'self'"


/**
 * The strings are placed in the page as HTML without escaping, so a literal "<" or "&" in them has
 * to be written as an entity. When items is present it becomes a bullet list after the paragraphs.
 */
interface Section {
  title: string
  paragraphs: string[]
  items?: string[]
}

/**
 * Printed twice under the heading, as the date of the update and as the date of effect, so the two
 * cannot differ without a second constant.
 */
const UPDATED = '2026年1月1日'

/**
 * Printed before the first section, one paragraph per string and without a heading.
 */
const INTRO = [
  `欢迎使用${APP_NAME}（以下简称“本应用”）。本应用是 Lumeno 本地生活服务平台为入驻商家提供的经营工具，帮助您管理门店、商品、订单、核销、账单和店员。`,
  '我们深知个人信息对您的重要性，将按照法律法规的要求，遵循合法、正当、必要和诚信的原则处理您的个人信息。请您在使用本应用前仔细阅读并理解本协议。您点击同意或继续使用本应用，即表示您已阅读并同意本协议。',
]

/**
 * The page keeps the order of this array. The numbers in the titles are plain text, and the
 * seventh section refers to the tenth by its number, so inserting or moving a section means
 * correcting both by hand.
 */
const SECTIONS: Section[] = [
  {
    title: '一、我们收集的信息',
    paragraphs: ['为向您提供服务，我们会在以下场景中收集必要的信息：'],
    items: [
      '账号注册与登录：手机号码、登录密码（仅保存不可逆的加密摘要）、短信验证码。',
      '商家认证：营业执照、经营者或法定代表人的姓名与证件信息、门店名称、地址、联系电话及门店照片，用于核实经营资质。',
      '门店与商品管理：您上传的门店、商品、菜品、卡券和票务的名称、价格、图片与说明。',
      '订单与核销：订单编号、商品明细、支付方式与金额、核销码、退款申请及您的处理结果。为完成履约，您会看到顾客的昵称、头像和联系电话，请仅为服务顾客使用。',
      '店员管理：您添加的店员姓名、联系电话、性别、头像和权限。',
      '设备信息：为推送订单提醒和保障账号安全，我们会记录设备标识、系统版本、网络状态和登录时间。',
    ],
  },
  {
    title: '二、我们申请的设备权限',
    paragraphs: ['以下权限仅在您使用相应功能时申请，您可以随时在手机系统设置中关闭，关闭后不影响其他功能的使用：'],
    items: [
      '相机：扫描顾客的核销二维码、拍摄上传商品或门店图片。',
      '相册：选择并上传图片。',
      '位置：添加或编辑门店时确定门店位置，我们不会在后台持续获取您的位置。',
      '通知与声音：在新订单、退款申请和审核结果到达时提醒您并进行语音播报。',
    ],
  },
  {
    title: '三、我们如何使用信息',
    paragraphs: [
      '我们将收集的信息用于：提供登录、门店经营、订单处理、核销、结算和账单查询等服务；审核您发布的商品与门店资料；向您推送与经营相关的通知；统计营业数据供您查看；保障账号与交易安全，预防欺诈；依法履行对监管部门的义务。',
      '如需将信息用于本协议未载明的其他用途，我们会事先征得您的同意。',
    ],
  },
  {
    title: '四、本地存储',
    paragraphs: [
      '为保持登录状态和记住您选择的门店，本应用会在您的手机上保存登录凭证和门店信息。退出登录时，这些信息会被清除。我们不使用第三方广告追踪技术。',
    ],
  },
  {
    title: '五、我们如何共享、转让和公开披露信息',
    paragraphs: ['我们不会向第三方出售您的个人信息。仅在以下情形中，在必要范围内共享：'],
    items: [
      '支付与结算：与持牌支付机构共享订单编号和金额，用于收款、退款和结算。',
      '短信与推送：与通信服务商共享手机号码或设备标识，用于发送验证码和订单提醒。',
      '地图服务：添加门店时向地图服务商发送门店地址，用于确定位置。',
      '法律要求：根据法律法规、诉讼或政府主管部门的强制性要求。',
    ],
  },
  {
    title: '六、我们如何保存和保护信息',
    paragraphs: [
      '您的信息存储在中华人民共和国境内。我们仅在实现服务目的所必需的期间内保存，法律法规另有规定的除外；账号注销后，我们将删除或匿名化处理您的个人信息。',
      '我们采用传输加密、密码加密存储、访问权限控制和操作日志等措施保护您的信息。店长和店员只能查看其所属门店的数据。如发生个人信息安全事件，我们将及时告知您并向主管部门报告。',
    ],
  },
  {
    title: '七、您的权利',
    paragraphs: [
      '您可以在本应用中查阅和更正门店资料、商品信息和店员信息，删除店员账号，修改或找回登录密码。如需复制您的个人信息、注销账号或撤回授权，可以通过本协议第十条的方式联系我们，我们将在十五个工作日内答复。',
    ],
  },
  {
    title: '八、未成年人保护',
    paragraphs: ['本应用面向具备经营资质的商家及其员工，不面向未满十八周岁的未成年人提供服务。'],
  },
  {
    title: '九、本协议的更新',
    paragraphs: [
      '我们可能适时更新本协议。更新后，我们会在本应用内以弹窗或消息通知的方式告知您；重大变更将再次征得您的同意。',
    ],
  },
  {
    title: '十、联系我们',
    paragraphs: [
      '如您对本协议或个人信息保护有任何疑问、意见或投诉，可以通过本应用“我的 - 常见问题”查看帮助，或发送邮件至 privacy@lumeno.example 联系我们的个人信息保护负责人，我们将在十五个工作日内答复。',
    ],
  },
]

function sectionHtml(s: Section): string {
  const paragraphs = s.paragraphs.map((p) => `<p>${p}</p>`).join('\n')
  // Without items this is an empty string, so a section such as the eighth ends after its
  // paragraph and no empty list is left behind.
  const items = s.items ? `\n<ul>\n${s.items.map((i) => `<li>${i}</li>`).join('\n')}\n</ul>` : ''
  return `<section>\n<h2>${s.title}</h2>\n${paragraphs}${items}\n</section>`
}

/** The whole page; every text is the server's own, so nothing needs escaping. */
export function privacyHtml(): string {
  // The styles stand inside the page because the policy allows inline styles but no stylesheet
  // from any address. An external stylesheet, a web font or a script added here would be blocked
  // by the browser.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${APP_NAME}隐私协议</title>
<style>
body{margin:0;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#1f2329;background:#fff;-webkit-text-size-adjust:100%}
main{max-width:720px;margin:0 auto;padding:20px 16px 40px}
h1{font-size:20px;line-height:1.4;margin:0 0 4px;text-align:center}
.date{color:#4e5969;font-size:13px;text-align:center;margin:0 0 16px}
h2{font-size:16px;line-height:1.5;margin:24px 0 8px}
p{margin:8px 0;text-align:justify}
ul{margin:8px 0;padding-left:1.4em}
li{margin:6px 0}
</style>
</head>
<body>
<main>
<h1>${APP_NAME}隐私协议</h1>
<p class="date">更新日期：${UPDATED}&emsp;生效日期：${UPDATED}</p>
${INTRO.map((p) => `<p>${p}</p>`).join('\n')}
${SECTIONS.map(sectionHtml).join('\n')}
</main>
</body>
</html>`
}

/**
 * Built once when the module loads, and each request gets this same string. It has to stay below
 * the constants it uses: moved above SECTIONS, it would throw at load because they are not
 * initialised yet.
 */
const PAGE = privacyHtml()

export function privacyPage(c: Context): Response {
  // With no-cache a browser may keep a copy but must check with the server before using it again,
  // so a changed agreement is not hidden behind an old copy. The policy is sent with this response
  // because the page needs its own rules on framing and styles.
  return c.html(PAGE, 200, { 'cache-control': 'no-cache', 'content-security-policy': PRIVACY_POLICY })
}
