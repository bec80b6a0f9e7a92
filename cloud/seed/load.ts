// First start: an empty database gets the reference data and a demo set. Loading twice changes nothing.

import { REGIONS } from '../../protocol/collections'
import type { Database } from '../db/database'
import type { Settings } from '../settings'
import { generateDemo, type DemoCategory, type DemoStageTemplate } from './demo'
import { referenceCollections } from './reference'

export async function loadReference(db: Database): Promise<Record<string, Record<string, unknown>[]>> {
  const ref = referenceCollections()
  for (const [name, records] of Object.entries(ref)) await db.insertTrusted(name, records)
  return ref
}

export async function loadDemo(db: Database, ref: Record<string, Record<string, unknown>[]>, positions: number, now = Date.now()): Promise<void> {
  const categories = ref.work_common_position as unknown as DemoCategory[]
  const stage = (type: number) => ref.work_common_company_stage.find((s) => s.stage_type === type) as unknown as DemoStageTemplate | undefined
  // The default package every company is granted, and the year package the named employer bought.
  const demo = generateDemo({ positions, now, categories, defaultStage: stage(-99), boughtStage: stage(3) })
  for (const [name, records] of Object.entries(demo)) await db.insertTrusted(name, records)
}

export async function seedIfEmpty(db: Database, settings: Settings): Promise<void> {
  const [{ n }] = await db.engine.query(`SELECT count(*)::int AS n FROM "${REGIONS}"`)
  if (Number(n) > 0) return
  const ref = await loadReference(db)
  if (settings.demoPositions > 0) await loadDemo(db, ref, settings.demoPositions)
}
