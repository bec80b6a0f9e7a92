// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoSatelliteRecords, parseSatelliteCsv } from './city-satellite'
import { regionRecords } from './regions'

// Feeds parseSatelliteCsv inline CSV text and checks both halves of its result, the records and
// the errors with their line numbers. The last case goes through demoSatelliteRecords instead,
// which reads the CSV file from disk, and compares its codes with the region list.
describe('region centre CSV', () => {
  it('reads lines with or without a header, BOM and CRLF', () => {
    // The empty middle entry and the padded, quoted last line must both be tolerated without an
    // error.
    const lines = ['310115,121.544346,31.221461', '', ' "440305" , 113.930413 ,22.533287 ']
    for (const text of [lines.join('\n'), '\uFEFFcode,longitude,latitude\r\n' + lines.join('\r\n')]) {
      expect(parseSatelliteCsv(text)).toEqual({
        records: [
          { _id: '310115', code: '310115', site: { longitude: 121.544346, latitude: 31.221461 } },
          { _id: '440305', code: '440305', site: { longitude: 113.930413, latitude: 22.533287 } },
        ],
        errors: [],
      })
    }
  })

  it.each([
    ['310115,121.54', /expected 3 fields/],
    ['310115,121.54,31.22,x', /expected 3 fields/],
    ['31011,121.54,31.22', /code "31011"/],
    ['code,lng,lat', /code "code"/],
    ['310115,abc,31.22', /longitude "abc" is not a number/],
    ['310115,,31.22', /longitude "" is not a number/],
    ['310115,0x79,31.22', /longitude "0x79" is not a number/],
    ['310115,31.22,121.54', /longitude 31.22 lies outside.*latitude 121.54 lies outside/],
    ['310115,121.54,-31.22', /latitude -31.22 lies outside/],
  ])('reports %j on its line', (bad, message) => {
    const { records, errors } = parseSatelliteCsv(`310101,121.484443,31.231763\n\n${bad}\n310104,121.436525,31.188523`)
    expect(records.map((r) => r.code)).toEqual(['310101', '310104'])
    expect(errors).toHaveLength(1)
    expect(errors[0]!.line).toBe(3)
    expect(errors[0]!.message).toMatch(message)
  })

  it('reports a repeated code with the line that first gave it', () => {
    const { records, errors } = parseSatelliteCsv('code,longitude,latitude\n310115,121.54,31.22\n310115,121.55,31.23')
    expect(records).toHaveLength(1)
    expect(errors).toEqual([{ line: 3, message: 'code 310115 already given on line 2' }])
  })

  it('covers the four demo cities and every one of their districts', () => {
    const cities = ['110100', '310100', '440100', '440300']
    const regions = regionRecords()
    const wanted = regions.filter((r) => cities.includes(r.code) || cities.includes(r.parent_code)).map((r) => r.code)
    const codes = demoSatelliteRecords().map((r) => r.code)
    // Both sides are sorted because only the set of codes matters; a missing, extra or doubled
    // code still fails.
    expect([...codes].sort()).toEqual([...wanted].sort())
  })
})
