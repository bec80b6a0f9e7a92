// Writes: add, update and remove, each one statement with the caller's rules inside it.

import { randomBytes } from 'node:crypto'
import { DB_LIMITS, SERVER_FIELDS, type Expr, type Patch } from '../../protocol/db'
import { RECORD_TOO_LARGE } from './ddl'
import { compileWhere } from './expr'
import { DbFault, denied, invalid, REFUSED_WITH_TEXT, refusedWithText } from './errors'
import { EngineError, exclusive, type Row } from './engine'
import { requireNotClosed } from './rules'
import { staticRule, type CollectionDef } from './schema'
import { collectionOf, collectionScope, ruleSql, writePath, type RequestContext, type RuleEnv } from './scope'
import { ident, Params } from './sql'
import { badValue, checkBound, checkRecord, checkStored, isFieldName, isPlainObject, tooLarge } from './values'

/**
 * Starts at a random 24-bit value, so processes that start in the same second are unlikely to
 * count from the same place. It lives in the module, and every id made in this process advances
 * it.
 */
let counter = randomBytes(3).readUIntBE(0, 3)

/** 24 hex characters: seconds, randomness and a counter, so ids are unique and roughly ordered. */
export function newId(): string {
  // The remainder keeps the counter below 0xffffff, so it fits the six hex digits it is padded to.
  counter = (counter + 1) % 0xffffff
  const t = Math.floor(Date.now() / 1000).toString(16).padStart(8, '0')
  // 8 digits of seconds, 10 from five random bytes and 6 of counter make the 24. The fixed width
  // of the time in front is what lets ids sort by second as text; within one second the random
  // part decides.
  return t + randomBytes(5).toString('hex') + counter.toString(16).padStart(6, '0')
}

/**
 * Called for each key of an added record and for the first step of each update path, so a path
 * under a server field is refused as well.
 */
function refuseServerField(def: CollectionDef, name: string): void {
  if ((SERVER_FIELDS as readonly string[]).includes(name)) {
    throw new DbFault('INVALID_REQUEST', `${name} is set by the server and cannot be written (${def.name})`)
  }
}

/** Field write rules for the fields a write touches; a field no caller may write refuses the request. */
function fieldRules(env: RuleEnv, def: CollectionDef, fields: Iterable<string>, alias: string | null, dataSql: string): string[] {
  // Holds SQL conditions only for rules that must be judged per record. An empty list means the
  // fields add no condition to the statement.
  const out: string[] = []
  for (const name of fields) {
    if (def.writable && !def.writable.includes(name)) {
      throw denied(`the field ${name} of ${def.name} cannot be written`, `${def.name}.${name}: not among the writable fields`)
    }
    const rule = def.fields?.[name]?.write
    if (rule === undefined) continue
    // A rule settled without looking at data never reaches the SQL: false refuses the whole
    // request here, null means it depends on the caller or the record and is compiled, and
    // anything else adds nothing.
    const s = staticRule(rule)
    if (s === false) throw denied(`the field ${name} of ${def.name} cannot be written`, `${def.name}.${name}: write rule refuses every caller`)
    if (s === null) out.push(ruleSql(env, def, rule, alias, dataSql))
  }
  return out
}

/**
 * Turns the engine's SQL states into faults a client can act on: 23505 is PostgreSQL's unique
 * violation. It never returns, so it can end a promise chain without changing its result type.
 */
function engineFault(e: unknown): never {
  if (e instanceof EngineError && e.sqlState === '23505') {
    throw new DbFault('DUPLICATE', 'a record like this one already exists')
  }
  if (e instanceof EngineError && e.sqlState === REFUSED_WITH_TEXT) throw refusedWithText(e.message)
  if (e instanceof EngineError && e.sqlState === RECORD_TOO_LARGE) {
    throw tooLarge(`a record holds at most ${DB_LIMITS.maxRecordLength} characters`)
  }
  // Anything unrecognised passes through unchanged.
  throw e
}

/** A field a client writes whole and the schema checks: its value must have the field's shape. */
function checkShape(def: CollectionDef, field: string, value: unknown): void {
  // A field without a check passes. Callers hand over only fields present in the write, so a
  // missing field is not noticed here.
  const check = def.fields?.[field]?.check
  if (check && !check(value)) throw badValue(`the field ${field} has a value of the wrong shape`)
}

