// @vitest-environment node
// Rule branches decided while compiling: a part of the read rule the where already asks holds, and a part
// that cannot hold for the caller is left out. The answers stay those of the whole rule, record for record.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ReadSpec } from '../../protocol/db'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { buildRead } from './read'
import { defineCollection } from './schema'
import { collectionOf, readConditions } from './scope'
import { Params } from './sql'

// Each branch of the rule reads a field no other branch does, so the SQL shows which are left.
const BRANCHES: Record<string, string> = {
  A: 'doc.state == 1',
  B: 'doc.owner == auth.uid',
  C: "doc.tags == 'open'",
  D: 'doc.kind == null',
  E: 'auth.uid in doc.readers',
  F: "doc._id in collect('grants', 'note_id', 'user_id == auth.uid')",
}
const MARKS: Record<string, string> = { A: "'state'", B: "'owner'", C: "'tags'", D: "'kind'", E: "'readers'", F: 'ruvo_s' }

const schema = [
  defineCollection({
    name: 'notes',
    fields: { tags: { list: true }, readers: { list: true } },
    links: { person_id: { to: 'people' } },
    rules: { read: Object.values(BRANCHES).join(' || ') },
  }),
  defineCollection({ name: 'grants', rules: { read: true } }),
  defineCollection({ name: 'people', rules: { read: true } }),
  // a branch that holds only with another: the part the where asks is decided, the rest stays
  defineCollection({ name: 'drafts', rules: { read: '(doc.state == 1 && doc.owner == auth.uid) || doc.shared == true' } }),
  defineCollection({ name: 'short_texts', indexes: [{ fields: ['name'], kind: 'text' }], rules: { read: true } }),
]

const NOTES = [
  { _id: 'n1', state: 1, owner: 'u1', tags: ['open'], kind: 'a', person_id: 'p1' },
  { _id: 'n2', state: 0, owner: 'u1', tags: [], kind: 'a', person_id: 'p1' },
  { _id: 'n3', state: 0, owner: 'u2', tags: ['open'], kind: 'b', person_id: 'p2' },
  { _id: 'n4', state: 0, owner: 'u2', person_id: 'p1' },
  { _id: 'n5', state: 0, owner: 'u2', kind: 'b', readers: ['u1'], person_id: 'p1' },
  { _id: 'n6', state: 0, owner: 'u2', kind: 'b', person_id: 'p2' },
  { _id: 'n7', state: '1', owner: 'u2', kind: 'b', person_id: 'p2' },
  { _id: 'n8', state: 1, owner: 'u3', tags: ['x', 'open'], kind: null },
  // a list holding null: no value equals the logged-out caller's id, in a list or not
  { _id: 'n9', state: 2, owner: 'u2', kind: 'b', readers: [null], person_id: 'p2' },
  { _id: 'n10', state: 0, owner: 'u3', kind: 'c', tags: 'open' },
].map((n, i) => ({ ...n, create_time: i + 1 }))
const DRAFTS = [
  { _id: 'd1', state: 1, owner: 'u1' },
  { _id: 'd2', state: 1, owner: 'u2' },
  { _id: 'd3', state: 0, owner: 'u1', shared: true },
  { _id: 'd4', state: 1, owner: 'u2', shared: true },
].map((n, i) => ({ ...n, create_time: i + 1 }))

let tc: TestCloud
beforeAll(async () => {
  tc = await startTestCloud({ collections: schema })
  await tc.db.insertTrusted('notes', NOTES)
  await tc.db.insertTrusted('drafts', DRAFTS)
  await tc.db.insertTrusted('grants', [{ _id: 'g1', note_id: 'n6', user_id: 'u1' }])
  await tc.db.insertTrusted('people', [{ _id: 'p1', name: 'Ann' }, { _id: 'p2', name: 'Bob' }])
})
afterAll(async () => {
  await tc?.close()
})

type Where = { text: string; params?: unknown[] }
const ctx = (uid: string | null) => ({ registry: tc.db.registry, engine: tc.db.engine, caller: { uid } })

