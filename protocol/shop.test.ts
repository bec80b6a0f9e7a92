/*
 * Checks which point `shopPoint` answers for a shop: `geo_point` if its coordinates are possible,
 * else `location_choose`, else null.
 */
import { expect, test } from 'vitest'
import { shopPoint } from './shop'

/**
 * Longitude comes first, as in GeoJSON; swapped, 121.5 would be an impossible latitude.
 */
const at = (lng: number, lat: number) => ({ type: 'Point' as const, coordinates: [lng, lat] as [number, number] })

// Where a row fills both sources their coordinates differ, so the result shows which was taken.
test.each([
  ['its own point first', { geo_point: at(121.5, 31.2), location_choose: { longitude: 120.1, latitude: 30.2 } }, at(121.5, 31.2)],
  ['else the geocoded place', { geo_point: null, location_choose: { longitude: 120.1, latitude: 30.2 } }, at(120.1, 30.2)],
  ['a point off the earth counts as none', { geo_point: at(200, 31.2), location_choose: { longitude: 120.1, latitude: 30.2 } }, at(120.1, 30.2)],
  ['a place not yet geocoded gives none', { location_choose: { longitude: '', latitude: '' } }, null],
  ['nothing gives none', {}, null],
])('a shop’s point: %s', (_, shop, point) => {
  expect(shopPoint(shop)).toEqual(point)
})
