// The release the upgrade popup was opened for, handed over in memory so the popup draws at once.

import type { ReleaseInfo } from '../../protocol/upgrade'

let offered: ReleaseInfo | null = null

export function offerRelease(release: ReleaseInfo): void {
  offered = release
}

/** The offered release when it is the one named; null after a reload or for a link from elsewhere. */
export function offeredRelease(versionCode: string | undefined): ReleaseInfo | null {
  return offered && String(offered.versionCode) === versionCode ? offered : null
}
