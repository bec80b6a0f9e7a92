// The seeker's favourite positions as the favourites page reads them: published ones whose shop still exists.

import { q } from '../../../../platform/cloud'
import { PositionState } from '../../../../protocol/position'
import { currentUid, rowsOf, useDb } from '../../../common/cloud'
import { POSITION_CARD_FIELDS, POSITION_CARD_SHOP_FIELDS, type PositionCardData } from '../../../components/cards'

/** The most positions the page shows. */
export const FAVOURITES_SHOWN = 100
// Every favourite a user can hold fits one condition.
const FAVOURITES_READ = 1000

/** The favourite positions, each with its shop; rejects when a read fails. */
export async function readFavouritePositions(): Promise<PositionCardData[]> {
  const db = useDb()
  const fav = await db
    .collection('work_person_fav_position')
    .where(q`user_id == ${currentUid()}`)
    .field('position_id')
    .limit(FAVOURITES_READ)
    .get<{ position_id?: unknown }>()
  const favourites = rowsOf<{ position_id?: unknown }>(fav)
  if (!favourites) throw new Error(`the favourites could not be read: ${fav.code}`)
  const ids = [...new Set(favourites.map((f) => f.position_id).filter((id): id is string => typeof id === 'string' && id !== ''))]
  if (ids.length === 0) return []
  const r = await db
    .collection('work_position')
    .where(q`state == ${PositionState.PUBLISHED} && _id in ${ids}`)
    .field(POSITION_CARD_FIELDS)
    .link('shop_id', { field: POSITION_CARD_SHOP_FIELDS })
    .having('size(shop_id) > 0')
    .orderBy('create_time asc')
    .limit(FAVOURITES_SHOWN)
    .get<PositionCardData>()
  const rows = rowsOf<PositionCardData>(r)
  if (!rows) throw new Error(`the favourite positions could not be read: ${r.code}`)
  return rows
}
