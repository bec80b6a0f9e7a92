// The push switch. In a browser the notification permission stands for it: on asks for the permission
// where it has not been decided; off cannot be done by the app (the browser's site settings revoke it),
// as on a phone whose system keeps the switch.

/** What the switch can be told about the browser's notifications. */
export type PushAvailability = 'granted' | 'denied' | 'default' | 'unsupported'

export interface PushSwitch {
  /** Whether push messages reach the app; undefined when that cannot be read. */
  isOn(): boolean | undefined
  /** Asks the user to allow push messages where that is still undecided; answers the state afterwards. */
  on(): Promise<boolean | undefined>
  /** The app cannot take the permission back itself: nothing changes. Answers the state. */
  off(): Promise<boolean | undefined>
  /** Why the switch may not turn on: the browser has no notifications, or the user blocked them. */
  availability(): PushAvailability
}

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'>

const api = (): NotificationApi | undefined => (globalThis as { Notification?: NotificationApi }).Notification

function logFailure(operation: string, e: unknown): void {
  console.error(`[push] ${operation} failed:`, e)
}

export function createPushSwitch(): PushSwitch {
  function availability(): PushAvailability {
    try {
      return api()?.permission ?? 'unsupported'
    } catch (e) {
      logFailure('availability', e)
      return 'unsupported'
    }
  }

  function isOn(): boolean | undefined {
    const state = availability()
    return state === 'unsupported' ? undefined : state === 'granted'
  }

  async function on(): Promise<boolean | undefined> {
    const n = api()
    try {
      if (n && n.permission === 'default') await n.requestPermission()
    } catch (e) {
      logFailure('on', e)
    }
    return isOn()
  }

  async function off(): Promise<boolean | undefined> {
    return isOn()
  }

  return { isOn, on, off, availability }
}
