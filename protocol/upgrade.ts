// The version check: the running build asks whether a newer version has been released.

/** The cloud object of the version check. */
export const UPGRADE_OBJECT = 'upgrade'

/** The version this build of the app is; the server knows it as released from its first start. */
export const CURRENT_RELEASE = { version: '4.9.201', versionCode: 126 } as const

export interface VersionCheckParams {
  /** The running app's id. */
  appid?: string
  /** Version name, e.g. "4.9.201". */
  version?: string
  versionCode: number
}

/** A released version, as the upgrade popup shows it. */
export interface ReleaseInfo {
  version: string
  versionCode: number
  /** The popup's heading. */
  title: string
  /** Release notes, plain text. */
  contents: string
  /** Where the new version is fetched; absent when reloading the app brings it. */
  url?: string
}

/** `code` above 0: a newer version exists and its details come along; 0: the running one is the newest. */
export type VersionCheckAnswer = { code: 0 } | ({ code: 1 } & ReleaseInfo)

export interface UpgradeService {
  checkVersion(p: VersionCheckParams): Promise<VersionCheckAnswer>
}
