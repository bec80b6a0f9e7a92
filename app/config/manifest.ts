// The app's identity and version. The status-bar colour and the light-only scheme are in index.html.

import { CURRENT_RELEASE } from '../../protocol/upgrade'
import { settings } from './settings'

export const manifest = {
  appid: settings.appId,
  name: 'Ruvora',
  description: 'Ruvora',
  versionName: CURRENT_RELEASE.version,
  versionCode: CURRENT_RELEASE.versionCode,
  developer: { name: '', email: '', url: '' },
} as const
