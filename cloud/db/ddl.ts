// Tables, indexes and the SQL helpers the compiled queries call.

import { createHash } from 'node:crypto'
import { ROUNDING_SQL } from './rounded'
import type { Engine } from './engine'
import type { CollectionDef, IndexDef, Registry } from './schema'
import { ident, Params } from './sql'
import { compileWhere } from './expr'
import { pathSql, splitPath, textPathSql } from './scope'

// ll_to_earth's own body names the extension's type and functions unqualified, and a restore (which runs
// with an empty search path) could not build the point indexes through it: the same point, every name qualified.
export const HELPERS = `
CREATE EXTENSION IF NOT EXISTS cube;
CREATE EXTENSION IF NOT EXISTS earthdistance;
CREATE EXTENSION IF NOT EXISTS pg_trgm;
${ROUNDING_SQL}
CREATE OR REPLACE FUNCTION ruvo_num(v jsonb) RETURNS numeric LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  $$ SELECT CASE WHEN jsonb_typeof(v) = 'number' THEN v::numeric END $$;
CREATE OR REPLACE FUNCTION ruvo_size(v jsonb) RETURNS numeric LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  $$ SELECT CASE WHEN jsonb_typeof(v) = 'array' THEN jsonb_array_length(v) ELSE 0 END $$;
CREATE OR REPLACE FUNCTION ruvo_ids(v jsonb) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  $$ SELECT CASE jsonb_typeof(v) WHEN 'array' THEN ARRAY(SELECT jsonb_array_elements_text(v)) WHEN 'string' THEN ARRAY[v #>> '{}'] ELSE '{}'::text[] END $$;
CREATE OR REPLACE FUNCTION ruvo_ll_to_earth(lat float8, lng float8) RETURNS public.earth LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  $$ SELECT public.cube(public.cube(public.cube(public.earth() * cos(radians(lat)) * cos(radians(lng))),
       public.earth() * cos(radians(lat)) * sin(radians(lng))), public.earth() * sin(radians(lat)))::public.earth $$;
CREATE OR REPLACE FUNCTION ruvo_earth(p jsonb) RETURNS public.earth LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  $$ SELECT CASE WHEN jsonb_typeof(p->'coordinates'->0) = 'number' AND jsonb_typeof(p->'coordinates'->1) = 'number'
       AND abs((p->'coordinates'->>1)::float8) <= 90 AND abs((p->'coordinates'->>0)::float8) <= 180
     THEN public.ruvo_ll_to_earth((p->'coordinates'->>1)::float8, (p->'coordinates'->>0)::float8) END $$;
CREATE OR REPLACE FUNCTION ruvo_pick(d jsonb, keys text[]) RETURNS jsonb LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  $$ SELECT d - ARRAY(SELECT k FROM jsonb_object_keys(d) k WHERE k <> ALL(keys)) $$;
CREATE OR REPLACE FUNCTION ruvo_begins(a jsonb, b jsonb) RETURNS boolean LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  $$ SELECT CASE
       WHEN b IS NULL OR b = 'null'::jsonb THEN a IS NULL OR a = 'null'::jsonb OR jsonb_typeof(a) = 'array'
       WHEN jsonb_typeof(b) <> 'array' THEN coalesce(a = b, false)
       WHEN a IS NULL OR jsonb_typeof(a) <> 'array' OR jsonb_array_length(a) < jsonb_array_length(b) THEN false
       ELSE NOT EXISTS (SELECT 1 FROM jsonb_array_elements(b) WITH ORDINALITY e(v, i) WHERE a->(e.i::int - 1) IS DISTINCT FROM e.v)
     END $$;
`

/** A collection's table, as SQL. */
export const tableOf = (def: CollectionDef): string => ident(def.name)

/** Whether the database was opened with every one of these collections. */
export const registered = (registry: Registry, defs: readonly CollectionDef[]): boolean => defs.every((d) => !!registry.get(d.name))

/**
 * Installs functions and triggers in one transaction under an advisory lock named for them, so that server
 * processes starting together replace them one at a time. Nothing is installed when the database was
 * opened without one of the collections they need.
 */
export async function installUnderLock(
  db: { engine: Engine; registry: Registry },
  lock: string,
  statements: readonly string[],
  needs: readonly CollectionDef[] = [],
): Promise<void> {
  if (!registered(db.registry, needs)) return
  await db.engine.transaction([{ sql: 'SELECT pg_advisory_xact_lock(hashtext($1))', params: [lock] }, ...statements.map((sql) => ({ sql }))])
}

/** SQLSTATE of a record that an update would grow past its cap. */
export const RECORD_TOO_LARGE = 'RV413'

function indexColumn(field: string): string {
  if (field === '_id') return '_id'
  return `(${pathSql('doc', splitPath(field))}) NULLS FIRST`
}

