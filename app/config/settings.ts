// The build's settings: addresses and ids that belong to the operator, read from VITE_* variables
// when the app is built, each with a default. The local cloud serves the agreement pages and the
// content server's pictures itself, so the site and the content server default to it.

import { SALES_CONSULTANT_ID } from '../../protocol/pay'

export interface AppSettings {
  /** Where the local cloud answers; "" is the app's own origin. */
  cloudUrl: string
  /** The product's web site, without a trailing "/": agreement pages and web links hang off it; the local cloud by default. */
  siteUrl: string
  /** The content server for static pictures (share picture, logo), without a trailing "/"; the site by default. */
  contentUrl: string
  /** The product logo picture. */
  logoUrl: string
  /** An online reverse geocoder with "{latitude}" and "{longitude}" in it; "" finds addresses offline. */
  geocoderUrl: string
  /** The app's page on the iOS app store. */
  iosDownloadUrl: string
  /** The Android package on a file-delivery host. */
  androidDownloadUrl: string
  /** The id the platform knows the app by. */
  appId: string
  /** The operator's mini-program account, which WeChat share cards open. */
  miniProgramId: string
  /** The product's web domain: where a share card opens when the mini-program cannot. */
  webDomain: string
  /** The user "咨询客服" chats with when the reference data names no sales consultant. */
  consultantId: string
}

type Env = Record<string, string | boolean | undefined>

const noTrailingSlash = (url: string) => url.replace(/\/+$/, '')

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' && v !== '' ? v : fallback
}

/** The page's own origin; "" outside a web page. */
function pageOrigin(): string {
  const origin = globalThis.location?.origin
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : ''
}

/**
 * The settings of a build with `env`, for an app opened at `origin`. The site defaults to an absolute
 * address (the local cloud's), since share cards, copied links and the QR code leave the app.
 */
export function readAppSettings(env: Env, origin = pageOrigin()): AppSettings {
  const cloudUrl = noTrailingSlash(text(env, 'VITE_CLOUD_URL', ''))
  const siteUrl = noTrailingSlash(text(env, 'VITE_SITE_URL', cloudUrl || origin))
  const contentUrl = noTrailingSlash(text(env, 'VITE_CONTENT_URL', siteUrl))
  return {
    cloudUrl,
    siteUrl,
    contentUrl,
    logoUrl: text(env, 'VITE_LOGO_URL', `${contentUrl}/static/logo.png`),
    geocoderUrl: text(env, 'VITE_GEOCODER_URL', ''),
    iosDownloadUrl: text(env, 'VITE_IOS_DOWNLOAD_URL', 'https://apps.apple.com/app/ruvora'),
    androidDownloadUrl: text(env, 'VITE_ANDROID_DOWNLOAD_URL', `${siteUrl}/download/ruvora.apk`),
    appId: text(env, 'VITE_APP_ID', 'com.quellmark.ruvora'),
    miniProgramId: text(env, 'VITE_MINI_PROGRAM_ID', 'gh_ruvora'),
    webDomain: noTrailingSlash(text(env, 'VITE_WEB_DOMAIN', siteUrl)),
    consultantId: text(env, 'VITE_CONSULTANT_ID', SALES_CONSULTANT_ID),
  }
}

export const settings: AppSettings = readAppSettings(import.meta.env as Env)
