// What the four job maps share: their zoom bands, the reads of each band, the tapped position, the
// spread of bubbles that stand on one point, and the map's tiles and place names.

import { districtNames, type MapPoint, type PlaceSource, type TileSettings } from '../../../../platform/map'
import { lit, q } from '../../../../platform/cloud'
import type { Expr } from '../../../../protocol/db'
import { REGIONS } from '../../../../protocol/collections'
import { PositionState } from '../../../../protocol/position'
import { REFERENCE_IN_USE, RegionType } from '../../../../protocol/reference'
import {
  CELLS_PER_DEGREE, MIN_SEARCH_TEXT, POSITION_MAP_OBJECT,
  type CellCount, type DistrictCount, type PositionMapService,
} from '../../../../protocol/position-map'
import { POSITION_CARD_FIELDS, POSITION_CARD_SHOP_FIELDS, type PositionCardData } from '../../../components/cards'
import { rowsOf, useCloud, useDb } from '../../../common/cloud'
import { settings } from '../../../config/settings'

/** The segments of every map, one per zoom band. */
export const SEGMENTS = ['区/县', '15公里', '5公里'] as const

export const BAND = { DISTRICTS: 0, MIDDLE: 1, POSITIONS: 2 } as const
export type Band = (typeof BAND)[keyof typeof BAND]

/** Every map waits this long after the end of a zoom or a drag before it looks at the map again, ms. */
export const GESTURE_WAIT_MS = 500
/** And this long after its scale changed before it reads, ms. */
export const SCALE_WAIT_MS = 500

/** The scale below which every map shows district counts. */
export const DISTRICT_SCALE = 12

/** The widest a map zooms out: far enough for a large city's districts to fit one phone screen. */
export const MIN_SCALE = 8

/** The band of a scale, where the positions band begins at `positionsFrom` (15 on the seeker's map, 16 on the employer's). */
export function bandOf(scale: number, positionsFrom: number): Band {
  if (scale < DISTRICT_SCALE) return BAND.DISTRICTS
  return scale < positionsFrom ? BAND.MIDDLE : BAND.POSITIONS
}

/** The scales a band's first view may take to fit its bubbles; none for the positions band, which moves to the nearest. */
export function fitRange(b: Band, positionsFrom: number): { minScale: number; maxScale: number } | null {
  if (b === BAND.DISTRICTS) return { minScale: MIN_SCALE, maxScale: DISTRICT_SCALE - 1 }
  return b === BAND.MIDDLE ? { minScale: DISTRICT_SCALE, maxScale: positionsFrom - 1 } : null
}

/** The first characters of a text, counted as a reader counts them. */
export const firstOf = (text: string | undefined, n: number) => Array.from(text ?? '').slice(0, n).join('')

// ---- search text ----

/** The trimmed text, when it is long enough to filter at all. */
export function searchTextOf(text: string): string {
  const t = text.trim()
  return Array.from(t).length >= MIN_SEARCH_TEXT ? t : ''
}

/** Published positions with a point, and with the text in the title or a category name when one is given. */
export function publishedWith(text: string): Expr {
  return text
    ? q`state == ${lit(PositionState.PUBLISHED)} && geo_point != null && (contains(position_name, ${text}) || contains(belong_a, ${text}) || contains(belong_b, ${text}))`
    : q`state == ${lit(PositionState.PUBLISHED)} && geo_point != null`
}

// ---- districts band ----

export interface DistrictRow {
  code: string
  name: string
}

export interface DistrictCountAt {
  /** The district's row in the district list. */
  index: number
  name: string
  site: MapPoint
  total: number
}

interface CentreRow {
  code?: { code?: string; parent_code?: string }[]
  site?: MapPoint
}

const isPoint = (v: unknown): v is MapPoint => !!v && typeof (v as MapPoint).longitude === 'number' && typeof (v as MapPoint).latitude === 'number'

const mapCounts = () => useCloud().importObject<PositionMapService>(POSITION_MAP_OBJECT)

/**
 * The districts of the chosen city that have a region centre and published positions, with their counts:
 * the counts per region path, the city's districts (at most 100) and their centres (at most 100); each
 * district takes the first count whose path names it. Null when a read failed.
 */
