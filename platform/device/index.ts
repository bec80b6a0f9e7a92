// Device services a phone browser can give: clipboard, network, system information, the app's
// identity, the icon badge and push reception.

export { NETWORK_TIMEOUT_MS, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, DOWNLOAD_TIMEOUT_MS, SOCKET_TIMEOUT_MS } from './timeouts'
export { networkType, onNetworkChange } from './network'
export type { NetworkType, NetworkStatus } from './network'
export { systemInfo } from './system'
export type { SystemInfo } from './system'

// Clipboard

/** The clipboard's text; rejects when the browser refuses to read it. */
export async function readClipboard(): Promise<string> {
  const clip = globalThis.navigator?.clipboard
  if (!clip?.readText) throw new Error('the clipboard cannot be read here')
  return clip.readText()
}

/** Puts text on the clipboard; rejects when the browser refuses. */
export async function writeClipboard(text: string): Promise<void> {
  const clip = globalThis.navigator?.clipboard
  if (clip?.writeText) return clip.writeText(text)
  // Older browsers: a selected text area and the copy command.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('the clipboard cannot be written here')
}

// The app's identity

export interface AppInfo {
  /** The id the app is known by. */
  appid: string
  /** Version name, e.g. "4.9.201". */
  version: string
  versionCode: number
}

let app: AppInfo = { appid: '', version: '', versionCode: 0 }

/** Set once by the app at start from its manifest. */
export function setAppInfo(info: AppInfo): void {
  app = { ...info }
}

/** The running app's id and version. A web app is its own installed package, so both records are this one. */
export function appInfo(): AppInfo {
  return { ...app }
}

// Icon badge

/** Sets the app icon's badge where the browser has one; 0 or no number clears it. */
export async function setIconBadge(count?: number): Promise<void> {
  const nav = globalThis.navigator as (Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }) | undefined
  if (!nav?.setAppBadge) return
  try {
    if (count && count > 0) await nav.setAppBadge(count)
    else await nav.clearAppBadge?.()
  } catch {
    // An installed-app badge is not granted to every page: nothing to show then.
  }
}

// Push messages

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

/**
 * Calls `handler` for each push message a service worker of this app hands over as
 * `{ type: 'push', message }`. Browsers without service workers deliver none.
 */
export function onPushReceived(handler: (message: PushMessage) => void): () => void {
  const sw = globalThis.navigator?.serviceWorker
  if (!sw) return () => undefined
  const listener = (e: MessageEvent) => {
    const data = e.data as { type?: unknown; message?: unknown } | null
    if (data && data.type === 'push' && data.message && typeof data.message === 'object') handler(data.message as PushMessage)
  }
  sw.addEventListener('message', listener)
  return () => sw.removeEventListener('message', listener)
}
