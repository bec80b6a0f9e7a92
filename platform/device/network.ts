// Network type and its changes, from what the browser tells (the Network Information API where
// there is one, otherwise only online or offline).

export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): ConnectionInfo | undefined {
  return (globalThis.navigator as (Navigator & { connection?: ConnectionInfo }) | undefined)?.connection
}

function cellular(effective: string | undefined): NetworkType {
  if (effective === '4g' || effective === '3g' || effective === '2g' || effective === '5g') return effective
  if (effective === 'slow-2g') return '2g'
  return 'unknown'
}

export function networkType(): NetworkType {
  if (globalThis.navigator && navigator.onLine === false) return 'none'
  const c = connection()
  switch (c?.type) {
    case 'wifi':
    case 'wimax':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'cellular':
      return cellular(c.effectiveType)
    case 'none':
      return 'none'
    default:
      return 'unknown'
  }
}

/** Calls `handler` on every change of connectivity or network type; answers the unsubscribe. */
export function onNetworkChange(handler: (status: NetworkStatus) => void): () => void {
  let last = networkType()
  const fire = () => {
    const type = networkType()
    // online/offline and the connection's own change event often come in pairs for one change.
    if (type === last) return
    last = type
    handler({ isConnected: type !== 'none', networkType: type })
  }
  globalThis.addEventListener?.('online', fire)
  globalThis.addEventListener?.('offline', fire)
  const c = connection()
  c?.addEventListener('change', fire)
  return () => {
    globalThis.removeEventListener?.('online', fire)
    globalThis.removeEventListener?.('offline', fire)
    c?.removeEventListener('change', fire)
  }
}
