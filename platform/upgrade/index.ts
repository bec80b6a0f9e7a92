// The upgrade module: asks the cloud whether a newer version than the running one has been released,
// and shows the upgrade popup when there is one.

import { UPGRADE_OBJECT, type ReleaseInfo, type UpgradeService, type VersionCheckAnswer } from '../../protocol/upgrade'
import { useAccount } from '../account'
import { appInfo } from '../device'
import { formatUrl, getCurrentPages, open, packagePages } from '../shell'
import { offerRelease } from './release'

export type { ReleaseInfo } from '../../protocol/upgrade'

export const UPGRADE_POPUP_ROUTE = 'pages/upgrade/popup'

/** The popup lies in the main package: no title bar, a transparent window, still, fading in. */
export const upgradePages = packagePages('main', [
  [UPGRADE_POPUP_ROUTE, '', 'none', { window: { scroll: false, scrollIndicator: false, swipeBack: false, fadeInMs: 200 }, load: () => import('./pages/upgrade-popup.vue') }],
])

/** The check's answer; `code` -1 when it could not be made. */
export type CheckResult = VersionCheckAnswer | { code: -1 }

/** Whether the answer names a newer version: a code above 0. */
export function hasNewer(answer: CheckResult): answer is Extract<VersionCheckAnswer, { code: 1 }> {
  return answer.code > 0
}

function releaseOf(answer: Extract<VersionCheckAnswer, { code: 1 }>): ReleaseInfo {
  const { version, versionCode, title, contents, url } = answer
  return { version, versionCode, title, contents, ...(url ? { url } : {}) }
}

/** Whether a newer version exists: `code` above 0 with its details. Never rejects; a failure is logged. */
export async function checkNewVersion(): Promise<CheckResult> {
  const { appid, version, versionCode } = appInfo()
  // Without its own version the app would take every release for a newer one.
  if (!(versionCode > 0)) {
    console.warn('[upgrade] the app has no version set: no check made')
    return { code: -1 }
  }
  try {
    const service = useAccount().cloud.importObject<UpgradeService>(UPGRADE_OBJECT)
    return await service.checkVersion({ appid, version, versionCode })
  } catch (e) {
    console.warn('[upgrade] the version check failed:', e)
    return { code: -1 }
  }
}

/** Checks, and opens the upgrade popup over the current page when a newer version exists. Never rejects. */
export async function checkAndShowUpgrade(): Promise<void> {
  const answer = await checkNewVersion()
  if (!hasNewer(answer)) return
  try {
    if (getCurrentPages().at(-1)?.route === UPGRADE_POPUP_ROUTE) return
    const release = releaseOf(answer)
    offerRelease(release)
    await open(formatUrl(UPGRADE_POPUP_ROUTE, { versionCode: String(release.versionCode) }))
  } catch (e) {
    console.warn('[upgrade] the upgrade popup did not open:', e)
  }
}

/** The version check of the app's start: the popup when a newer version exists, otherwise nothing. */
export const checkUpgrade = checkAndShowUpgrade
