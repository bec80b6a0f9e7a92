// Permission rules: compiled into the SQL of every read and write, so a caller only ever touches what they may.

import { denied } from './errors'
import { roundedDoc } from './rounded'
import { fieldReadRule, staticRule, type CollectionDef, type Rule } from './schema'
import { ruleSql, type RuleEnv } from './scope'

export type { Caller, RuleEnv } from './scope'

/** Refuses at once when a rule can never pass; the message names the rule in development. */
export function requireNotClosed(def: CollectionDef, which: 'read' | 'create' | 'update' | 'delete'): void {
  if (staticRule(def.rules[which]) === false) {
    throw denied(`no permission to ${which} ${def.name}`, `${def.name}: rule "${which}" refuses every caller`)
  }
}

const textArray = (names: string[]) => `ARRAY[${names.map((n) => `'${n}'`).join(', ')}]::text[]`

/**
 * The document with the fields the caller may not read taken out, per record. Fields that share a rule
 * share one test of it, so a rule is worked out once per record however many fields it guards.
 */
export function maskedDoc(env: RuleEnv, def: CollectionDef, alias: string): string {
  let base = roundedDoc(def, `${alias}.doc`, (rule) => ruleSql(env, def, rule, alias))
  const others = def.otherFields?.read
  const hasOthers = others !== undefined && staticRule(others) !== true
  // A declared field under the rule of the undeclared ones goes with them.
  const declared = Object.keys(def.fields ?? {}).filter((name) => !hasOthers || fieldReadRule(def, name) !== others)
  if (hasOthers) {
    // Undeclared fields go to those the collection's rule lets through; the rest see the declared ones only.
    const declaredOnly = `ruvo_pick(${base}, ${textArray(declared)})`
    const rule = staticRule(others) === false ? 'false' : ruleSql(env, def, others, alias)
    base = rule === 'false' ? declaredOnly : rule === 'true' ? base : `(CASE WHEN ${rule} THEN ${base} ELSE ${declaredOnly} END)`
  }
  const byRule = new Map<Rule, string[]>()
  for (const name of declared) {
    const rule = fieldReadRule(def, name)
    if (rule === undefined || staticRule(rule) === true) continue
    byRule.set(rule, [...(byRule.get(rule) ?? []), name])
  }
  const hidden: string[] = []
  for (const [rule, names] of byRule) {
    // Decided for this caller while compiling, or per record.
    const sql = staticRule(rule) === false ? 'false' : ruleSql(env, def, rule, alias)
    if (sql === 'true') continue
    hidden.push(sql === 'false' ? textArray(names) : `(CASE WHEN NOT ${sql} THEN ${textArray(names)} ELSE '{}'::text[] END)`)
  }
  if (hidden.length === 0) return base
  return `(${base} - (${hidden.join(' || ')}))`
}
