// WeChat login and payment, outside services reached through the platform. The
// client relies only on a one-time login code, on handing the server's payment
// parameters over unchanged, and on the outcome: paid or not.

/** The payment's parameters as the server's pay operation answered them. */
export type PayParams = Readonly<Record<string, string>>

export interface WechatDriver {
  /**
   * Asks the merchant to allow the WeChat login ("授权微信登录": 允许 / 拒绝) and
   * answers a one-time code for the logged-in account (`token`), or null when
   * refused or when no code could be had.
   */
  login(token: string): Promise<string | null>
  /**
   * Opens the cashier with `params` unchanged; true only once the payment service
   * has recorded the payment, false when it was cancelled or failed.
   */
  pay(params: PayParams): Promise<boolean>
}

let driver: WechatDriver | null = null

async function current(): Promise<WechatDriver> {
  // the browser driver (sheet and cashier) loads with the first payment
  if (!driver) driver = (await import('./browser')).browserWechat()
  return driver
}

export function useWechatDriver(d: WechatDriver): void {
  driver = d
}

/** The WeChat login: a one-time code, or null ("授权失败" is the caller's to show). */
export async function wechatLogin(token: string): Promise<string | null> {
  return (await current()).login(token)
}

/** The WeChat payment with the server's parameters; true when paid. */
export async function requestPayment(params: PayParams): Promise<boolean> {
  return (await current()).pay(params)
}
