// The merchant services group as built so far: messages, the SMS code and the password reset.
import type { Code, Id, PageReq } from './common'

export interface UnreadNum {
  sys_unread_num: number
  bus_unread_num: number
}

export interface MessageListReq extends PageReq {
  /** 1 system messages, 2 business notices */
  req_type: Code
}

export interface MessageRow {
  id: number
  req_type: number
  title: string
  abstract: string
  /** a business notice: the app page it concerns; a system message: '' (its HTML is in the detail) */
  content: string
  add_time: string
  is_read: number
}

export interface MessageInfo {
  id: number
  req_type: number
  title: string
  abstract: string
  add_time: string
  /** HTML, shown through the sanitising rich-text view */
  content: string
}

export interface SendCodeReq {
  mobile: string
  /** 1: password reset */
  code_type: Code
}

export interface ResetPasswordReq {
  mobile: string
  password: string
  mobile_code: string
}

export interface IdReq {
  id: Id
}
