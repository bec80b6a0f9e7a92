// The job maps' counts, read from the counts kept on every position write (triggers.ts): a district count
// reads one record per region path of the city, a cell count at most the cells of a one-degree box, however
// many positions there are. Only a search text makes the district count read the positions themselves.

import type { DbRequest } from '../../protocol/db'
import { REGIONS } from '../../protocol/collections'
import { PositionState } from '../../protocol/position'
import {
  CELL_BOX_DEGREES, CELLS_PER_DEGREE, MAX_CELLS, MIN_SEARCH_TEXT,
  type CellCount, type DistrictCount,
} from '../../protocol/position-map'
import { REFERENCE_IN_USE, RegionType } from '../../protocol/reference'
import type { Database } from '../db/database'
import { tableOf } from '../db/ddl'
import { CallError } from '../functions/registry'
import cellsDef from '../schema/work_position_cell_counts'
import districtsDef from '../schema/work_position_district_counts'

/** Groups a searched count reads per page; it reads on while a page comes back full. */
const GROUP_PAGE = 1000

function searchTextOf(v: string | null | undefined): string {
  const text = (v ?? '').trim()
  return [...text].length >= MIN_SEARCH_TEXT ? text : ''
}

/** The cell numbers of a box edge to edge, rounded out to whole cells. */
const cellSpan = (centre: number) => [Math.trunc((centre - CELL_BOX_DEGREES) * CELLS_PER_DEGREE), Math.trunc((centre + CELL_BOX_DEGREES) * CELLS_PER_DEGREE)]
const tileOf = (n: number) => Math.floor(n / CELLS_PER_DEGREE)

export function positionMapCounts(db: Database) {
  /** The codes of the city's districts in use; `city` is the city code's parameter. */
  const districtCodes = (city: string) => `SELECT r.doc->>'code' AS code FROM "${REGIONS}" r
    WHERE r.doc->'parent_code' = to_jsonb(${city}::text) AND r.doc->'type' = '${RegionType.DISTRICT}'::jsonb AND r.doc->'state' = '${REFERENCE_IN_USE}'::jsonb`

  async function kept(province: string, city: string): Promise<DistrictCount[]> {
    const rows = await db.engine.query(
      `SELECT c.doc FROM ${tableOf(districtsDef)} c
       WHERE c.doc->'addr_code_choose' @> jsonb_build_array($1::text, $2::text) AND ruvo_num(c.doc->'total') > 0
         AND c.doc->'addr_code_choose'->>2 IN (${districtCodes('$2')})
       ORDER BY c._id`,
      [province, city],
    )
    return rows.map((r) => {
      const doc = r.doc as { addr_code_choose: string[]; total: number }
      return { addr_code_choose: doc.addr_code_choose, total: Number(doc.total) }
    })
  }

  /** The positions themselves, as the caller may read them, counted per path: every page of groups. */
  async function searched(province: string, city: string, text: string, uid: string | null): Promise<DistrictCount[]> {
    const codes = (await db.engine.query(districtCodes('$1'), [city])).map((r) => String(r.code))
    if (codes.length === 0) return []
    const out: DistrictCount[] = []
    for (let skip = 0; ; skip += GROUP_PAGE) {
      const request: DbRequest = {
        op: 'get',
        collection: 'work_position',
        where: {
          text: `addr_code_choose == $0 && addr_code_choose == $1 && arrayElemAt(addr_code_choose, 2) in $2 && state == ${PositionState.PUBLISHED} && geo_point != null` +
            ' && (contains(position_name, $3) || contains(belong_a, $3) || contains(belong_b, $3))',
          params: [province, city, codes, text],
        },
        groupBy: 'addr_code_choose',
        groupField: 'count(*) as total',
        skip,
        limit: GROUP_PAGE,
      }
      const answer = await db.handle(request, { uid })
      if (answer.code !== 0 || !('data' in answer)) throw new CallError(String(answer.code), 'the positions could not be counted')
      out.push(...(answer.data as unknown as DistrictCount[]))
      if (answer.data.length < GROUP_PAGE) return out
    }
  }

  return {
    async districtCounts(province: string, city: string, text: string | null | undefined, uid: string | null = null): Promise<DistrictCount[]> {
      const search = searchTextOf(text)
      return search ? searched(province, city, search, uid) : kept(province, city)
    },

    async cellCounts(lng: number, lat: number): Promise<CellCount[]> {
      const [x0, x1] = cellSpan(lng)
      const [y0, y1] = cellSpan(lat)
      const tiles: string[] = []
      for (let tx = tileOf(x0); tx <= tileOf(x1); tx++) for (let ty = tileOf(y0); ty <= tileOf(y1); ty++) tiles.push(`${tx}:${ty}`)
      const rows = await db.engine.query(
        `SELECT c.doc FROM ${tableOf(cellsDef)} c
         WHERE c.doc->'tile' IN (SELECT to_jsonb(t) FROM unnest($1::text[]) t)
           AND c.doc->'longitude' BETWEEN to_jsonb($2::int) AND to_jsonb($3::int)
           AND c.doc->'latitude' BETWEEN to_jsonb($4::int) AND to_jsonb($5::int)
           AND ruvo_num(c.doc->'total') > 0
         ORDER BY (ruvo_num(c.doc->'longitude') + 0.5 - $6::numeric) ^ 2 + (ruvo_num(c.doc->'latitude') + 0.5 - $7::numeric) ^ 2, c._id
         LIMIT ${MAX_CELLS}`,
        [`{${tiles.join(',')}}`, String(x0), String(x1), String(y0), String(y1), String(lng * CELLS_PER_DEGREE), String(lat * CELLS_PER_DEGREE)],
      )
      return rows.map((r) => {
        const doc = r.doc as CellCount
        return { longitude: Number(doc.longitude), latitude: Number(doc.latitude), total: Number(doc.total) }
      })
    },
  }
}
