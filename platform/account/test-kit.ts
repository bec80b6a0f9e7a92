// A login module over a stand-in account service, for the module's own tests.

import { vi } from 'vitest'
import type { AccountService, UserRecord } from '../../protocol/account'
import { createAccount, type AccountCloud } from './index'
import { memoryStorage, TokenKeeper } from './keeper'

/**
 * Answers of the service read `record` at the time of the call, so fields saved by updateUserInfo
 * show in a later getUserInfo or loginBySms.
 */
export function fakeAccount(user: UserRecord = { _id: 'u1', mobile: '13800000001' }, cloud: Partial<AccountCloud> = {}) {
  let record = { ...user }
  // `satisfies` holds the keys to those of AccountService while each mock keeps its own type. The
  // bare vi.fn() ones answer undefined until a test gives them an answer.
  const service = {
    sendSmsCode: vi.fn(async () => ({ code: 0 as const })),
    loginBySms: vi.fn(async () => ({ code: 0 as const, type: 'login' as const, uid: record._id, token: 't', expiresAt: Date.now() + 3600_000, userInfo: record })),
    registerUser: vi.fn(),
    logout: vi.fn(async () => ({ code: 0 as const })),
    refreshToken: vi.fn(),
    getUserInfo: vi.fn(async () => ({ code: 0 as const, userInfo: record })),
    updateUserInfo: vi.fn(async (fields: Partial<UserRecord>) => {
      // Replaced, not changed in place, so an answer given earlier keeps its fields.
      record = { ...record, ...fields }
      return { code: 0 as const, updated: 1, userInfo: record }
    }),
    bindMobileBySms: vi.fn(),
  } satisfies Record<keyof AccountService, unknown>
  const keeper = new TokenKeeper(memoryStorage())
  // `cloud` is spread last: an importObject passed by a test takes the place of this service.
  const account = createAccount({ cloud: { importObject: (() => service) as AccountCloud['importObject'], ...cloud }, keeper })
  return { account, service, keeper }
}
