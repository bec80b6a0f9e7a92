// A phone logged in for a browser test: through the login page with the SMS code the cloud's log sender
// kept, or without any page, as a login the phone kept from an earlier day.
import { expect, type BrowserContext, type Page } from '@playwright/test'
import { lastSmsCodeFor } from '../../cloud/account/sms'
import { SESSION_KEY } from '../../platform/account'
import type { TestCloud } from './cloud'

const HOUR = 3_600_000
const LOGIN_ROUTE = 'pages/account/login'
const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')

/** The login code the cloud's log sender kept for the mobile, once it has one. */
export async function smsCodeFor(mobile: string): Promise<string> {
  await expect.poll(() => lastSmsCodeFor(mobile)).toMatch(/^\d{6}$/)
  return lastSmsCodeFor(mobile)!
}

/** On the login page: types the mobile, asks for a code, and once it has gone out types the one the cloud sent. */
export async function typeSmsCode(page: Page, mobile: string): Promise<void> {
  const login = shown(page)
  await expect(login).toHaveAttribute('data-route', LOGIN_ROUTE)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The countdown starts once the code has gone out: a code kept from an earlier login is not taken for it.
  await expect(login.getByRole('button', { name: /秒后重新获取$/ })).toBeDisabled()
  await login.getByPlaceholder('请输入验证码').fill(await smsCodeFor(mobile))
}

/** On the login page: an SMS-code login with the agreements ticked; resolves once the login page has gone and its success toast with it. */
export async function smsLogin(page: Page, mobile: string): Promise<void> {
  await typeSmsCode(page, mobile)
  const login = shown(page)
  await login.locator('.van-checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(shown(page)).not.toHaveAttribute('data-route', LOGIN_ROUTE)
  await expect(page.locator('.van-toast').filter({ hasText: '登录成功' })).toBeHidden()
}

export type SessionUser = { _id: string } & Record<string, unknown>

/**
 * The phone logged in as `user` without the login page, as the login module keeps a login: a real token
 * and the user record it had then. On a context or page, before each page loads, wherever the phone
 * keeps no login yet (a login or logout on the phone stands). With `at`, on that address of the app at
 * once (null: the phone keeps none there); the page stays at that address.
 */
export async function keepSession(phone: Page | BrowserContext, cloud: TestCloud, user: SessionUser): Promise<void>
export async function keepSession(phone: Page, cloud: TestCloud, user: SessionUser | null, opts: { at: string }): Promise<void>
export async function keepSession(phone: Page | BrowserContext, cloud: TestCloud, user: SessionUser | null, opts?: { at: string }): Promise<void> {
  const session = user && JSON.stringify({ token: await cloud.tokenFor(user._id), expiresAt: Date.now() + HOUR, userInfo: user })
  if (opts) {
    const page = phone as Page
    await page.goto(opts.at)
    await page.evaluate(([key, value]) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)), [SESSION_KEY, session] as const)
    return
  }
  const put = ([key, value]: readonly [string, string]) => {
    if (!localStorage.getItem(key)) localStorage.setItem(key, value)
  }
  await phone.addInitScript(put, [SESSION_KEY, session!] as const)
}
