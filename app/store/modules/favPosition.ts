// The seeker's favourite positions; the only writer of favourites.

import { defineStore } from 'pinia'
import { q } from '../../../platform/cloud'
import { currentUid, isOk, rowsOf, useDb } from '../../common/cloud'
import { log } from '../../common/log'

/**
 * One stored favourite as the list holds it. position_id is the key for lookup and removal in the
 * store, while _id is what the database gave the row; other stored fields, such as create_time,
 * pass through the index signature.
 */
export interface FavPositionRecord {
  _id: string
  user_id: string
  position_id: string
  [field: string]: unknown
}

const LIST_LIMIT = 500
/**
 * Asks for the database at each call, so a store that outlives a change of client uses the current
 * one.
 */
const favourites = () => useDb().collection('work_person_fav_position')
/**
 * Bound to the current user as well as the position: the same filter serves the read back after an
 * add and the removal, and the position alone would also match other users' rows.
 */
const mine = (positionId: string) => favourites().where(q`user_id == ${currentUid()} && position_id == ${positionId}`)

export const useFavPositionStore = defineStore('favPosition', {
  state: () => ({
    favPositionList: [] as FavPositionRecord[],
  }),

  getters: {
    favPositionById: (state) => (positionId: string) => state.favPositionList.find((f) => f.position_id === positionId),
    favPositionCount: (state) => state.favPositionList?.length ?? 0,
  },

  actions: {
    SET_FAV_POSITION_LIST(list?: FavPositionRecord[] | null) {
      this.favPositionList = list ?? []
    },
    ADD_FAV_POSITION_ONE(record: FavPositionRecord) {
      this.favPositionList.unshift(record)
    },
    // Takes out the first match and does nothing when the position is not listed. One match is
    // enough as long as addFavPosition keeps a position from being listed twice.
    DEL_FAV_POSITION_ONE(positionId: string) {
      const i = this.favPositionList.findIndex((f) => f.position_id === positionId)
      if (i >= 0) this.favPositionList.splice(i, 1)
    },

    /** Newest first, at most 500; true when the user has any. */
    async refreshFavPositionList(): Promise<boolean> {
      const r = await favourites().where(q`user_id == ${currentUid()}`).orderBy('create_time desc').limit(LIST_LIMIT).get<FavPositionRecord>()
      const rows = rowsOf<FavPositionRecord>(r)
      // A failed read keeps the list already held. The caller gets the same false as for an empty
      // list; the log tells the two apart.
      if (!rows) {
        log.error('refreshFavPositionList: the favourites could not be read', r)
        return false
      }
      this.SET_FAV_POSITION_LIST(rows)
      return rows.length > 0
    },

    async addFavPosition(positionId: string): Promise<boolean> {
      const r = await favourites().add({ user_id: currentUid(), position_id: positionId })
      // One favourite per user and position: an earlier one stands for this one.
      const earlier = r.code === 'DUPLICATE'
      if (!earlier && (!isOk(r) || !r.id)) {
        log.error('addFavPosition: the favourite was not added', positionId, r)
        return false
      }
      // The row is read back because the add answers with an id at most, and on a duplicate the
      // wanted record is the earlier one. If the read brings no row, the list stays as it is and
      // the answer is still true.
      const row = rowsOf<FavPositionRecord>(await mine(positionId).limit(1).get<FavPositionRecord>())?.[0]
      // An earlier favourite already in the list is not added again. One that is stored but not
      // loaded goes first whatever its age, until the next refresh sorts it by create_time.
      if (row && !(earlier && this.favPositionById(positionId))) this.ADD_FAV_POSITION_ONE(row)
      return true
    },

    async delFavPosition(positionId: string): Promise<void> {
      const r = await mine(positionId).remove()
      log.log('delFavPosition', positionId, r)
      // Runs whatever code the removal answered with, so the list may lack a favourite that is
      // still stored until the next refresh. A request that throws does not get this far.
      this.DEL_FAV_POSITION_ONE(positionId)
    },
  },
})
