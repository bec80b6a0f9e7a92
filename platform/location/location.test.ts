// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadReference } from '../../cloud/seed/load'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { createLocation, FIX_ERRORS, toGcj02, type LocationOptions } from './index'

/**
 * Started once in beforeAll and shared by all the tests, with the reference data loaded before the
 * first one.
 */
let tc: TestCloud
let geocoder: http.Server
let geocoderUrl = ''
/**
 * Read by the server at each request, so a test sets it before it asks for a location.
 */
let geocoderAnswer: { status: number; body: unknown } = { status: 200, body: {} }
/**
 * Grows over the whole run, so a test looks at the last entry.
 */
const asked: string[] = []

/** The browser's geolocation, answering one fix in WGS-84 or one refusal. */
function browserAnswering(answer: { longitude: number; latitude: number } | { code: number }): Geolocation {
  // The codes go onto the error object itself, because browserFix compares `e.code` with
  // `e.PERMISSION_DENIED` and `e.TIMEOUT`; without them a refusal would read as `unavailable`.
  const codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }
  return {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      if ('code' in answer) fail?.({ code: answer.code, message: '', ...codes } as GeolocationPositionError)
      else ok({ coords: { ...answer, accuracy: 30 }, timestamp: Date.now() } as GeolocationPosition)
    },
  } as Geolocation
}

/**
 * Without a `geocoderUrl` in `extra`, the address comes from the region centres in the test cloud.
 */
const locate = async (geolocation: Geolocation, extra: Partial<LocationOptions> = {}) =>
  createLocation({ db: (await tc.as(null)).database(), geolocation, ...extra }).getLocation()

// Near the centre of Pudong, as a phone's satellite fix reads it (WGS-84).
const PUDONG_WGS84 = { longitude: 121.5398, latitude: 31.2235 }

beforeAll(async () => {
  tc = await startTestCloud()
  await loadReference(tc.db)
  geocoder = http.createServer((req, res) => {
    asked.push(req.url ?? '')
    res.writeHead(geocoderAnswer.status, { 'content-type': 'application/json' })
    res.end(JSON.stringify(geocoderAnswer.body))
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // URL is therefore built afterwards.
  await new Promise<void>((resolve) => geocoder.listen(0, '127.0.0.1', resolve))
  // The braces stay in the text: onlineAddress fills them in for each look-up.
  geocoderUrl = `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}/reverse?lat={latitude}&lng={longitude}`
})
afterAll(async () => {
  await new Promise((resolve) => geocoder?.close(resolve))
  await tc?.close()
})

describe('getLocation', () => {
  test('a fix comes as a GCJ-02 point with the names of its district, city and province', async () => {
    const fix = await locate(browserAnswering(PUDONG_WGS84))
    // Shanghai is a municipality, so its province and its city carry the same name.
    expect(fix).toMatchObject({ errno: 0, errMsg: 'getLocation:ok', address: { province: '上海市', city: '上海市', district: '浦东新区' } })
    const gcj = toGcj02(PUDONG_WGS84.longitude, PUDONG_WGS84.latitude)
    // Exact equality holds because both sides come from the same toGcj02 conversion.
    expect([fix.longitude, fix.latitude]).toEqual([gcj.longitude, gcj.latitude])
    // GCJ-02 lies a few hundred metres off WGS-84 around Shanghai
    expect(fix.longitude - PUDONG_WGS84.longitude).toBeGreaterThan(0.004)
    expect(fix.latitude - PUDONG_WGS84.latitude).toBeLessThan(-0.001)
  })

  test('a province that is not a municipality names its own province and city', async () => {
    // Nanshan district, Shenzhen
    const fix = await locate(browserAnswering({ longitude: 113.926, latitude: 22.536 }))
    expect(fix.address).toEqual({ province: '广东省', city: '深圳市', district: '南山区' })
  })

  test('a point with no region centre near it has no address', async () => {
    const fix = await locate(browserAnswering({ longitude: 91.11, latitude: 29.65 }))
    // The address is looked up after the fix, so finding none leaves `errno` at 0.
    expect(fix).toMatchObject({ errno: 0, address: {} })
  })

  test.each([
    ['a refused permission', browserAnswering({ code: 1 }), FIX_ERRORS.denied],
    ['no fix in time', browserAnswering({ code: 3 }), FIX_ERRORS.timeout],
    ['no position', browserAnswering({ code: 2 }), FIX_ERRORS.unavailable],
  ])('%s is a failed fix without an address', async (_, geolocation, error) => {
    // An exact match: a failed fix also has both coordinates at 0.
    expect(await locate(geolocation)).toEqual({ longitude: 0, latitude: 0, ...error, address: {} })
  })

  test('a browser without geolocation gives a failed fix', async () => {
    // An undefined geolocation falls back to `navigator.geolocation`, which the node environment
    // does not have.
    const fix = await createLocation({ db: (await tc.as(null)).database(), geolocation: undefined }).getLocation()
    expect(fix.errno).toBe(FIX_ERRORS.unsupported.errno)
  })

  test('an online geocoder named by the setting answers the names; when it fails, the region centres do', async () => {
    // The district differs from the offline answer, 浦东新区, so the result shows which source spoke.
    // The extra `street` must not reach the address.
    geocoderAnswer = { status: 200, body: { province: '上海市', city: '上海市', district: '徐汇区', street: '不要' } }
    const online = await locate(browserAnswering(PUDONG_WGS84), { geocoderUrl })
    expect(online.address).toEqual({ province: '上海市', city: '上海市', district: '徐汇区' })
    // The geocoder is asked with the GCJ-02 point of the fix, not with the browser's WGS-84 one.
    expect(asked.at(-1)).toBe(`/reverse?lat=${online.latitude}&lng=${online.longitude}`)

    // A status of 500 makes onlineAddress return null without throwing, which leads to the offline
    // look-up just as an exception would.
    geocoderAnswer = { status: 500, body: {} }
    expect((await locate(browserAnswering(PUDONG_WGS84), { geocoderUrl })).address.district).toBe('浦东新区')
  })
})
