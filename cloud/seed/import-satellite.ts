// Imports region centres from an operator's CSV (code,longitude,latitude in GCJ-02) into work_city_satellite.
//   npm run import-centres -- centres.csv
// Stop the server first when it runs on the embedded database: the data folder takes one process at a time.
import { Database } from '../db/database'
import { collections } from '../schema'
import { readSettings } from '../settings'
import { loadSatelliteCsv } from './city-satellite'

async function main(): Promise<void> {
  const file = process.argv[2]
  if (!file) {
    console.error('usage: npm run import-centres -- <file.csv>')
    process.exit(2)
  }
  const { records, errors } = loadSatelliteCsv(file)
  for (const e of errors) console.error(`line ${e.line}: ${e.message}`)
  if (errors.length > 0) {
    console.error(`${errors.length} bad lines; nothing imported`)
    process.exit(1)
  }
  const settings = readSettings()
  const db = await Database.open(collections, { databaseUrl: settings.databaseUrl, dataDir: settings.dataDir })
  try {
    await db.insertTrusted('work_city_satellite', records as unknown as Record<string, unknown>[], { replace: true })
    console.log(`imported ${records.length} region centres`)
  } finally {
    await db.close()
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
