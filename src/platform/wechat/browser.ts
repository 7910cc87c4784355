// The browser driver of the WeChat stand-in: built by the payment work in progress.
import type { WechatDriver } from './index'

export function browserWechat(): WechatDriver {
  return {
    async login() {
      return null
    },
    async pay() {
      return false
    },
  }
}
