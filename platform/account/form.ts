// The checks the login and binding forms make before they call the account service, and the words a
// user is shown when a call fails.

import { isMobile, SMS_CODE_LENGTH } from '../../protocol/account'
import { CloudCallError, TransportError } from '../cloud'
import type { Account } from './index'

const CODE = new RegExp(`^\\d{${SMS_CODE_LENGTH}}$`)

/** Refusals whose message is written for the user (the others carry a developer's English). */
const SAID_TO_USER = new Set([
  'INVALID_MOBILE', 'SMS_TOO_FREQUENT', 'SMS_SEND_FAILED', 'CODE_INVALID', 'CODE_EXPIRED', 'CODE_ATTEMPTS_EXCEEDED',
  'USER_EXISTS', 'MOBILE_TAKEN', 'UNAUTHENTICATED', 'USER_NOT_FOUND', 'ACCOUNT_BLOCKED',
])

/** The mobile as typed, without spaces; "" when it is no Chinese mobile number. */
export function mobileOf(typed: string): string {
  const m = typed.replace(/\s+/g, '')
  return isMobile(m) ? m : ''
}

export function mobileProblem(typed: string): string | null {
  if (!typed.trim()) return '请输入手机号'
  return mobileOf(typed) ? null : '请输入正确的手机号'
}

export function codeProblem(typed: string): string | null {
  if (!typed.trim()) return '请输入验证码'
  return CODE.test(typed.trim()) ? null : `请输入${SMS_CODE_LENGTH}位验证码`
}

/** What to tell the user of a failed call. */
export function failureText(e: unknown, fallback = '操作失败，请稍后再试'): string {
  if (e instanceof CloudCallError && SAID_TO_USER.has(e.code) && e.message) return e.message
  if (e instanceof TransportError) return e.unavailable ? '服务器繁忙，请稍后再试' : '网络异常，请稍后再试'
  return fallback
}

export interface CodeForm {
  mobile: string
  code: string
}

/** Logs in by the code; answers what went wrong, or null once the user is logged in. */
export async function submitLogin(
  account: Pick<Account, 'loginBySms'>,
  form: CodeForm & { agreed: boolean },
  agreementNeeded: boolean,
): Promise<string | null> {
  const problem = mobileProblem(form.mobile) ?? codeProblem(form.code)
  if (problem) return problem
  if (agreementNeeded && !form.agreed) return '请先阅读并同意用户服务协议和隐私政策条款'
  try {
    await account.loginBySms({ mobile: mobileOf(form.mobile), code: form.code.trim() })
    return null
  } catch (e) {
    return failureText(e, '登录失败，请稍后再试')
  }
}

/** Binds the mobile by a code sent for binding; answers what went wrong, or null once it is bound. */
export async function submitBinding(account: Pick<Account, 'bindMobileBySms'>, form: CodeForm): Promise<string | null> {
  const problem = mobileProblem(form.mobile) ?? codeProblem(form.code)
  if (problem) return problem
  try {
    await account.bindMobileBySms(mobileOf(form.mobile), form.code.trim())
    return null
  } catch (e) {
    return failureText(e, '绑定失败，请稍后再试')
  }
}
