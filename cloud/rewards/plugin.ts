// The rewards' server side: the cloud object the earn pages call.

import { REWARDS_OBJECT } from '../../protocol/rewards'
import { functionRegistry } from '../functions/registry'
import type { CloudPlugin } from '../http/plugin'
import { rewardsService } from './service'

export const rewardsPlugin: CloudPlugin = async (app, { db }) => {
  functionRegistry(app).addObject(REWARDS_OBJECT, rewardsService(db))
}
