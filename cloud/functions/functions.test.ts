// @vitest-environment node
// Cloud functions and objects over real HTTP, and the client's interceptors.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { OBJECT_ROUTE } from '../../protocol/functions'
import { CloudCallError, type CallInfo, type Cloud } from '../../platform/cloud'
import { postJson } from '../../platform/cloud/transport'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { CallError, cloudFunction, functionRegistry, method } from './registry'
import { anything } from './shapes'

let tc: TestCloud
let cloud: Cloud
/**
 * Resolves to 0 when the call succeeds, so an unexpected success fails the comparison instead of
 * passing unseen.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: { code?: string }) => e.code)

beforeAll(async () => {
  tc = await startTestCloud()
  // The entries are added to the running server's own registry, so the tests reach them over HTTP.
  // Note the argument order: a function's handler takes data and then ctx, a method's takes ctx
  // first and then the parameters.
  const registry = functionRegistry(tc.app)
  registry.addFunction('echo', cloudFunction({ login: false, data: anything() }, (data, ctx) => ({ data, uid: ctx.uid })))
  registry.addObject('greeter', {
    hello: method({ login: false, params: [anything(), anything()] }, (ctx, who, punctuation = '') => `你好，${String(who)}${String(punctuation)} (${ctx.uid})`),
    refuse: method({ login: false, params: [] }, () => {
      throw new CallError('NOT_TODAY', '今天不行')
    }),
    crash: method({ login: false, params: [] }, () => {
      // A plain Error, unlike the CallError above: its text must not reach the caller, who gets
      // INTERNAL instead.
      throw new Error('secret detail')
    }),
  })
  cloud = await tc.as('u1')
})
afterAll(() => tc.close())

test('a function is called by name with data, an object method with parameters, as the caller', async () => {
  expect(await cloud.callFunction({ name: 'echo', data: { a: [1, '二'] } })).toEqual({ result: { data: { a: [1, '二'] }, uid: 'u1' } })
  const greeter = cloud.importObject('greeter')
  expect(await greeter.hello('世界', '!')).toBe('你好，世界! (u1)')
  // A caller without a login has a null uid, and the parameter left out falls back to the method's
  // default.
  expect(await (await tc.as(null)).importObject('greeter').hello('x')).toBe('你好，x (null)')
  // Posted directly, because params is a text here instead of a list.
  const raw = await postJson({ baseUrl: tc.url, getToken: () => null }, `${OBJECT_ROUTE}/greeter/hello`, { params: 'x' })
  expect(raw).toMatchObject({ code: 'INVALID_REQUEST' })
})

// The constructor row matters because every plain object inherits that name: only methods that
// were registered may be called.
test.each([
  ['an unknown function', () => cloud.callFunction({ name: 'nope' }), 'FUNCTION_NOT_FOUND'],
  ['an unknown object', () => cloud.importObject('nope').m(), 'OBJECT_NOT_FOUND'],
  ['an unknown method', () => cloud.importObject('greeter').goodbye(), 'METHOD_NOT_FOUND'],
  ['an inherited member', () => cloud.importObject('greeter').constructor(), 'METHOD_NOT_FOUND'],
  ['a name outside the whitelist', () => cloud.callFunction({ name: '../db' }), 'INVALID_REQUEST'],
  ['a method that refuses', () => cloud.importObject('greeter').refuse(), 'NOT_TODAY'],
  ['a method that fails', () => cloud.importObject('greeter').crash(), 'INTERNAL'],
] as const)('%s answers its code', async (_, call, expected) => {
  // A success becomes null, which then fails the instance check below.
  const e = await (call as () => Promise<unknown>)().then(() => null, (x: unknown) => x)
  expect(e).toBeInstanceOf(CloudCallError)
  expect((e as CloudCallError).code).toBe(expected)
  expect((e as CloudCallError).message).not.toContain('secret detail')
})

test('an interceptor may change the parameters before the call is sent and sees the result or the error', async () => {
  const seen: [string, CallInfo, unknown][] = []
  const remove = cloud.addInterceptor({
    // Shows both ways to change a call: editing call.params in place, here adding a second
    // parameter the caller never gave, or returning a list that replaces the parameters.
    invoke(call) {
      if (call.kind === 'object' && call.method === 'hello') call.params[1] = '！！'
      if (call.kind === 'function') return [{ replaced: true }]
    },
    success: (call, result) => void seen.push(['ok', call, result]),
    fail: (call, error) => void seen.push(['failed', call, (error as CloudCallError).code]),
  })
  expect(await cloud.importObject('greeter').hello('李')).toBe('你好，李！！ (u1)')
  expect(await cloud.callFunction({ name: 'echo', data: { replaced: false } })).toEqual({ result: { data: { replaced: true }, uid: 'u1' } })
  expect(await codeOf(cloud.importObject('greeter').refuse())).toBe('NOT_TODAY')
  // The success hook sees echo's bare answer, while callFunction hands its caller the same answer
  // wrapped in result.
  expect(seen.map(([k, c, r]) => [k, c.name, c.method, r])).toEqual([
    ['ok', 'greeter', 'hello', '你好，李！！ (u1)'],
    ['ok', 'echo', undefined, { data: { replaced: true }, uid: 'u1' }],
    ['failed', 'greeter', 'refuse', 'NOT_TODAY'],
  ])
  // Once removed, the hook no longer adds the second parameter, so the greeting ends without
  // punctuation.
  remove()
  expect(await cloud.importObject('greeter').hello('李')).toBe('你好，李 (u1)')
})
