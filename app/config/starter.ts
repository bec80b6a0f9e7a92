// The product's texts and web addresses for the About page and the web invitation landing pages.
// Start-up puts a copy into `globalData.config`; nothing in the app writes it.

import { settings, type AppSettings } from './settings'

export interface StarterConfig {
  h5: { url: string; openApp: Record<string, never> }
  mp: { weixin: { id: string } }
  about: { appName: string; logo: string; company: string; slogan: string; download: string; version: string }
  download: { ios: string; android: string }
  marketId: { ios: string; android: string }
  i18n: { enable: boolean }
}

export function starterConfig(s: AppSettings = settings): StarterConfig {
  return {
    h5: { url: s.siteUrl, openApp: {} },
    mp: { weixin: { id: '' } },
    about: {
      appName: 'Ruvora',
      logo: s.logoUrl,
      company: 'Quellmark',
      slogan: 'Quellmark',
      download: s.iosDownloadUrl,
      // The landing pages show this; the About page shows the installed version instead.
      version: '1.7.0',
    },
    download: { ios: s.iosDownloadUrl, android: s.androidDownloadUrl },
    marketId: { ios: '', android: '' },
    i18n: { enable: false },
  }
}
