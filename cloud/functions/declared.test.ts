// @vitest-environment node
// Every cloud function and every method of every cloud object, as the running server has them, declares
// its door: one that needs a login refuses a caller without one with the one refusal, before anything else;
// a parameter left out or of the wrong type is refused with INVALID_REQUEST naming it, before the method
// runs. The cases are made from each declaration.
import { IsOptional } from 'typebox'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { POSITION_MAP_OBJECT } from '../../protocol/position-map'
import { POSITION_PAGES_OBJECT } from '../../protocol/position-pages'
import { REWARDS_OBJECT } from '../../protocol/rewards'
import { UPLOAD_ROUTE } from '../../protocol/storage'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { functionRegistry, NOT_LOGGED_IN, type DeclaredEntry } from './registry'
import { callEntry as call, entryName as nameOf } from './test-kit'

let tc: TestCloud
let entries: DeclaredEntry[]
beforeAll(async () => {
  tc = await startTestCloud()
  entries = functionRegistry(tc.app).entries()
})
afterAll(() => tc?.close())

const whereOf = (e: DeclaredEntry, i: number) => (e.kind === 'function' ? 'data' : `params[${i}]`)

// Who may call what without a login: the phone's logged-out pages, the login itself and the version check.
const OPEN = [
  'account.sendSmsCode', 'account.loginBySms', 'account.registerUser', 'account.logout',
  'pay.listGoods', 'upgrade.checkVersion',
  `${POSITION_MAP_OBJECT}.districtCounts`, `${POSITION_MAP_OBJECT}.cellCounts`, `${POSITION_PAGES_OBJECT}.positionRedisGet`,
]

test('every function and method declares whether it needs a login: all but the logged-out ones do', () => {
  expect(entries.filter((e) => !e.login).map(nameOf).sort()).toEqual([...OPEN].sort())
  expect(entries.filter((e) => e.login).map(nameOf)).toEqual(expect.arrayContaining(['account.getUserInfo', 'pay.createOrder', 'chat.sendMessage', `${REWARDS_OBJECT}.takeMoney`, 'company.findAccount', 'geocode', 'tencentcloud-plugin']))
})

test('each one that needs a login refuses a caller without one with the one refusal, whatever the parameters', async () => {
  const wrong: string[] = []
  for (const e of entries.filter((x) => x.login)) {
    for (const params of [[], [{ a: 1 }, 'x']]) {
      const { status, answer } = await call(tc.url, e, params, null)
      if (status !== 200 || answer.code !== NOT_LOGGED_IN.code || answer.message !== NOT_LOGGED_IN.message) wrong.push(`${nameOf(e)}: ${status} ${JSON.stringify(answer)}`)
    }
  }
  expect(wrong).toEqual([])
  const upload = await fetch(`${tc.url}${UPLOAD_ROUTE}`, { method: 'POST', body: new FormData() })
  expect([upload.status, await upload.json()]).toEqual([401, NOT_LOGGED_IN])
})

type Schema = {
  type?: string
  const?: unknown
  enum?: unknown[]
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  required?: string[]
  minLength?: number
  minimum?: number
  examples?: unknown[]
  description?: string
}

/** A value of the shape: what the parameters before the one tried hold. */
function sample(s: Schema): unknown {
  if (s.const !== undefined) return s.const
  if (s.enum) return s.enum[0]
  if (s.examples) return s.examples[0]
  if (s.anyOf) return sample(s.anyOf[0])
  if (s.type === 'string') return 'x'.repeat(Math.max(1, s.minLength ?? 1))
  if (s.type === 'integer' || s.type === 'number') return s.minimum ?? 0
  if (s.type === 'object') return Object.fromEntries((s.required ?? []).map((k) => [k, sample(s.properties![k])]))
  return undefined
}

/** A value of another JSON type, or undefined for a shape that takes anything. */
function wrongOf(s: Schema): unknown {
  if (s.anyOf) return wrongOf(s.anyOf.find((b) => b.type !== 'null')!)
  if (s.const !== undefined || s.enum || s.type === 'string') return 12345
  if (s.type) return 'x'
  return undefined
}

interface Fault {
  what: string
  params: unknown[]
  where: string
  must?: string
}

/** For each declared parameter and each declared field of an object one: left out, and of the wrong type. */
function faultsOf(e: DeclaredEntry): Fault[] {
  const shapes = e.params as Schema[]
  const before = (i: number) => shapes.slice(0, i).map(sample)
  return shapes.flatMap((s, i) => {
    const where = whereOf(e, i)
    const faults: Fault[] = []
    const optional = IsOptional(s) || wrongOf(s) === undefined
    if (!optional) faults.push({ what: 'left out', params: before(i), where, must: s.description })
    if (wrongOf(s) !== undefined) faults.push({ what: 'of another type', params: [...before(i), wrongOf(s)], where, must: s.description })
    const object = s.anyOf?.find((b) => b.type === 'object') ?? (s.type === 'object' ? s : undefined)
    for (const [k, p] of Object.entries(object?.properties ?? {})) {
      const whole = sample(object!) as Record<string, unknown>
      const at = `${where}.${k}`
      if (object!.required?.includes(k)) {
        const without = Object.fromEntries(Object.entries(whole).filter(([name]) => name !== k))
        faults.push({ what: `without ${k}`, params: [...before(i), without], where: at, must: p.description })
      }
      if (wrongOf(p) !== undefined) faults.push({ what: `with ${k} of another type`, params: [...before(i), { ...whole, [k]: wrongOf(p) }], where: at, must: p.description })
    }
    return faults
  })
}

test('the table covers the declared parameters of the objects the phone calls', () => {
  const tried = new Set(entries.flatMap((e) => faultsOf(e).map((f) => `${nameOf(e)} ${f.where}`)))
  const named = [
    'pay.createOrder params[0].goods_id', `${REWARDS_OBJECT}.inviteList params[0].limit`, 'chat.sendMessage params[0].client_id',
    `${POSITION_PAGES_OBJECT}.positionRedisGet params[1]`, 'tencentcloud-plugin data.name',
  ]
  for (const t of named) {
    expect(tried, t).toContain(t)
  }
})

test('a parameter left out or of the wrong type is refused by every function and method, naming it', async () => {
  const token = await tc.tokenFor('u_door')
  const wrong: string[] = []
  for (const e of entries) {
    for (const f of faultsOf(e)) {
      const { status, answer } = await call(tc.url, e, f.params, token)
      const said = `${f.where} must be ${f.must ?? ''}`
      const named = status === 200 && answer.code === 'INVALID_REQUEST' && (f.must ? answer.message === said : String(answer.message).startsWith(said))
      if (!named) wrong.push(`${nameOf(e)} ${f.what} (${JSON.stringify(f.params)}): ${status} ${JSON.stringify(answer)}`)
    }
  }
  expect(wrong).toEqual([])
})
