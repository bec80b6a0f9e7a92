// The start sequence, once per launch. The launch gate opens as soon as the side is decided; the
// login module, the user reload and the reference caches follow while the first page already works.
// A step that fails is logged and the next one still runs.

import type { Account } from '../../platform/account'
import { chatModuleInit, loadConversations } from '../../platform/chat'
import type { Database } from '../../platform/cloud'
import { onPushReceived, systemInfo } from '../../platform/device'
import { hideSystemTabBar, type LaunchOptions } from '../../platform/shell'
import { localStore } from '../../platform/storage'
import { takeChosenLocation } from './after-login'
import type { RuvoraApp } from './app'
import { loadPositionCache, loadRegionCache } from './caches'
import { log } from './log'
import { APP_MODE_KEY, decideSide } from './side'

export type StartAccount = Pick<Account, 'hasLogin' | 'userInfo' | 'reloadUserInfo' | 'onLoginSuccess' | 'renewIfDue'>

export interface StartOptions {
  app: RuvoraApp
  account: StartAccount
  db: Database
  /** The start-up hooks' registration; resolves once they are registered. */
  appInit: () => Promise<void>
  /** The after-login step, run on every login of the run. */
  onLoginSuccess: () => Promise<void>
}

async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run()
  } catch (e) {
    log.error(`start-up: ${name} failed`, e)
  }
}

export async function onLaunch(options: LaunchOptions, o: StartOptions): Promise<void> {
  const { app, account } = o
  const g = app.globalData
  log.log('launch', options)

  if (options.query.invite) g.inviteCode = options.query.invite
  g.appMode = decideSide({
    appmode: options.query.appmode,
    stored: localStore.get(APP_MODE_KEY),
    recordMode: account.hasLogin() ? account.userInfo()?.app_mode : undefined,
  })
  app.$isResolve()

  await step('start-up hooks', o.appInit)
  await step('hiding the system tab bar', hideSystemTabBar)
  onPushReceived((message) => log.log('push message received', message))
  // The login module's own start: a kept token close to running out is renewed.
  await step('the login module', () => account.renewIfDue())
  chatModuleInit().catch((e: unknown) => log.error('start-up: the chat module failed', e))

  const { statusBarHeight } = systemInfo()
  g.wxMenuLeft = 750
  g.wxMenuTop = statusBarHeight + 10
  g.wxMenuHeight = 50
  g.wxMenuBottom = statusBarHeight + 60

  account.onLoginSuccess(() => {
    o.onLoginSuccess().catch((e: unknown) => log.error('the after-login step failed', e))
  })
  await step('reloading the user record', () => account.reloadUserInfo())
  if (account.hasLogin()) await step('loading conversations', loadConversations)
  await step('the region cache', () => loadRegionCache(g, o.db))
  await step('the position-category cache', () => loadPositionCache(g, o.db))
  if (account.hasLogin()) takeChosenLocation(g, account.userInfo())
}
