// The app's points are GCJ-02. Without tiles, or with tiles drawn in GCJ-02 (China's map providers), the
// view draws them as they are; over WGS-84 tiles (OpenStreetMap) it turns them into the tiles' datum and back.

import gcoord, { type CRSTypes } from 'gcoord'
import type { MapPoint, TileSettings } from './types'

export interface Datum {
  /** From the app's GCJ-02 to what the view draws in. */
  toView(p: MapPoint): MapPoint
  /** From what the view draws in to GCJ-02. */
  fromView(p: MapPoint): MapPoint
}

const same: Datum = { toView: (p) => ({ longitude: p.longitude, latitude: p.latitude }), fromView: (p) => ({ longitude: p.longitude, latitude: p.latitude }) }

function convert(p: MapPoint, from: CRSTypes, to: CRSTypes): MapPoint {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], from, to) as [number, number]
  return { longitude, latitude }
}

const wgs84: Datum = {
  toView: (p) => convert(p, gcoord.GCJ02, gcoord.WGS84),
  fromView: (p) => convert(p, gcoord.WGS84, gcoord.GCJ02),
}

export function datumOf(tiles: TileSettings | null | undefined): Datum {
  return tiles?.url && tiles.datum === 'wgs84' ? wgs84 : same
}
