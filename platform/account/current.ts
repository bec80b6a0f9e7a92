// The app's one login module, set at start-up; the module's pages and other kit modules reach it here.

import { defaultLoginConfig, type LoginConfig } from './config'
import type { Account } from './index'

let current: Account | null = null
let config: LoginConfig = defaultLoginConfig()

/** Called once by the app's start with its account, and its login configuration when it has one. */
export function configureAccount(account: Account, loginConfig?: Partial<LoginConfig>): void {
  current = account
  config = { ...defaultLoginConfig(), ...loginConfig }
}

export function useAccount(): Account {
  if (!current) throw new Error('the login module is not configured yet: configureAccount(account) at start-up')
  return current
}

export function useLoginConfig(): LoginConfig {
  return config
}