export async function districtCounts(codes: readonly string[], text = ''): Promise<DistrictCountAt[] | null> {
  const [province = '', city = ''] = codes
  const db = useDb()
  const regions = db.collection(REGIONS).where(q`state == ${lit(REFERENCE_IN_USE)} && type == ${lit(RegionType.DISTRICT)} && parent_code == ${city}`).field('code,name').limit(100)
  const centres = db
    .collection('work_city_satellite')
    .field('code,site')
    .link('code', { where: q`parent_code == ${city}`, field: 'code,parent_code' })
    .having('size(code) > 0')
    .limit(100)
  const [counts, lists] = await Promise.all([mapCounts().districtCounts(province, city, text), db.batch([regions, centres])])
  if (lists.code !== 0) return null
  const [districts, sites] = lists.dataList.map((l) => l.data) as unknown as [DistrictRow[], CentreRow[]]
  const out: DistrictCountAt[] = []
  districts.forEach((d, index) => {
    const site = sites.find((s) => s.code?.[0]?.code === d.code)?.site
    const count = counts.find((c: DistrictCount) => c.addr_code_choose[2] === d.code)
    if (count && isPoint(site)) out.push({ index, name: d.name, site, total: count.total })
  })
  return out
}

// ---- cells band (the seeker's map) ----

export interface CellAt extends MapPoint {
  total: number
}

/** The grid cells with published positions around the centre, each at its corner (its numbers over 80). */
export async function cellCounts(centre: MapPoint): Promise<CellAt[]> {
  const cells: CellCount[] = await mapCounts().cellCounts(centre.longitude, centre.latitude)
  return cells.map((c) => ({ longitude: c.longitude / CELLS_PER_DEGREE, latitude: c.latitude / CELLS_PER_DEGREE, total: c.total }))
}

// ---- positions near a point ----

export interface MapPosition {
  _id: string
  position_name?: string
  belong_b?: string
  geo_point?: { coordinates?: [number, number] }
  distance?: number
}

/** Published positions within `maxDistance` metres of the centre, nearest first; null when the read failed. */
export async function positionsNear(centre: MapPoint, opts: { maxDistance: number; limit?: number; text?: string }): Promise<MapPosition[] | null> {
  let read = useDb()
    .collection('work_position')
    .geoNear({ near: [centre.longitude, centre.latitude], spherical: true, maxDistance: opts.maxDistance, distanceField: 'distance', query: publishedWith(opts.text ?? '') })
    .field('_id,position_name,belong_b,geo_point')
  if (opts.limit !== undefined) read = read.limit(opts.limit)
  return rowsOf<MapPosition>(await read.get())
}

export const pointOf = (p: MapPosition): MapPoint | null => {
  const [longitude, latitude] = p.geo_point?.coordinates ?? []
  return typeof longitude === 'number' && typeof latitude === 'number' ? { longitude, latitude } : null
}

/** A bubble's title: the position's title or, without one, its category name, cut to six characters. */
export const bubbleTitle = (p: MapPosition) => firstOf(p.position_name || p.belong_b || '', 6)

// Degrees of one metre: of latitude, and of longitude near latitude 38.
const METRE_LAT = 899e-8
const METRE_LNG = 1141e-8
/** How far a bubble may stand from its position, metres, east or west and north or south. */
export const SPREAD_M = { east: 4, north: 6 }

/**
 * A bubble's point: its position's, moved a few metres in a random direction, so bubbles of positions
 * that share a point do not cover each other exactly.
 */
export function spread(p: MapPoint, random: () => number = Math.random): MapPoint {
  return {
    longitude: p.longitude + METRE_LNG * SPREAD_M.east * (2 * random() - 1),
    latitude: p.latitude + METRE_LAT * SPREAD_M.north * (2 * random() - 1),
  }
}

// ---- the tapped position ----

/**
 * The position a bubble stands for, with its shop, as the position card takes it; null when it has no
 * shop (or, with `needsInterviewer`, no interviewer who is a user). Undefined when the read failed.
 */
export async function tappedPosition(id: unknown, opts: { needsInterviewer?: boolean } = {}): Promise<PositionCardData | null | undefined> {
  let read = useDb().collection('work_position').where(q`_id == ${typeof id === 'string' ? id : ''}`).field(POSITION_CARD_FIELDS).link('shop_id', { field: POSITION_CARD_SHOP_FIELDS })
  if (opts.needsInterviewer) read = read.link('quiz_id', { field: '_id' })
  const rows = rowsOf<Record<string, unknown>>(await read.having(opts.needsInterviewer ? 'size(shop_id) > 0 && size(quiz_id) > 0' : 'size(shop_id) > 0').limit(1).get())
  if (!rows) return undefined
  const row = rows[0]
  if (!row) return null
  // The card looks its interviewer up by id.
  if (opts.needsInterviewer) return { ...row, quiz_id: (row.quiz_id as { _id: string }[])[0]._id } as PositionCardData
  return row as PositionCardData
}

// ---- the map itself ----

/** The operator's tiles, or none. */
export const mapTiles = (): TileSettings | null =>
  settings.mapTileUrl ? { url: settings.mapTileUrl, attribution: settings.mapTileAttribution, datum: settings.mapTileDatum } : null

/** The district names on the plain ground. */
export const mapPlaces = (): PlaceSource => districtNames(useDb())
