// Fields whose numbers others read rounded (a point near enough for a distance, not to find a door):
// the stored value for callers the field's `exact` rule lets through, rounded for everyone else, in
// whole records, projections, filters and orders alike, so no read gives the stored value away.

import type { Frag, PathPart } from './expr'
import { pathSql } from './paths'
import type { CollectionDef, Rule } from './schema'
import { key } from './sql'

/** A rule compiled for the caller of the statement, against the record under the alias at hand. */
export type RuleCompiler = (rule: Rule | undefined) => string

/** Rounds the numbers of a value, of its lists, and of its fields and their lists (a point, a GeoJSON point). */
export const ROUNDING_SQL = `
CREATE OR REPLACE FUNCTION ruvo_round_num(v jsonb, places int) RETURNS jsonb LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  $$ SELECT CASE WHEN jsonb_typeof(v) = 'number' THEN to_jsonb(round(v::numeric, places)) ELSE v END $$;
CREATE OR REPLACE FUNCTION ruvo_round_list(v jsonb, places int) RETURNS jsonb LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  $$ SELECT CASE WHEN jsonb_typeof(v) = 'array'
       THEN coalesce((SELECT jsonb_agg(ruvo_round_num(e.x, places) ORDER BY e.i) FROM jsonb_array_elements(v) WITH ORDINALITY e(x, i)), '[]'::jsonb)
       ELSE ruvo_round_num(v, places) END $$;
CREATE OR REPLACE FUNCTION ruvo_round(v jsonb, places int) RETURNS jsonb LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  $$ SELECT CASE WHEN jsonb_typeof(v) = 'object'
       THEN CASE WHEN jsonb_typeof(v->'latitude') = 'number' AND jsonb_typeof(v->'longitude') = 'number' AND v - 'latitude' - 'longitude' = '{}'::jsonb
         -- a point, as nearly every one is: no walk through its fields
         THEN jsonb_build_object('latitude', round((v->>'latitude')::numeric, places), 'longitude', round((v->>'longitude')::numeric, places))
         ELSE coalesce((SELECT jsonb_object_agg(e.k, ruvo_round_list(e.x, places)) FROM jsonb_each(v) e(k, x)), '{}'::jsonb) END
       ELSE ruvo_round_list(v, places) END $$;
-- A record with the fields named in places (field: decimals) rounded; a field it lacks stays missing.
CREATE OR REPLACE FUNCTION ruvo_round_fields(d jsonb, places jsonb) RETURNS jsonb LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  $$ SELECT CASE WHEN places = '{}'::jsonb THEN d
       ELSE d || coalesce((SELECT jsonb_object_agg(p.key, ruvo_round(d->p.key, p.value::int)) FROM jsonb_each_text(places) p WHERE d ? p.key), '{}'::jsonb) END $$;
`

function roundedOf(def: CollectionDef, name: string) {
  const r = def.fields?.[name]?.rounded
  if (!r) return null
  if (!Number.isInteger(r.decimals) || r.decimals < 0 || r.decimals > 12) throw new Error(`${def.name}.${name}: decimals must be a whole number from 0 to 12`)
  return r
}

/** A path into a rounded field as the caller reads it; null for any other field. */
export function roundedField(def: CollectionDef, alias: string, path: PathPart[], ruleSql: RuleCompiler): Frag | null {
  const r = roundedOf(def, String(path[0]))
  if (!r) return null
  const sql = pathSql(`${alias}.doc`, path)
  const exact = ruleSql(r.exact)
  return { k: 'json', sql: exact === 'true' ? sql : `(CASE WHEN ${exact} THEN ${sql} ELSE ruvo_round(${sql}, ${r.decimals}) END)` }
}

/** A value rounded: a point (as nearly every one is) in the statement itself, any other shape by the function. */
function roundedValue(x: string, decimals: number): string {
  const n = (f: string) => `round((${x}->>'${f}')::numeric, ${decimals})`
  return `(CASE WHEN jsonb_typeof(${x}) = 'object' AND jsonb_typeof(${x}->'latitude') = 'number' AND jsonb_typeof(${x}->'longitude') = 'number'
    THEN CASE WHEN ${x} - 'latitude' - 'longitude' = '{}'::jsonb THEN jsonb_build_object('latitude', ${n('latitude')}, 'longitude', ${n('longitude')}) ELSE ruvo_round(${x}, ${decimals}) END
    ELSE ruvo_round(${x}, ${decimals}) END)`
}

/** The whole record (`doc`, as SQL) with its rounded fields as the caller reads them. */
export function roundedDoc(def: CollectionDef, doc: string, ruleSql: RuleCompiler): string {
  // A column is cheap to name again: each field is rounded in the statement. Anything else is worked out
  // once, by the function, rather than copied into the statement per field.
  const column = /^\w+\.doc$/.test(doc)
  const places: string[] = []
  for (const name of Object.keys(def.fields ?? {})) {
    const r = roundedOf(def, name)
    if (!r) continue
    const exact = ruleSql(r.exact)
    if (exact === 'true') continue
    const field = `(${doc}->${key(name)})`
    const one = column ? `jsonb_build_object(${key(name)}, ${roundedValue(field, r.decimals)})` : `jsonb_build_object(${key(name)}, ${r.decimals})`
    // Only a field the record holds is replaced; a missing one stays missing.
    const held = column ? `WHEN NOT (${doc} ? ${key(name)}) THEN '{}'::jsonb ` : ''
    places.push(exact === 'false' && !held ? one : `(CASE ${exact === 'false' ? '' : `WHEN ${exact} THEN '{}'::jsonb `}${held}ELSE ${one} END)`)
  }
  if (!places.length) return doc
  return column ? `(${doc} || ${places.join(' || ')})` : `ruvo_round_fields(${doc}, ${places.join(' || ')})`
}
