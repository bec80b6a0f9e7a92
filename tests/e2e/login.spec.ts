/*
 * Follows a logged-out visitor from a page that needs an account, through the SMS-code login, and
 * on to that page. The wanted path travels in the login page's returnTo, and the session ends up
 * in localStorage under SESSION_KEY.
 */
import type { Page } from '@playwright/test'
import { SESSION_KEY } from '../../platform/account'
import { typeSmsCode } from '../support/phone-login'
import { expect, test } from './fixtures'

const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const bar = (page: Page) => shown(page).locator('.ruvo-shell-bar__title')

test('a logged-out opening of a packc route shows the login page and, after an SMS-code login, the route opens', async ({ page }) => {
  const mobile = '17099990001'
  await page.goto('/pages/packc/my/myfavourite')
  await expect(bar(page)).toHaveText('登录')
  expect(new URL(page.url()).searchParams.get('returnTo')).toBe('/pages/packc/my/myfavourite')

  // A locator is looked up anew at each use, so this means the login page only until the login
  // succeeds.
  const login = shown(page)
  await typeSmsCode(page, mobile)
  await expect(login.getByRole('button', { name: /秒后重新获取$/ })).toBeDisabled()

  // The agreements come first.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请先阅读并同意用户服务协议和隐私政策条款' })).toBeVisible()
  await expect(login.getByRole('link', { name: '《用户服务协议》' })).toHaveAttribute('href', /\/UseService\.html$/)
  // The refused press above leaves the typed number and code in the form, so ticking the box is
  // enough to try again.
  await login.locator('.van-checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await expect(bar(page)).toHaveText('我的收藏')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packc/my/myfavourite')
  expect(new URL(page.url()).pathname).toBe('/pages/packc/my/myfavourite')
  // This looks through hidden pages too: the login page must be gone, not merely covered.
  await expect(page.locator('[data-route="pages/account/login"]')).toHaveCount(0)
  const session = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), SESSION_KEY)
  expect(session).toMatchObject({ token: expect.any(String), userInfo: { mobile } })
  // The token stays in the keeper: never in the address.
  expect(page.url()).not.toContain(session.token)
})