/** Runs one write; a collection whose rules look at its other records takes its turn first. */
function write(ctx: RequestContext, def: CollectionDef, sql: string, params: (string | null)[]): Promise<Row[]> {
  const run = def.serialWrites ? exclusive(ctx.engine, `collection:${def.name}`, { sql, params }) : ctx.engine.query(sql, params)
  return run.catch(engineFault)
}

export async function runAdd(ctx: RequestContext, collection: string, data: unknown) {
  const def = collectionOf(ctx.registry, collection)
  requireNotClosed(def, 'create')
  const many = Array.isArray(data)
  const records = many ? data : [data]
  // The lower bound also keeps the VALUES list below from being empty, which would not be valid
  // SQL.
  if (records.length === 0 || records.length > DB_LIMITS.maxAddMany) throw invalid(`add takes from 1 to ${DB_LIMITS.maxAddMany} records`)
  const params = new Params()
  const env: RuleEnv = { registry: ctx.registry, params, caller: ctx.caller }
  // Read once, so all records of one call share the same create_time.
  const now = Date.now()
  const rows: string[] = []
  // The union over all records: a field rule joins the check if any record names the field, and is
  // then applied to every record of the call, including those without it.
  const fields = new Set<string>()
  const ids: string[] = []
  for (const r of records) {
    if (!isPlainObject(r)) throw invalid('a record must be an object')
    for (const [k, v] of Object.entries(r)) {
      refuseServerField(def, k)
      if (!isFieldName(k)) throw invalid(`"${k}" is not a valid field name`)
      checkShape(def, k, v)
      fields.add(k)
    }
    // The stamps go in before checkRecord, so they count towards the record's maximum length.
    const doc: Record<string, unknown> = { ...r, create_time: now, create_ip: ctx.caller.ip ?? '' }
    if (def.stampCreator) doc.create_id = ctx.caller.uid ?? ''
    checkRecord(def, doc)
    const id = newId()
    ids.push(id)
    rows.push(`(${params.text(id)}, ${params.json(doc)})`)
  }
  const check = [ruleSql(env, def, def.rules.create, null, 'v.doc'), ...fieldRules(env, def, fields, null, 'v.doc')].join(' AND ')
  // All or nothing. The inner SELECT looks for a record that fails the check, and one is enough to
  // insert none: with three records of which the second fails, the outer SELECT yields no rows.
  // The rules read v.doc because nothing is stored yet.
  const sql = `WITH v(_id, doc) AS (VALUES ${rows.join(', ')})
    INSERT INTO ${ident(def.name)} (_id, doc)
    SELECT v._id, v.doc FROM v WHERE NOT EXISTS (SELECT 1 FROM v WHERE NOT (${check}))
    RETURNING _id`
  // Must come after every record and rule has bound its values into params.
  const done = params.finish(sql)
  const out = await write(ctx, def, done.sql, done.values)
  // At least one record was sent and a duplicate raises an error, so no returned rows means the
  // check refused.
  if (out.length === 0) {
    throw denied(`no permission to add to ${def.name}`, `${def.name}: the create rule or a field rule refused the record`)
  }
  // The answer follows the shape of the request: a list of one still gets ids and inserted, a lone
  // object gets id.
  return many ? { code: 0 as const, ids, inserted: out.length } : { code: 0 as const, id: ids[0] }
}

/**
 * One step of an update, sent as JSON to the SQL function ruvo_patch.
 */
type Op = { path: string[]; op: 'set' | 'push' | 'inc' | 'remove'; value?: unknown }

