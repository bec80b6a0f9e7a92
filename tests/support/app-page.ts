// A page test of the whole app: the real pages configuration in a real shell, the login module and the
// stores against the real local cloud, as one user (or none). The login guard is let through unless
// asked for, so a page's own logged-out state can be looked at.
import { mount, type VueWrapper } from '@vue/test-utils'
import { configureAccount, createAccount, memoryStorage, TokenKeeper } from '../../platform/account'
import { createCloud } from '../../platform/cloud'
import { createShell, memoryAddressBar, ShellView, type Shell } from '../../platform/shell'
import { createRuvoraApp } from '../../app/common/app'
import { configureCloud } from '../../app/common/cloud'
import type { AppMode, GlobalData } from '../../app/common/global-data'
import { pagesConfig } from '../../app/pages.config'
import { createAppStore } from '../../app/store'
import type { TestCloud } from './cloud'
import { settle } from './page'

const DAY = 86_400_000
const keeper = new TokenKeeper(memoryStorage())

export interface AppPage {
  wrapper: VueWrapper
  shell: Shell
}

export interface OpenAppOptions {
  /** The side; the employer's unless told. */
  appMode?: AppMode
  /** The user record the login module keeps beside the token. */
  userInfo?: Record<string, unknown>
  /** Other fields of the app's global data, as the launch would have set them. */
  globalData?: Partial<GlobalData>
  /** The login guard asks the login module, as in the app, instead of letting every page through. */
  guarded?: boolean
}

/** Opens the app at an address as `uid` (null: logged out). */
export async function openAppAs(tc: TestCloud, uid: string | null, address: string, opts: OpenAppOptions = {}): Promise<AppPage> {
  keeper.clear()
  if (uid) keeper.save({ token: await tc.tokenFor(uid), expiresAt: Date.now() + DAY, userInfo: { _id: uid, ...opts.userInfo } })
  const cloud = createCloud({ baseUrl: tc.url, getToken: keeper.token })
  configureCloud(cloud)
  configureAccount(createAccount({ cloud, keeper }))
  createAppStore()
  Object.assign(createRuvoraApp().globalData, { appMode: opts.appMode ?? 2, ...opts.globalData })
  const hasLogin = opts.guarded ? () => keeper.session() !== null : () => true
  const shell = createShell(pagesConfig, { addressBar: memoryAddressBar(address), hasLogin })
  const wrapper = mount(ShellView, { global: { plugins: [shell] }, attachTo: document.body })
  await settle()
  return { wrapper, shell }
}

/** The page on top. */
export const shownPage = () => document.querySelector<HTMLElement>('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')!
