// What the earn tab and the member's pages both read: the current points and bonus, the rewards
// object, and the content server's dynamic pictures.

import { lit, q } from '../../platform/cloud'
import { MONEY_LOG, REWARDS_OBJECT, SCORE_LOG, ScoreType, type RewardsService } from '../../protocol/rewards'
import { settings } from '../config/settings'
import { currentUid, useCloud, useDb } from './cloud'

export const rewardsObject = () => useCloud().importObject<RewardsService>(REWARDS_OBJECT)

/** The member's current points: the newest entry of a type that counts. */
export const newestScoreQuery = () =>
  useDb().collection(SCORE_LOG).where(q`user_id == ${currentUid()} && type > ${lit(ScoreType.NONE)} && type <= ${ScoreType.LAST_COUNTED}`).field('balance').orderBy('create_date desc').limit(1)

/** The member's newest bonus entry, whose balance is the current bonus. */
export const newestMoneyQuery = (fields?: string) => {
  const base = useDb().collection(MONEY_LOG).where(q`user_id == ${currentUid()}`)
  return (fields ? base.field(fields) : base).orderBy('create_date desc').limit(1)
}

/** A picture of the content server's dynamic folder. */
export const dynamicPicture = (name: string) => `${settings.contentUrl}/staticdynamic/${name}`
