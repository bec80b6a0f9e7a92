/*
 * Pins `getDistance` to exact four-decimal results: 0 for equal points, and 1.1132 km for 0.01° of
 * latitude in either direction.
 */
import { expect, test } from 'vitest'
import { getDistance } from './distance'

test.each([
  [31.22, 121.54, 31.22, 121.54, 0],
  [31.22, 121.54, 31.23, 121.54, 1.1132],
  [31.23, 121.54, 31.22, 121.54, 1.1132],
  [31.2304, 121.4737, 39.9042, 116.4074, 1068.5058],
])('from %f N %f E to %f N %f E: %f km', (lat1, lng1, lat2, lng2, km) => {
  expect(getDistance(lat1, lng1, lat2, lng2)).toBe(km)
})
