// @vitest-environment node
// Address look-ups through the geocoding plugin's face, against the real cloud: offline from the region
// table and centres, or from an online geocoder named by a setting, and "no match" for everything else.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { firstPoint, gnssPlugin } from '../../platform/geocode'
import type { Cloud } from '../../platform/cloud'
import { GEOCODE_FUNCTION, type GeocodeAnswer } from '../../protocol/geocode'
import { loadReference } from '../seed/load'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

/**
 * The expected points must match the centres loadReference seeds digit for digit, because toEqual
 * compares the numbers exactly.
 */
const PUDONG = { latitude: 31.221461, longitude: 121.544346 }
const SHANGHAI = { latitude: 31.230416, longitude: 121.473701 }
const BEIJING = { latitude: 39.90403, longitude: 116.407526 }

/**
 * The plugin's face reports through a callback, and this promise has no reject path, so a failed
 * look-up shows up as the answer the callback got and not as a thrown error.
 */
const geocode = (c: Cloud, address: string, timeoutMs?: number) =>
  new Promise<GeocodeAnswer>((resolve) => gnssPlugin(c, { timeoutMs }).geocode({ address, maxResults: 1 }, resolve))

describe('offline, from the region table and the region centres', () => {
  let tc: TestCloud
  let employer: Cloud
  beforeAll(async () => {
    tc = await startTestCloud()
    // The region rows must be in place before the first look-up: without them no city is
    // recognised and every address here would come back with no match.
    await loadReference(tc.db)
    employer = await tc.as('employer')
  })
  afterAll(() => tc.close())

  test.each([
    ['a street address in a district: the district’s centre', '上海市浦东新区张杨路500号', PUDONG],
    ['the city and district alone', '上海市浦东新区', PUDONG],
    ['a city alone: the city’s centre', '上海市', SHANGHAI],
    ['a district the table does not know: the city’s centre', '上海市火星区1号', SHANGHAI],
    ['spaces between the parts', '上海市 浦东新区 张杨路', PUDONG],
    ['a district of another city: the named city’s centre', '北京市浦东新区', BEIJING],
  ])('%s', async (_label, address, point) => {
    // For 上海市浦东新区张杨路500号 the look-up recognises 上海市, cuts those three characters off, and finds
    // 浦东新区 at the start of the rest. 火星区 finds no district, so the city's own centre answers. 浦东新区
    // after 北京市 is not found either, since a district must have the named city as its parent.
    expect(firstPoint(await geocode(employer, address))).toEqual(point)
  })

  test.each([
    ['a place that is no city of the table', '火星市某区1号'],
    ['an empty address', ''],
  ])('%s has no match', async (_label, address) => {
    // An unknown city ends the look-up before any district is tried, and an empty text ends it
    // before the database is asked.
    expect(await geocode(employer, address)).toEqual({ result: [] })
  })

  test('only a logged-in user looks addresses up; the face then answers no match', async () => {
    const anon = await tc.as(null)
    // The direct call shows the refusal itself; the empty result below could not be told apart
    // from an unknown address.
    await expect(anon.callFunction({ name: GEOCODE_FUNCTION, data: { address: '上海市' } })).rejects.toMatchObject({ code: 'UNAUTHENTICATED' })
    expect(await geocode(anon, '上海市')).toEqual({ result: [] })
  })
})

describe('an online geocoder named by a setting', () => {
  let online: http.Server
  let tc: TestCloud
  const asked: string[] = []
  beforeAll(async () => {
    online = http.createServer((req, res) => {
      // The request carries just a path, so a dummy base is needed to parse it; searchParams also
      // undoes the percent-encoding of the address.
      const address = new URL(req.url!, 'http://x').searchParams.get('q') ?? ''
      asked.push(address)
      // 慢 in the address delays the reply to 3 seconds, well past the 1000 ms the cloud is given
      // below; 坏 makes the geocoder fail at once.
      if (address.includes('慢')) return void setTimeout(() => res.end('{}'), 3000)
      if (address.includes('坏')) return void res.writeHead(500).end()
      res.setHeader('content-type', 'application/json')
      // The coordinates are sent as strings on purpose: the test expects the numbers 31.2 and
      // 121.5, so the conversion is covered too.
      res.end(JSON.stringify({ result: [{ location: { latitude: '31.2', longitude: '121.5' } }] }))
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // URL is built after this.
    await new Promise<void>((ok) => online.listen(0, '127.0.0.1', ok))
    const url = `http://127.0.0.1:${(online.address() as AddressInfo).port}/geo?q={address}`
    tc = await startTestCloud({ settings: { geocoderUrl: url, geocodeTimeoutMs: 1000 } })
    await loadReference(tc.db)
  })
  afterAll(async () => {
    await tc.close()
    online.close()
  })

  test('answers first; when it fails the region centres do; when it is too slow there is no match', async () => {
    const employer = await tc.as('employer')
    expect(firstPoint(await geocode(employer, '上海市浦东新区张杨路500号'))).toEqual({ latitude: 31.2, longitude: 121.5 })
    expect(asked).toContain('上海市浦东新区张杨路500号')
    expect(firstPoint(await geocode(employer, '上海市浦东新区坏路'))).toEqual(PUDONG)
    // Running out of time gives an empty result and not 浦东新区's centre: once the signal is aborted,
    // the look-up does not go on to the offline tables.
    expect(await geocode(employer, '上海市浦东新区慢路')).toEqual({ result: [] })
  })
})
