// The module's pages as the app's pages configuration lists them. Apart from the routes, which the
// pages themselves import, so that the pages are not bundled with what loads them.

import { packagePages } from '../shell/page-rows'
import { BIND_MOBILE_ROUTE, LOGIN_ROUTE, USER_INFO_ROUTE } from './routes'

/** The login module's package, in the pages configuration's order; pages without a loader open empty. */
export const accountPages = packagePages('account', [
  ['pages/account/delete-account', '注销账号', 'shell'],
  [USER_INFO_ROUTE, '个人资料', 'light', { load: () => import('./pages/user-info.vue') }],
  [BIND_MOBILE_ROUTE, '绑定手机号码', 'shell', { load: () => import('./pages/bind-mobile.vue') }],
  ['pages/account/crop-avatar', '', 'shell'],
  [LOGIN_ROUTE, '登录', 'light', { load: () => import('./pages/sms-login.vue') }],
  ['pages/account/login-sms', '手机验证码登录', 'shell'],
  ['pages/account/webview', '', 'shell'],
  ['pages/account/real-name', '实名认证', 'shell'],
  ['pages/account/login-password', '', 'shell'],
  ['pages/account/register', '注册', 'shell'],
  ['pages/account/register-email', '邮箱验证码注册', 'shell'],
  ['pages/account/reset-password', '重置密码', 'shell'],
  ['pages/account/reset-password-email', '通过邮箱重置密码', 'shell'],
  ['pages/account/change-password', '修改密码', 'shell'],
  ['pages/account/register-admin', '注册管理员账号', 'shell'],
  ['pages/account/set-password', '设置密码', 'shell'],
])
