// The map counts: published positions with a point, per region path and per grid cell, kept by
// statement triggers of every position write inside the writing transaction, so they never drift from
// the positions and every server process on the database reads the same counts at once.

import type { Database } from '../db/database'
import { installUnderLock, tableOf } from '../db/ddl'
import cellsDef from '../schema/work_position_cell_counts'
import districtsDef from '../schema/work_position_district_counts'
import positionDef from '../schema/work_position'
import { PositionState } from '../../protocol/position'
import { CELLS_PER_DEGREE } from '../../protocol/position-map'

const POSITIONS = tableOf(positionDef)
const DISTRICTS = tableOf(districtsDef)
const CELLS = tableOf(cellsDef)

// What the map counts: "state == PUBLISHED && geo_point != null" as the query language reads it.
const PUBLISHED = `r.doc->'state' = '${PositionState.PUBLISHED}'::jsonb AND r.doc->'geo_point' IS NOT NULL AND r.doc->'geo_point' <> 'null'::jsonb`
const LNG = `ruvo_num(r.doc->'geo_point'->'coordinates'->0)`
const LAT = `ruvo_num(r.doc->'geo_point'->'coordinates'->1)`
const cell = (c: string) => `trunc(${c} * ${CELLS_PER_DEGREE})::int`
const tile = (n: string) => `floor(${n} / ${CELLS_PER_DEGREE}.0)::int`
const addTotal = (t: string) => `doc = jsonb_set(${t}.doc, '{total}', to_jsonb(coalesce(ruvo_num(${t}.doc->'total'), 0) + ruvo_num(EXCLUDED.doc->'total')))`

/**
 * Adds the rows' counts (`n` is +1 for a row written, -1 for a row gone) to both tables. Keys go in
 * sorted order, so two writers of the same cells lock their counts in the same order.
 */
function applyDeltas(rows: string): string {
  return `
    INSERT INTO ${DISTRICTS} AS c (_id, doc)
    SELECT d.path::text, jsonb_build_object('addr_code_choose', d.path, 'total', d.s)
    FROM (SELECT r.doc->'addr_code_choose' AS path, sum(r.n) AS s FROM ${rows}
          WHERE ${PUBLISHED} AND jsonb_typeof(r.doc->'addr_code_choose') = 'array' GROUP BY 1) d
    WHERE d.s <> 0 ORDER BY 1
    ON CONFLICT (_id) DO UPDATE SET ${addTotal('c')};
    INSERT INTO ${CELLS} AS c (_id, doc)
    SELECT d.x || ':' || d.y, jsonb_build_object('longitude', d.x, 'latitude', d.y, 'tile', ${tile('d.x')} || ':' || ${tile('d.y')}, 'total', d.s)
    FROM (SELECT ${cell(LNG)} AS x, ${cell(LAT)} AS y, sum(r.n) AS s FROM ${rows}
          WHERE ${PUBLISHED} AND abs(${LNG}) <= 180 AND abs(${LAT}) <= 90 GROUP BY 1, 2) d
    WHERE d.s <> 0 ORDER BY 1
    ON CONFLICT (_id) DO UPDATE SET ${addTotal('c')};`
}

const WRITTEN = {
  insert: `(SELECT doc, 1 AS n FROM new_rows) r`,
  update: `(SELECT doc, 1 AS n FROM new_rows UNION ALL SELECT doc, -1 FROM old_rows) r`,
  delete: `(SELECT doc, -1 AS n FROM old_rows) r`,
}

const fnName = (op: string) => `ruvo_position_map_${op}`

function deltaFunction(op: keyof typeof WRITTEN): string {
  return `
CREATE OR REPLACE FUNCTION ${fnName(op)}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN${applyDeltas(WRITTEN[op])}
  RETURN NULL;
END $$`
}

const REBUILD = `
CREATE OR REPLACE FUNCTION ruvo_position_map_rebuild() RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM ${DISTRICTS};
  DELETE FROM ${CELLS};${applyDeltas(`(SELECT doc, 1 AS n FROM ${POSITIONS}) r`)}
END $$`

const TRUNCATED = `
CREATE OR REPLACE FUNCTION ${fnName('truncate')}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM ${DISTRICTS};
  DELETE FROM ${CELLS};
  RETURN NULL;
END $$`

/** A statement trigger of one kind of write, with the rows it wrote or removed. */
function trigger(op: 'insert' | 'update' | 'delete' | 'truncate'): string {
  const rows = { insert: 'REFERENCING NEW TABLE AS new_rows', update: 'REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows', delete: 'REFERENCING OLD TABLE AS old_rows', truncate: '' }[op]
  return `CREATE OR REPLACE TRIGGER ${fnName(op)} AFTER ${op.toUpperCase()} ON ${POSITIONS} ${rows} FOR EACH STATEMENT EXECUTE FUNCTION ${fnName(op)}()`
}

/** The counts' functions and triggers; on first install the counts are made from the positions there are. */
export async function installMapCounts(db: Database): Promise<void> {
  // Writers wait (the share lock) while the counts are first made, so none slips between the count and the triggers.
  const firstInstall = `
DO $$ BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgname = '${fnName('insert')}' AND tgrelid = '${POSITIONS}'::regclass) THEN
    LOCK TABLE ${POSITIONS} IN SHARE MODE;
    PERFORM ruvo_position_map_rebuild();
  END IF;
END $$`
  const statements = [deltaFunction('insert'), deltaFunction('update'), deltaFunction('delete'), TRUNCATED, REBUILD, firstInstall, ...(['insert', 'update', 'delete', 'truncate'] as const).map(trigger)]
  await installUnderLock(db, 'ruvora:position-map', statements)
}

/** Makes the counts again from the positions (the triggers keep them afterwards). */
export async function rebuildMapCounts(db: Database): Promise<void> {
  await db.engine.transaction([{ sql: `LOCK TABLE ${POSITIONS} IN SHARE MODE` }, { sql: 'SELECT ruvo_position_map_rebuild()' }])
}