function patchOps(def: CollectionDef, patch: Patch): { ops: Op[]; fields: Set<string> } {
  if (!isPlainObject(patch)) throw invalid('an update takes an object of fields')
  const ops: Op[] = []
  const fields = new Set<string>()
  for (const [k, v] of Object.entries(patch)) {
    const path = writePath(k)
    const field = path[0]
    refuseServerField(def, field)
    fields.add(field)
    // Only an object whose $op is a text counts as an operator. { n: { $op: 'inc', value: 2 } }
    // adds 2 to n, while { n: { a: 1 } } stores that object in n.
    const op = isPlainObject(v) && typeof v.$op === 'string' ? (v as { $op: string; value?: unknown; values?: unknown }) : null
    if (def.fields?.[field]?.check) {
      // A checked field is written whole, so the check sees the value it will hold.
      if (path.length > 1 || (op && op.$op !== 'set')) throw badValue(`the field ${field} is written whole, never through a path or an operator`)
      checkShape(def, field, op ? op.value : v)
    }
    if (op?.$op === 'push') {
      if (!Array.isArray(op.values)) throw invalid(`push on ${k} needs a list of values`)
      checkStored(def, field, op.values)
      ops.push({ path, op: 'push', value: op.values })
    } else if (op?.$op === 'inc') {
      if (typeof op.value !== 'number' || !Number.isFinite(op.value)) throw invalid(`inc on ${k} needs a number`)
      ops.push({ path, op: 'inc', value: op.value })
    } else if (op?.$op === 'remove') ops.push({ path, op: 'remove' })
    else if (op && op.$op !== 'set') throw invalid(`unknown update operator "${op.$op}"`)
    else {
      // JSON.stringify drops undefined, which would leave the step without a value, so an
      // undefined value is written as null.
      const value = (op ? op.value : v) ?? null
      checkStored(def, field, value)
      ops.push({ path, op: 'set', value })
    }
  }
  // Bounds the request itself; the record that results is capped separately, inside the UPDATE.
  if (JSON.stringify(ops).length > DB_LIMITS.maxRecordLength) throw tooLarge(`an update holds at most ${DB_LIMITS.maxRecordLength} characters`)
  if (ops.length === 0) throw invalid('the update changes no field')
  return { ops, fields }
}

/**
 * An id takes precedence, and where is then not looked at. With neither the request is refused, so
 * a write never reaches a whole collection by omission.
 */
function target(env: RuleEnv, def: CollectionDef, id: unknown, where: Expr | undefined): string {
  if (id !== undefined) {
    if (typeof id !== 'string' || id.length === 0 || id.length > 200) throw invalid('the record id must be text')
    checkBound(id)
    return `t._id = ${env.params.text(id)}`
  }
  if (where === undefined) throw invalid('an update or remove needs an id or a where')
  return compileWhere(where, collectionScope(env, def, 't'))
}

export async function runUpdate(ctx: RequestContext, collection: string, id: unknown, where: Expr | undefined, patch: Patch) {
  const def = collectionOf(ctx.registry, collection)
  requireNotClosed(def, 'update')
  const params = new Params()
  const env: RuleEnv = { registry: ctx.registry, params, caller: ctx.caller }
  const { ops, fields } = patchOps(def, patch)
  const cond = target(env, def, id, where)
  // One expression over one bound parameter, used both in the rules and in SET, so what the rules
  // judge is the record that gets stored.
  const next = `ruvo_patch(t.doc, ${params.json(ops)})`
  const rules = [ruleSql(env, def, def.rules.update, 't', next), ...fieldRules(env, def, fields, 't', next)]
  // A record the rules refuse simply does not match. The caller sees updated: 0, the same as for
  // an id that does not exist, where runAdd would throw.
  const done = params.finish(`UPDATE ${ident(def.name)} t SET doc = ruvo_capped(${next}, ${DB_LIMITS.maxRecordLength}) WHERE ${cond} AND ${rules.join(' AND ')} RETURNING t._id`)
  const out = await write(ctx, def, done.sql, done.values)
  return { code: 0 as const, updated: out.length }
}

export async function runRemove(ctx: RequestContext, collection: string, id: unknown, where: Expr | undefined) {
  const def = collectionOf(ctx.registry, collection)
  requireNotClosed(def, 'delete')
  const params = new Params()
  const env: RuleEnv = { registry: ctx.registry, params, caller: ctx.caller }
  const cond = target(env, def, id, where)
  // No new data is passed: a removal is judged on the stored record alone, and refused records are
  // left out of the deleted count.
  const rule = ruleSql(env, def, def.rules.delete, 't')
  const done = params.finish(`DELETE FROM ${ident(def.name)} t WHERE ${cond} AND ${rule} RETURNING t._id`)
  const out = await ctx.engine.query(done.sql, done.values)
  return { code: 0 as const, deleted: out.length }
}
