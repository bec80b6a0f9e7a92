// The login module: SMS login and registration, logout, the current user and its record, and a token
// that is renewed before it runs out. Every call goes through the cloud object, so the cloud client's
// interceptors see it. Its pages (login, user info, mobile binding) are in pages/.

import {
  ACCOUNT_OBJECT,
  type AccountService, type LoginAnswer, type LoginBySmsParams, type RegisterUserParams, type SmsScene, type UserRecord, type WritableUserField,
} from '../../protocol/account'
import { shallowRef } from 'vue'
import type { Cloud } from '../cloud'
import type { TokenKeeper } from './keeper'

export { TokenKeeper, memoryStorage, SESSION_KEY } from './keeper'
export type { KeyValueStorage, Session } from './keeper'
export { configureAccount, useAccount, useLoginConfig } from './current'
export { defaultLoginConfig } from './config'
export type { LoginConfig, LoginType, AgreementScope } from './config'
export { LOGIN_ROUTE, USER_INFO_ROUTE, BIND_MOBILE_ROUTE } from './routes'
export { accountPages } from './page-rows'
export { replaceAvatar, useFileAddress } from './avatar'
export { NICKNAME_MAX, promptNickname } from './nickname'

/** What the module needs of the cloud client: its calls, and its file storage for the avatar. */
export type AccountCloud = Pick<Cloud, 'importObject'> & Partial<Pick<Cloud, 'uploadFile' | 'getTempFileURL'>>

export interface AccountOptions {
  cloud: AccountCloud
  keeper: TokenKeeper
  /** Renew the token when less than this is left; 1 day by default. */
  renewWithinMs?: number
}

const DAY = 24 * 3600_000

export function createAccount(opts: AccountOptions) {
  const { keeper } = opts
  const service = opts.cloud.importObject<AccountService>(ACCOUNT_OBJECT)
  const renewWithin = opts.renewWithinMs ?? DAY
  const loginHandlers = new Set<(user: UserRecord) => void>()
  // Bumped on every change of the kept session, so views that read the login state follow it.
  const changes = shallowRef(0)
  const session = () => {
    void changes.value
    return keeper.session()
  }
  const changed = () => {
    changes.value++
  }

  function keep(answer: LoginAnswer): LoginAnswer {
    keeper.save({ token: answer.token, expiresAt: answer.expiresAt, userInfo: answer.userInfo })
    changed()
    for (const h of [...loginHandlers]) h(answer.userInfo)
    return answer
  }

  function keepUser(userInfo: UserRecord): UserRecord {
    const s = keeper.session()
    // An answer asked for before a logout and another user's login is not this user's record.
    if (s && (!s.userInfo || s.userInfo._id === userInfo._id)) {
      keeper.save({ ...s, userInfo })
      changed()
    }
    return userInfo
  }

  const account = {
    /** The client the module was made with; its pages upload the avatar through it. */
    cloud: opts.cloud,
    hasLogin: (): boolean => session() !== null,
    /** The logged-in user's id, "" when logged out. */
    uid: (): string => session()?.userInfo?._id ?? '',
    /** The last loaded user record, null when logged out. */
    userInfo: (): UserRecord | null => session()?.userInfo ?? null,

    sendSmsCode: (mobile: string, scene: SmsScene) => service.sendSmsCode({ mobile, scene }),
    loginBySms: async (p: LoginBySmsParams) => keep(await service.loginBySms(p)),
    registerUser: async (p: RegisterUserParams) => keep(await service.registerUser(p)),

    /** Ends the session on the server and on the phone; the phone forgets it even when the server cannot be reached. */
    async logout(): Promise<void> {
      try {
        if (keeper.session()) await service.logout()
      } finally {
        keeper.clear()
        changed()
      }
    },

    async reloadUserInfo(): Promise<UserRecord | null> {
      if (!keeper.session()) return null
      return keepUser((await service.getUserInfo()).userInfo)
    },

    /** Writes fields of the user's own record and keeps the record as the server answers it. */
    async updateUserInfo(fields: Partial<Pick<UserRecord, WritableUserField>>): Promise<UserRecord> {
      return keepUser((await service.updateUserInfo(fields)).userInfo)
    },

    async bindMobileBySms(mobile: string, code: string): Promise<UserRecord> {
      return keepUser((await service.bindMobileBySms({ mobile, code })).userInfo)
    },

    /** Asks for a fresh token when the kept one has less than `renewWithinMs` left; answers whether it did. */
    async renewIfDue(now = Date.now()): Promise<boolean> {
      const s = keeper.session(now)
      if (!s || s.expiresAt - now > renewWithin) return false
      const { token, expiresAt } = await service.refreshToken()
      keeper.save({ ...s, token, expiresAt })
      changed()
      return true
    },

    /** Called after every login or registration with the user record; answers a function that unsubscribes. */
    onLoginSuccess(handler: (user: UserRecord) => void): () => void {
      loginHandlers.add(handler)
      return () => loginHandlers.delete(handler)
    },
  }
  return account
}

export type Account = ReturnType<typeof createAccount>
