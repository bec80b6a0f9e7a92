// The inviter's code travels with every login and registration: from an invitation on the clipboard,
// else from the launch link. A new user's inviters are recorded from it by the account service.

import type { CallInfo, CallInterceptor } from '../../platform/cloud'
import { readClipboard } from '../../platform/device'
import { ACCOUNT_OBJECT } from '../../protocol/account'
import { log } from './log'

/** Marks an invitation on the clipboard: the prefix, then the inviter's code. Whatever copies one uses it too. */
export const INVITE_PREFIX = 'Ruvora邀请码，复制打开App：'
/** The longest code taken after the prefix. */
export const INVITE_CODE_MAX = 20

/** The code an invitation text carries, or null when the text is no invitation. */
export function inviteCodeOf(text: string): string | null {
  if (text.slice(0, INVITE_PREFIX.length) !== INVITE_PREFIX) return null
  return text.slice(INVITE_PREFIX.length, INVITE_PREFIX.length + INVITE_CODE_MAX)
}

/** The account service's calls that log in or register. */
export function isLoginCall(call: CallInfo): boolean {
  if (call.kind !== 'object' || call.name !== ACCOUNT_OBJECT || !call.method) return false
  const m = call.method
  return m.includes('loginBy') || m === 'login' || m === 'registerUser'
}

export interface InviteCodeHookOptions {
  /** The launch link's code, read at each call. */
  launchCode: () => string
  /** The clipboard's text; rejects when it cannot be read. */
  readClipboard?: () => Promise<string>
}

async function codeFor(opts: InviteCodeHookOptions): Promise<string | undefined> {
  let text: string
  try {
    text = await (opts.readClipboard ?? readClipboard)()
  } catch {
    // Browsers often refuse to read the clipboard; the launch link's code still counts then.
    return opts.launchCode() || undefined
  }
  return inviteCodeOf(String(text ?? '')) ?? (opts.launchCode() || '')
}

/** The cloud-call interceptor. Login answers carry the token: only their result codes are logged. */
export function inviteCodeHook(opts: InviteCodeHookOptions): CallInterceptor {
  return {
    async invoke(call) {
      if (!isLoginCall(call)) return
      log.log('login call', call.method)
      const inviteCode = await codeFor(opts)
      const [first, ...rest] = call.params
      const params = first && typeof first === 'object' ? { ...(first as object) } : {}
      // A fresh first parameter, so the caller's own form object is left as it was.
      return [{ ...params, inviteCode }, ...rest]
    },
    success(call, result) {
      if (isLoginCall(call)) log.log('login call answered', call.method, { code: (result as { code?: unknown } | null)?.code })
    },
    fail(call, error) {
      if (!isLoginCall(call)) return
      const code = (error as { code?: unknown } | null)?.code ?? (error as Error)?.name
      // A mistyped or expired code is the user's slip, shown on the form; only other failures are the app's.
      const userSlip = typeof code === 'string' && code.startsWith('CODE_')
      ;(userSlip ? log.log : log.error)('login call failed', call.method, { code })
    },
  }
}