/** The branches of the rule a read of the collection asks beside the where, as compiled for the caller. */
function left(collection: string, uid: string | null, where: Where): string {
  const env = { registry: tc.db.registry, params: new Params(), caller: { uid } }
  const { rule } = readConditions(env, collectionOf(tc.db.registry, collection), 't', [where])
  return Object.keys(MARKS).filter((b) => rule.includes(MARKS[b]!)).join('')
}

/** The ids a read answers. */
async function ids(uid: string | null, read: ReadSpec): Promise<unknown[]> {
  const a = (await tc.db.handle({ op: 'get', orderBy: '_id asc', ...read }, { uid })) as { code: unknown; data?: { _id: unknown }[] }
  expect(a.code).toBe(0)
  return (a.data ?? []).map((r) => r._id)
}

/** The same where under a double negation: one condition that is none of the rule's, so the rule stays whole. */
const whole = (w: Where): Where => ({ ...w, text: `!(!(${w.text}))` })

describe('the read rule beside the where', () => {
  // [where, caller, the branches left]; each caller reads every where in turn, so that a statement kept for
  // one caller is not used for another whose branches differ.
  const cases: [string, unknown[], string | null, string][] = [
    ['state == 1', [], 'u1', ''],
    ['state == 1 && owner == "u2"', [], 'u1', ''],
    ['owner == "u2" && state == 1', [], 'u1', ''],
    ['kind == "b" && (state == 1 && tags == "x")', [], 'u1', ''],
    // the where may hold without the branch: the rule stays
    ['state == 1 || kind == "b"', [], 'u1', 'ABCDEF'],
    ['!(state == 1)', [], 'u1', 'ABCDEF'],
    ['state >= 1', [], 'u1', 'ABCDEF'],
    ['state != 1', [], 'u1', 'ABCDEF'],
    ['state == "1"', [], 'u1', 'ABCDEF'],
    ['state == 2', [], 'u1', 'ABCDEF'],
    ['(state == 1 && kind == "a") || (state == 1 && kind == "b")', [], 'u1', 'ABCDEF'],
    // a list field: "==" is "holds", as in the rule; "in" is written otherwise and is not told the same
    ['tags == "open"', [], 'u1', ''],
    ['"open" in tags', [], 'u1', 'ABCDEF'],
    // missing and null are one
    ['kind == null', [], 'u1', ''],
    ['kind == "a"', [], 'u1', 'ABCDEF'],
    // what the caller is: the caller's own id only for that caller
    ['owner == $0', ['u1'], 'u1', ''],
    ['owner == $0', ['u1'], 'u2', 'ABCDEF'],
    ['(state == 1 || owner == "u1") && kind == "a"', [], 'u1', ''],
    ['(state == 1 || owner == "u1") && kind == "a"', [], 'u2', 'ABCDEF'],
    ['(state == 1 || owner == "u1") && kind == "a"', [], null, 'ACD'],
    // the logged-out caller owns nothing, reads no list and was granted nothing
    ['state == 1', [], null, ''],
    ['_id != "n3"', [], null, 'ACD'],
    ['_id != "n3"', [], 'u1', 'ABCDEF'],
  ]
  test.each(cases)('%s (%j) as %s leaves %j', async (text, params, uid, branches) => {
    const where = { text, params }
    expect(left('notes', uid, where)).toBe(branches)
    expect(left('notes', uid, whole(where)), 'the reference keeps every branch the caller may meet').toBe(uid === null ? 'ACD' : 'ABCDEF')
    expect(await ids(uid, { collection: 'notes', where })).toEqual(await ids(uid, { collection: 'notes', where: whole(where) }))
  })

  test('a read kept compiled for one caller is not used for another whose branches differ', async () => {
    const read = { collection: 'notes', where: { text: 'owner == $0', params: ['u1'] } }
    for (let i = 0; i < 2; i++) {
      expect(await ids('u1', read)).toEqual(['n1', 'n2'])
      expect(await ids('u2', read)).toEqual(['n1'])
      expect(await ids(null, read)).toEqual(['n1'])
    }
  })

  test('what the logged-out caller and a logged-in one read', async () => {
    expect(await ids(null, { collection: 'notes', where: { text: '_id != "n3"' } })).toEqual(['n1', 'n4', 'n8'])
    expect(await ids('u1', { collection: 'notes', where: { text: '_id != "n3"' } })).toEqual(['n1', 'n2', 'n4', 'n5', 'n6', 'n8'])
  })

  test('a branch that holds only with another: the part the where asks is decided, the rest stays', async () => {
    const where = { text: 'state == 1' }
    const env = { registry: tc.db.registry, params: new Params(), caller: { uid: 'u1' } }
    const { rule } = readConditions(env, collectionOf(tc.db.registry, 'drafts'), 't', [where])
    expect(rule).not.toContain("'state'")
    expect(rule).toContain("'owner'")
    expect(rule).toContain("'shared'")
    expect(await ids('u1', { collection: 'drafts', where })).toEqual(['d1', 'd4'])
    expect(await ids('u1', { collection: 'drafts', where: whole(where) })).toEqual(['d1', 'd4'])
  })

  // Every form of read asks its rule beside its own where; a filter after the join is not one.
  const forms: [string, ReadSpec, boolean][] = [
    ['a count', { collection: 'notes', where: { text: 'state == 1' } }, false],
    ['group-and-count', { collection: 'notes', where: { text: 'state == 1' }, groupBy: 'kind', groupField: 'count(*) as n' }, false],
    ['distinct', { collection: 'notes', where: { text: 'state == 1' }, distinct: true, field: 'kind' }, false],
    ['a joined read', { collection: 'notes', where: { text: 'state == 1' }, links: [{ name: 'person_id' }] }, false],
    ['a filter after the join', { collection: 'notes', links: [{ name: 'person_id' }], having: { text: 'state == 1 && size(person_id) > 0' } }, true],
    ['a link whose own where asks it', { collection: 'people', links: [{ name: 'notes', where: { text: 'state == 1' } }] }, false],
    ['a link whose own where does not', { collection: 'people', links: [{ name: 'notes', where: { text: 'kind == "a"' } }] }, true],
    ['a link joined by a filter after the join', { collection: 'people', links: [{ name: 'notes', where: { text: 'state == 1' } }], having: { text: 'size(_id.notes) > 0' } }, false],
  ]
  test.each(forms)('%s', async (_, read, ruleLeft) => {
    const count = _ === 'a count'
    const sql = buildRead(ctx('u1'), read, count).sql
    expect(sql.includes(MARKS.E!)).toBe(ruleLeft)
    if (count) return
    const again = JSON.parse(JSON.stringify(read)) as ReadSpec
    const negate = (w?: Where) => (w ? whole(w) : w)
    again.where = negate(again.where)
    again.links = again.links?.map((l) => ({ ...l, where: negate(l.where) }))
    const a = await tc.db.handle({ op: 'get', ...read }, { uid: 'u1' })
    expect(a.code).toBe(0)
    expect(a).toEqual(await tc.db.handle({ op: 'get', ...again }, { uid: 'u1' }))
  })
})

describe('the keyword of one or two characters', () => {
  const keywordSql = (word: string) =>
    buildRead(ctx('u1'), { collection: 'short_texts', where: { text: 'contains(name, $0)', params: [word] } }).sql
  test.each([
    ['店长', false],
    ['厨', false],
    ['ab', false],
    ['7号', false],
    // a letter whose lower case may be longer under the database's collation: the statement asks
    ['İx', true],
    ['Éa', true],
  ])('%s: its length asked by the statement: %s', (word, asked) => {
    expect(keywordSql(word).includes('length(lower(')).toBe(asked)
    expect(keywordSql(word)).toContain('ruvo_grams(')
  })
})
