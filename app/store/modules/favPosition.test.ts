// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createCloud } from '../../../platform/cloud'
import { storeCloud } from '../../../tests/support/store'
import { configureCloud } from '../../common/cloud'
import { useFavPositionStore } from './favPosition'

/**
 * Position ids in list order, so one comparison checks both which favourites are held and how they
 * are sorted.
 */
const positions = (s: ReturnType<typeof useFavPositionStore>) => s.favPositionList.map((f) => f.position_id)

const { env, runAs } = storeCloud(['seeker', 'other'], useFavPositionStore)
beforeEach(async () => {
  // The rows are put back before each test because several tests add or remove some. create_time
  // runs 10, 30, 20 for p1, p2, p3, so newest first gives p2, p3, p1, which is neither insertion
  // order nor id order. p1 is also held by the other user, which shows up a query that forgets the
  // user.
  await env.tc.reset()
  await env.tc.db.insertTrusted('work_person_fav_position', [
    { _id: 'f1', user_id: 'seeker', position_id: 'p1', create_time: 10 },
    { _id: 'f2', user_id: 'seeker', position_id: 'p2', create_time: 30 },
    { _id: 'f3', user_id: 'seeker', position_id: 'p3', create_time: 20 },
    { _id: 'f4', user_id: 'other', position_id: 'p1', create_time: 40 },
  ])
})
afterEach(() => vi.restoreAllMocks())

describe('the favourites module', () => {
  test('the load brings the user’s own favourites, newest first; another user’s load only theirs', async () => {
    const s = runAs('seeker')
    expect(await s.refreshFavPositionList()).toBe(true)
    expect(positions(s)).toEqual(['p2', 'p3', 'p1'])
    expect([s.favPositionCount, s.favPositionById('p3')?._id, s.favPositionById('p9')]).toEqual([3, 'f3', undefined])
    // The client changes while the store stays, so the second load has to replace the first user's
    // three records and not add to them.
    configureCloud(env.as.other)
    expect(await s.refreshFavPositionList()).toBe(true)
    expect(positions(s)).toEqual(['p1'])
  })

  test('no favourites: an empty list and false', async () => {
    const s = runAs(null)
    s.SET_FAV_POSITION_LIST(null)
    // False here means an empty list, not a failure: the action answers whether any rows came
    // back.
    expect(await s.refreshFavPositionList()).toBe(false)
    expect([s.favPositionList, s.favPositionCount, s.favPositionById('p1')]).toEqual([[], 0, undefined])
  })

  test('only the newest 500 are loaded', async () => {
    // The times run from 1000 for q0 to 1500 for q500. With 501 rows and a limit of 500, the one
    // that falls off is the oldest, q0.
    await env.tc.db.insertTrusted('work_person_fav_position', Array.from({ length: 501 }, (_, i) => ({ user_id: 'many', position_id: `q${i}`, create_time: 1000 + i })))
    const s = runAs('seeker')
    configureCloud(await env.tc.as('many'))
    await s.refreshFavPositionList()
    expect(s.favPositionCount).toBe(500)
    expect(s.favPositionById('q0')).toBeUndefined()
    expect(s.favPositionList[0].position_id).toBe('q500')
  })

  test('adding puts the favourite first; removing takes it out at once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const s = runAs('seeker')
    await s.refreshFavPositionList()
    expect(await s.addFavPosition('p7')).toBe(true)
    expect(positions(s)).toEqual(['p7', 'p2', 'p3', 'p1'])
    // The _id comes from the database, so the list holds the stored row read back and not just the
    // two fields that were sent.
    expect(s.favPositionList[0]).toMatchObject({ user_id: 'seeker', position_id: 'p7', _id: expect.any(String) })
    await s.delFavPosition('p3')
    expect(positions(s)).toEqual(['p7', 'p2', 'p1'])
    // Loading again proves that the removal reached the database and that p7 sorts first by its
    // stored time too.
    await s.refreshFavPositionList()
    expect(positions(s)).toEqual(['p7', 'p2', 'p1'])
  })

  test('one favourite per user and position: adding one that exists answers true and lists it once', async () => {
    const s = runAs('seeker')
    // f1 is already stored but this store has loaded nothing, so the duplicate answer still has to
    // bring the record into the list. The second call finds it listed and must not put it there
    // twice.
    expect(await s.addFavPosition('p1')).toBe(true)
    expect(positions(s)).toEqual(['p1'])
    expect(await s.addFavPosition('p1')).toBe(true)
    expect(positions(s)).toEqual(['p1'])
    const rows = await env.tc.db.engine.query(`SELECT _id FROM work_person_fav_position WHERE doc->>'user_id' = 'seeker' AND doc->>'position_id' = 'p1'`)
    expect(rows).toHaveLength(1)
  })

  test('a refused add answers false and changes nothing; a refused remove still drops the local record', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const s = runAs(null)
    expect(await s.addFavPosition('p1')).toBe(false)
    expect(s.favPositionList).toEqual([])
    // f4 belongs to the other user. Placing it by hand lets the removal fail in the database while
    // a local record is there to drop.
    s.SET_FAV_POSITION_LIST([{ _id: 'f4', user_id: 'other', position_id: 'p1' }])
    await s.delFavPosition('p1')
    expect(s.favPositionList).toEqual([])
    expect(await env.tc.db.engine.query(`SELECT _id FROM work_person_fav_position WHERE _id = 'f4'`)).toHaveLength(1)
  })

  test('a request that cannot reach the cloud reaches the caller; the list stays', async () => {
    const s = runAs('seeker')
    await s.refreshFavPositionList()
    const token = await env.tc.tokenFor('seeker')
    configureCloud(createCloud({ baseUrl: 'http://127.0.0.1:9', getToken: () => token }))
    await expect(s.refreshFavPositionList()).rejects.toThrow()
    // The rejection leaves delFavPosition before its local removal, so p1 is still listed below.
    // An answered refusal, as in the test above, does drop it.
    await expect(s.delFavPosition('p1')).rejects.toThrow()
    expect(positions(s)).toEqual(['p2', 'p3', 'p1'])
  })
})
