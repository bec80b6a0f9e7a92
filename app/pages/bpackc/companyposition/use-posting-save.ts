// What the posting pages share around a save: the shops a posting may stand at, what counts as a
// write that took, the words of a refused one, and leaving the page once a save succeeded.

import { $emit, back, getCurrentPages, switchTab } from '../../../../platform/shell'
import { positionRefusalText } from '../../../../protocol/position'
import { q } from '../../../../platform/cloud'
import { isOk, rowsOf, useDb } from '../../../common/cloud'
import { log } from '../../../common/log'
import { TAB_PAGES } from '../../../pages.config'
import { keptShopsOf } from '../../../store/modules/company'
import { POSTING_TEXTS, type ShopRecord } from './posting-form'

export const REFRESH_POSITION = 'refresh-position'

/** How long a success toast shows before the page moves on, ms. */
export const PAUSE_AFTER_SAVE_MS = 2000

export const positions = () => useDb().collection('work_position')

export type WriteAnswer = { code: 0; id?: string; updated?: number } | { code: string; message?: string }

/** An add that gave a new id, or an update that changed its record. */
export const written = (a: WriteAnswer) => isOk(a) && ('id' in a && a.id !== undefined ? !!a.id : (a.updated ?? 0) > 0)

/** The server's own words when it refused for a reason the user can act on; else the form's. */
export function refusedText(reason: unknown): string {
  if (reason && typeof reason === 'object' && 'code' in reason) return positionRefusalText(reason as { code?: unknown; reason?: unknown }) ?? POSTING_TEXTS.saveFailed
  return POSTING_TEXTS.saveFailed
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Back `delta` pages, or to the home tab when the form was opened first (by a link). */
export function leave(delta = 1): Promise<void> {
  const leaving = getCurrentPages().length > delta ? back(delta) : switchTab(`/${TAB_PAGES.home}`)
  return leaving.catch((e: unknown) => log.error('the posting form cannot be left', e))
}

/** After a save: the pause, back, and the company home told to read its list again. */
export async function leaveAfterSave(delta = 1): Promise<void> {
  await pause(PAUSE_AFTER_SAVE_MS)
  await leave(delta)
  $emit(REFRESH_POSITION)
}

export interface ShopQuery {
  /** Only shops with a full region path (province, city, district). */
  fullRegion?: boolean
  orderBy?: string
  limit?: number
}

/** The company's kept shops, for a shop picker. */
export async function readShops(companyId: string, opts: ShopQuery = {}): Promise<ShopRecord[]> {
  if (!companyId) return []
  const kept = keptShopsOf(companyId)
  const where = opts.fullRegion ? { ...kept, text: `${kept.text} && size(addr_text_choose) == 3` } : kept
  const answer = await useDb().collection('work_company_shop').where(where).orderBy(opts.orderBy ?? 'create_time asc').limit(opts.limit ?? 200).get<ShopRecord>()
  const rows = rowsOf<ShopRecord>(answer)
  if (!rows) throw new Error(`the shops could not be read: ${JSON.stringify(answer)}`)
  return rows
}

/** One shop by its id, or null. */
export async function readShop(id: string): Promise<ShopRecord | null> {
  const rows = rowsOf<ShopRecord>(await useDb().collection('work_company_shop').where(q`_id == ${id}`).limit(1).get<ShopRecord>())
  if (!rows) throw new Error('the shop could not be read')
  return rows[0] ?? null
}

/** One posting by its id, or null when there is none the caller may read. */
export async function readPosting(id: string): Promise<Record<string, unknown> | null> {
  const rows = rowsOf(await positions().where(q`_id == ${id}`).limit(1).get())
  if (!rows) throw new Error('the posting could not be read')
  return rows[0] ?? null
}