/** How an index of each kind is built; a text is searched through two: trigrams, and the short pieces of a short keyword. */
function indexBodies(ix: IndexDef): { kind: string; using: string }[] {
  const kind = ix.kind ?? 'btree'
  const path = () => splitPath(ix.fields[0])
  if (kind === 'btree') return [{ kind, using: `(${ix.fields.map((f) => indexColumn(f)).join(', ')})` }]
  if (kind === 'list') return [{ kind, using: `USING gin ((${pathSql('doc', path())}) jsonb_path_ops)` }]
  // The id as text, as a link looks its record up.
  if (kind === 'link') return [{ kind, using: `((${textPathSql('doc', path())}))` }]
  if (kind === 'text') {
    return [
      { kind, using: `USING gin ((${textPathSql('doc', path())}) gin_trgm_ops)` },
      { kind: 'grams', using: `USING gin (ruvo_grams(${textPathSql('doc', path())}))` },
    ]
  }
  return [{ kind, using: `USING gist (ruvo_earth(${pathSql('doc', path())}))` }]
}

function indexSql(def: CollectionDef, ix: IndexDef): string[] {
  const table = ident(def.name)
  let where = ''
  if (ix.where) {
    const params = new Params(true)
    where = ' WHERE ' + compileWhere({ text: ix.where }, {
      params,
      uid: null,
      trusted: true,
      field: (path) => ({ k: 'json', sql: pathSql('doc', path), list: def.fields?.[String(path[0])]?.list }),
    })
  }
  return indexBodies(ix).map(({ kind, using }) => {
    const body = `${using}${where}`
    const name = `${def.name}_${createHash('sha1').update(`${kind}${ix.unique}${body}`).digest('hex').slice(0, 10)}`
    return `CREATE ${ix.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS "${name}" ON ${table} ${body}`
  })
}

export function collectionDdl(def: CollectionDef): string[] {
  const table = ident(def.name)
  const out = [`CREATE TABLE IF NOT EXISTS ${table} (_id text PRIMARY KEY, doc jsonb NOT NULL)`]
  for (const ix of def.indexes ?? []) out.push(...indexSql(def, ix))
  if (def.geo && !(def.indexes ?? []).some((i) => i.kind === 'geo')) out.push(...indexSql(def, { kind: 'geo', fields: [def.geo] }))
  for (const field of def.statistics ?? []) {
    const expr = pathSql('doc', splitPath(field))
    const name = `${def.name}_${createHash('sha1').update(`statistics${expr}`).digest('hex').slice(0, 10)}`
    out.push(`CREATE STATISTICS IF NOT EXISTS "${name}" ON (${expr}) FROM ${table}`)
  }
  return out
}

/** Applies a list of update operations to a document; one function so concurrent writers stay atomic. */
export const PATCH_FN = `
CREATE OR REPLACE FUNCTION ruvo_patch(d jsonb, ops jsonb) RETURNS jsonb LANGUAGE plpgsql IMMUTABLE AS $$
DECLARE
  op jsonb;
  p text[];
  cur jsonb;
BEGIN
  FOR op IN SELECT value FROM jsonb_array_elements(ops) LOOP
    p := ARRAY(SELECT jsonb_array_elements_text(op->'path'));
    FOR i IN 1 .. array_length(p, 1) - 1 LOOP
      IF jsonb_typeof(d #> p[1:i]) IS DISTINCT FROM 'object' THEN
        d := jsonb_set(d, p[1:i], '{}'::jsonb, true);
      END IF;
    END LOOP;
    cur := d #> p;
    CASE op->>'op'
      WHEN 'set' THEN d := jsonb_set(d, p, op->'value', true);
      WHEN 'push' THEN d := jsonb_set(d, p, (CASE WHEN jsonb_typeof(cur) = 'array' THEN cur ELSE '[]'::jsonb END) || (op->'value'), true);
      WHEN 'inc' THEN d := jsonb_set(d, p, to_jsonb(coalesce(CASE WHEN jsonb_typeof(cur) = 'number' THEN cur::numeric END, 0) + (op->>'value')::numeric), true);
      WHEN 'remove' THEN d := d #- p;
    END CASE;
  END LOOP;
  RETURN d;
END $$;
`

/** A text's one- and two-character pieces, lower-cased: what a short keyword is looked up by. */
export const GRAMS_FN = `
CREATE OR REPLACE FUNCTION ruvo_grams(t text) RETURNS text[] LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE COST 1000 AS $$
DECLARE
  s text := lower(t);
  pieces text[] := coalesce(string_to_array(s, NULL), '{}');
BEGIN
  FOR i IN 1 .. coalesce(length(s), 0) - 1 LOOP
    pieces := pieces || substr(s, i, 2);
  END LOOP;
  RETURN pieces;
END $$;
`

/** Passes a document through, or refuses it when its text is longer than the cap. */
export const CAP_FN = `
CREATE OR REPLACE FUNCTION ruvo_capped(d jsonb, cap int) RETURNS jsonb LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  IF length(d::text) > cap THEN
    RAISE EXCEPTION 'the record is too large' USING ERRCODE = '${RECORD_TOO_LARGE}';
  END IF;
  RETURN d;
END $$;
`
