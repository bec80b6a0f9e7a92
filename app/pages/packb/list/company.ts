// A company as the company page reads it, and the read of its published positions for the cards.

import { q } from '../../../../platform/cloud'
import type { ListQuery } from '../../../../platform/widgets'
import { PositionState } from '../../../../protocol/position'
import { rowsOf, useDb } from '../../../common/cloud'
import { POSITION_CARD_FIELDS, POSITION_CARD_SHOP_FIELDS, type PositionCardData } from '../../../components/cards'
import { EMPTY_DETAIL_PICTURE, entryUrls } from '../../../components/picture'

export interface CompanyDetail {
  _id: string
  name?: string
  intro_text?: string
  banner_list?: ({ url?: string } | null)[]
}

/** The company with that id; null when there is none. Rejects when the read fails. */
export async function readCompany(id: string): Promise<CompanyDetail | null> {
  const answer = await useDb().collection('work_company_info').where(q`_id == ${id}`).field('_id,name,intro_text,banner_list').limit(1).get<CompanyDetail>()
  const rows = rowsOf<CompanyDetail>(answer)
  if (!rows) throw new Error(`the company could not be read: ${JSON.stringify(answer)}`)
  return rows[0] ?? null
}

/** The company's published positions, newest first, each with its shop, as the position card takes them. */
export const companyPositionsQuery = (companyId: string): ListQuery<PositionCardData> =>
  useDb()
    .collection('work_position')
    .where(q`company_uid == ${companyId} && state == ${PositionState.PUBLISHED}`)
    .field(POSITION_CARD_FIELDS)
    .link('shop_id', { field: POSITION_CARD_SHOP_FIELDS })
    .orderBy('create_time desc, _id desc')

/** The company's pictures, else the empty-detail picture. */
export function companyPictures(c: CompanyDetail | null): string[] {
  const urls = entryUrls(c?.banner_list)
  return urls.length ? urls : [EMPTY_DETAIL_PICTURE]
}
