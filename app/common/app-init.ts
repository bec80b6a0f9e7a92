// The start-up hooks, registered once per launch: the starter configuration, the version record with
// the upgrade check, the database-error log, the invite code on login calls and the network notice.
// Nothing here is waited for; each lands while the first page goes on.

import type { Cloud } from '../../platform/cloud'
import { appInfo, onNetworkChange, type NetworkType } from '../../platform/device'
import { toast } from '../../platform/shell'
import { starterConfig } from '../config/starter'
import type { RuvoraApp } from './app'
import { onDbError } from './db-errors'
import { inviteCodeHook } from './invite-code'
import { log } from './log'

export interface AppInitOptions {
  app: RuvoraApp
  cloud: Pick<Cloud, 'addInterceptor'>
  /** The upgrade module's version check; an answer with a `code` above 0 means a newer version exists. */
  checkVersion: () => Promise<unknown>
  /** For tests; the device's clipboard by default. */
  readClipboard?: () => Promise<string>
}

export function networkNotice(type: NetworkType): string {
  return type === 'none' ? `网络类型：${type}` : `当前网络类型：${type}`
}

const codeOf = (answer: unknown) => {
  const code = (answer as { code?: unknown } | null | undefined)?.code
  return typeof code === 'number' ? code : 0
}

/** A web app is its own installed package: the running version is the installed one. */
async function readVersion({ app, checkVersion }: AppInitOptions): Promise<void> {
  const { appid, version, versionCode } = appInfo()
  app.appVersion = { version, versionCode, appid, hasNew: false }
  try {
    if (codeOf(await checkVersion()) > 0) app.appVersion.hasNew = true
  } catch (e) {
    log.warn('the version check failed', e)
  }
}

export async function appInit(opts: AppInitOptions): Promise<void> {
  const { app } = opts
  setTimeout(() => {
    app.globalData.config = starterConfig()
  }, 1)
  void readVersion(opts)
  onDbError(({ code, message }) => {
    log.log('database error', code, message)
    log.error('database error', code, message)
  })
  opts.cloud.addInterceptor(inviteCodeHook({ launchCode: () => app.globalData.inviteCode, readClipboard: opts.readClipboard }))
  onNetworkChange(({ networkType }) => toast({ text: networkNotice(networkType), icon: 'none', duration: 3000 }))
}
