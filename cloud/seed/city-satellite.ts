// Region centres (`work_city_satellite`), imported from a CSV of
// `code,longitude,latitude` in GCJ-02, the map's coordinate system.
// No clean data package has them, so an operator supplies the file; the
// committed city-satellite.csv covers the demo cities and their districts.

import { readFileSync } from 'node:fs'

export interface SatelliteRecord {
  _id: string
  code: string
  site: { longitude: number; latitude: number }
}

export interface CsvLineError {
  /** 1-based line number in the file. */
  line: number
  message: string
}

export interface SatelliteParse {
  records: SatelliteRecord[]
  errors: CsvLineError[]
}

const HEADER = 'code,longitude,latitude'
const CODE = /^\d{6}$/
// Plain decimals only: Number() would also take '', '0x1f' and '1e3'.
const DECIMAL = /^[-+]?\d+(\.\d+)?$/
// GCJ-02 exists only within China; a point outside is a swapped or wrong column.
const LONGITUDE = { min: 73, max: 136 }
const LATITUDE = { min: 3, max: 54 }

function unquote(field: string): string {
  const f = field.trim()
  return f.length >= 2 && f.startsWith('"') && f.endsWith('"') ? f.slice(1, -1).trim() : f
}

function coordinate(text: string, label: string, range: { min: number; max: number }): number | string {
  if (!DECIMAL.test(text)) return `${label} "${text}" is not a number`
  const value = Number(text)
  if (value < range.min || value > range.max) {
    return `${label} ${text} lies outside ${range.min}..${range.max}`
  }
  return value
}

/** Parses the whole file; good lines become records, every bad line one error. */
export function parseSatelliteCsv(text: string): SatelliteParse {
  const records: SatelliteRecord[] = []
  const errors: CsvLineError[] = []
  const firstLine = new Map<string, number>()
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/)
  let seenContent = false

  lines.forEach((raw, index) => {
    const line = index + 1
    if (raw.trim() === '') return
    const fields = raw.split(',').map(unquote)
    if (!seenContent) {
      seenContent = true
      if (fields.join(',').toLowerCase() === HEADER) return
    }
    if (fields.length !== 3) {
      errors.push({ line, message: `expected 3 fields (${HEADER}), found ${fields.length}` })
      return
    }
    const [code, lon, lat] = fields as [string, string, string]
    if (!CODE.test(code)) {
      errors.push({ line, message: `code "${code}" is not a six-digit region code` })
      return
    }
    const longitude = coordinate(lon, 'longitude', LONGITUDE)
    const latitude = coordinate(lat, 'latitude', LATITUDE)
    const problems = [longitude, latitude].filter((v): v is string => typeof v === 'string')
    if (problems.length > 0) {
      errors.push({ line, message: problems.join('; ') })
      return
    }
    const first = firstLine.get(code)
    if (first !== undefined) {
      errors.push({ line, message: `code ${code} already given on line ${first}` })
      return
    }
    firstLine.set(code, line)
    records.push({ _id: code, code, site: { longitude: longitude as number, latitude: latitude as number } })
  })
  return { records, errors }
}

/** Reads and parses an operator's CSV file. */
export function loadSatelliteCsv(file: string | URL): SatelliteParse {
  return parseSatelliteCsv(readFileSync(file, 'utf8'))
}

/** The committed centres of the demo cities; a bad line there is a bug. */
export function demoSatelliteRecords(): SatelliteRecord[] {
  const { records, errors } = loadSatelliteCsv(new URL('./city-satellite.csv', import.meta.url))
  if (errors.length > 0) {
    throw new Error(`city-satellite.csv: ${errors.map((e) => `line ${e.line}: ${e.message}`).join(', ')}`)
  }
  return records
}
