// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { configureAccount, createAccount, memoryStorage, TokenKeeper } from '../account'
import { setAppInfo } from '../device'
import { createShell, memoryAddressBar, type PagesConfig } from '../shell'
import type { VersionCheckAnswer } from '../../protocol/upgrade'
import { checkAndShowUpgrade, checkNewVersion, checkUpgrade, UPGRADE_POPUP_ROUTE } from './index'
import { offeredRelease } from './release'

/**
 * Drives the upgrade check from a mocked cloud answer through to the shell's page stack. Each test
 * starts a shell on an in-memory address bar and sets up an account whose cloud object offers just
 * the mocked check. The app info set before each test goes out with the request, and the answer
 * decides whether the popup route joins the stack. The shell has to start before the check, since
 * the result is read from its pages.
 */
const HOME = 'pages/packa/index/index'
const config: PagesConfig = {
  appName: 'Ruvora',
  entryPage: HOME,
  routes: [
    { route: HOME, title: '', bar: 'own', package: 'main' },
    { route: UPGRADE_POPUP_ROUTE, title: '', bar: 'none', package: 'main' },
  ],
  tabBar: [{ pagePath: HOME, text: '首页' }],
  preload: {},
  loginGuard: { loginPage: UPGRADE_POPUP_ROUTE, needLogin: [] },
}

const checkVersion = vi.fn<(p: unknown) => Promise<VersionCheckAnswer>>()
const newer: VersionCheckAnswer = { code: 1, version: '4.9.202', versionCode: 127, title: '', contents: '修复问题' }

function start() {
  const shell = createShell(config, { addressBar: memoryAddressBar('/') })
  shell.start()
  // The import ignores its arguments, so whichever object is asked for answers with this one mock.
  configureAccount(createAccount({ cloud: { importObject: (() => ({ checkVersion })) as never }, keeper: new TokenKeeper(memoryStorage()) }))
  return shell
}
const routes = (shell: ReturnType<typeof start>) => shell.getCurrentPages().map((p) => p.route)

beforeEach(() => {
  // Clears the call count along with queued answers; the exact counts below depend on it.
  checkVersion.mockReset()
  setAppInfo({ appid: 'ruvora', version: '4.9.201', versionCode: 126 })
})
afterEach(() => void vi.restoreAllMocks())

test('a newer version opens the upgrade popup once, with the release it was opened for', async () => {
  const shell = start()
  checkVersion.mockResolvedValue(newer)
  await checkUpgrade()
  expect(checkVersion).toHaveBeenCalledWith({ appid: 'ruvora', version: '4.9.201', versionCode: 126 })
  expect(shell.getCurrentPages().at(-1)).toMatchObject({ route: UPGRADE_POPUP_ROUTE, query: { versionCode: '127' } })
  // The page query carries just the string '127'; the release itself is kept in memory, without
  // the answer's code field.
  expect(offeredRelease('127')).toEqual({ version: '4.9.202', versionCode: 127, title: '', contents: '修复问题' })
  // The mock still answers with the newer version, so an unchanged stack shows that the popup is
  // not opened twice.
  await checkAndShowUpgrade()
  expect(routes(shell)).toEqual([HOME, UPGRADE_POPUP_ROUTE])
})

test('the newest version, a failed check or an app without its version open nothing and never reject', async () => {
  const shell = start()
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  checkVersion.mockResolvedValueOnce({ code: 0 })
  await expect(checkUpgrade()).resolves.toBeUndefined()
  checkVersion.mockRejectedValueOnce(new Error('offline'))
  await expect(checkUpgrade()).resolves.toBeUndefined()
  expect(warn).toHaveBeenCalledTimes(1)

  setAppInfo({ appid: '', version: '', versionCode: 0 })
  // Without app info the answer is -1 and the cloud is not asked: the count stays at the two
  // earlier checks.
  expect(await checkNewVersion()).toEqual({ code: -1 })
  expect(checkVersion).toHaveBeenCalledTimes(2)
  expect(routes(shell)).toEqual([HOME])
})
