// First start: an empty database gets the reference data and a demo set. Each step is marked done once
// it is whole, and every record has a fixed id: a start that was interrupted is finished by the next one,
// and loading twice changes nothing.

import { REGIONS } from '../../protocol/collections'
import type { Database } from '../db/database'
import type { Settings } from '../settings'
import { generateDemo, type DemoCategory, type DemoStageTemplate } from './demo'
import { referenceCollections } from './reference'

type Records = Record<string, Record<string, unknown>[]>

const STEPS = 'seed_steps'

export async function loadReference(db: Database): Promise<Records> {
  const ref = referenceCollections()
  for (const [name, records] of Object.entries(ref)) await db.insertTrusted(name, records)
  return ref
}

export async function loadDemo(db: Database, ref: Records, positions: number, now = Date.now()): Promise<void> {
  const categories = ref.work_common_position as unknown as DemoCategory[]
  const stage = (type: number) => ref.work_common_company_stage.find((s) => s.stage_type === type) as unknown as DemoStageTemplate | undefined
  // The default package every company is granted, and the year package the named employer bought.
  const demo = generateDemo({ positions, now, categories, defaultStage: stage(-99), boughtStage: stage(3) })
  for (const [name, records] of Object.entries(demo)) await db.insertTrusted(name, records)
}

async function stepsDone(db: Database): Promise<Map<string, Record<string, unknown>>> {
  const rows = await db.engine.query(`SELECT _id, doc FROM "${STEPS}"`)
  return new Map(rows.map((r) => [String(r._id), r.doc as Record<string, unknown>]))
}

const mark = (db: Database, step: string, doc: Record<string, unknown> = {}) => db.insertTrusted(STEPS, [{ _id: step, ...doc }])

/**
 * Loads what the database still lacks of its first start. The plan is written first: a database that held
 * nothing gets the demo the settings ask for, now or at the start that finishes this one; a database an
 * earlier version loaded (regions, and no steps) has its reference data made whole and gets no demo.
 */
export async function seedIfEmpty(db: Database, settings: Pick<Settings, 'demoPositions'>, log: (line: string) => void = () => {}): Promise<void> {
  let steps = await stepsDone(db)
  if (!steps.has('plan')) {
    const [{ n }] = await db.engine.query(`SELECT count(*)::int AS n FROM "${REGIONS}"`)
    await mark(db, 'plan', { demo_positions: Number(n) > 0 ? 0 : settings.demoPositions })
    // Another process starting on the same database may have planned first: its plan holds.
    steps = await stepsDone(db)
  }
  const demoPositions = Number(steps.get('plan')?.demo_positions ?? 0)
  let ref: Records | undefined
  let loaded = false
  if (!steps.has('reference')) {
    log('loading the reference data')
    ref = await loadReference(db)
    await mark(db, 'reference')
    loaded = true
  }
  if (demoPositions > 0 && !steps.has('demo')) {
    log(`loading the demo set (${demoPositions} positions)`)
    await loadDemo(db, ref ?? referenceCollections(), demoPositions)
    await mark(db, 'demo')
    loaded = true
  }
  if (loaded) log('the data of the first start is complete')
}
