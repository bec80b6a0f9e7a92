// @vitest-environment node
// The database server stops under load and comes back: meanwhile every route answers 503 UNAVAILABLE with
// retry-after, the phone's client tries a read again and tells a write's caller to try again; afterwards the
// server answers at once, no acknowledged write is lost, and a chat socket held through the outage is
// pushed to again within about a second. On a PostgreSQL server of the test's own (the database tests' run).
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CHAT_OBJECT, singleConversationId, type ChatService } from '../../protocol/chat'
import { USERS } from '../../protocol/collections'
import { OBJECT_ROUTE } from '../../protocol/functions'
import { POSITION_PAGES_OBJECT } from '../../protocol/position-pages'
import { createCloud, TransportError } from '../../platform/cloud'
import { havePostgresServer, ownPostgres, type OwnPostgres } from '../../tests/support/pg-server'
import { startCloudProcess, type CloudProcess } from '../../tests/support/processes'
import { openSocket } from '../chat/test-kit'
import { Database } from '../db/database'
import { collections } from '../schema'
import { Tokens } from './tokens'

const run = !!process.env.TEST_DATABASE_URL && havePostgresServer()

describe.runIf(run)('a database outage under load', () => {
  let pg: OwnPostgres
  let cloud: CloudProcess
  const secret = randomBytes(24).toString('base64url')
  const tokens = new Tokens(secret, 3600)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-outage-'))
  const as = async (uid: string, fetchImpl?: typeof fetch) => {
    const token = (await tokens.sign(uid)).token
    return createCloud({ baseUrl: cloud.url, getToken: () => token, fetch: fetchImpl })
  }
  const post = (route: string, body: unknown, token?: string) =>
    fetch(`${cloud.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })

  beforeAll(async () => {
    pg = await ownPostgres()
    const db = await Database.open(collections, { databaseUrl: pg.url })
    await db.insertTrusted(USERS, ['w0', 'w1', 'w2', 'w3', 'u_seeker', 'u_boss'].map((_id) => ({ _id, nickname: _id })))
    await db.close()
    cloud = await startCloudProcess({ DATABASE_URL: pg.url, DATA_DIR: dataDir, TOKEN_SECRET: secret, DEMO_POSITIONS: '0', QUIET: '1', DB_REQUESTS_PER_MINUTE: '0', CHAT_MESSAGES_PER_MINUTE: '1000' })
  }, 120_000)
  afterAll(async () => {
    await cloud?.stop()
    await pg?.remove()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  test('says UNAVAILABLE with 503 while it lasts, answers at once after it, loses nothing acknowledged, and chat resumes', async () => {
    const conversation_id = singleConversationId('u_boss', 'u_seeker')
    const seekerChat = (await as('u_seeker')).importObject<ChatService>(CHAT_OBJECT)
    const boss = await openSocket(cloud.url, (await tokens.sign('u_boss')).token)
    await boss.next('ready')
    await seekerChat.sendMessage({ conversation_id, client_id: 'before', type: 'text', text: '停机前' })
    await boss.next('message')

    // Four writers and a reader keep the server busy the whole time.
    const acked: string[] = []
    const statuses = new Map<number, number>()
    let stop = false
    const writers = ['w0', 'w1', 'w2', 'w3'].map(async (uid) => {
      const resumes = (await as(uid)).database().collection('work_resume')
      for (let i = 0; !stop; i++) {
        try {
          const r = await resumes.add({ belong_id: uid, name: `${uid}-${i}` })
          if (r.code === 0 && 'id' in r) acked.push(r.id)
        } catch (e) {
          if (!(e instanceof TransportError && e.unavailable)) throw e
        }
      }
    })
    const token = (await tokens.sign('w0')).token
    const count = () => post('/db', { op: 'count', collection: 'work_resume', where: { text: 'belong_id == auth.uid' } }, token)
    const reader = (async () => {
      while (!stop) {
        const res = await count()
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1)
        await res.arrayBuffer()
      }
    })()
    const load = Promise.all([...writers, reader])
    let firstAnswerMs: number | undefined
    let liveMs = 0
    try {
      await expect.poll(() => acked.length, { timeout: 30_000 }).toBeGreaterThan(100)
      await pg.stop()
      await expect.poll(() => statuses.get(503) ?? 0, { timeout: 30_000 }).toBeGreaterThan(20)
      const read = await post('/db', { op: 'get', collection: 'work_resume', where: { text: 'belong_id == auth.uid' } }, token)
      expect([read.status, read.headers.get('retry-after'), await read.json()]).toEqual([503, '1', { code: 'UNAVAILABLE', message: expect.any(String) }])
      const call = await post(`${OBJECT_ROUTE}/${POSITION_PAGES_OBJECT}/positionRedisGet`, { params: ['310100', 0] })
      expect([call.status, call.headers.get('retry-after'), (await call.json()).code]).toEqual([503, '1', 'UNAVAILABLE'])
      // The phone: a write is told to be tried again; a read tries again by itself.
      await expect((await as('w1')).database().collection('work_resume').add({ belong_id: 'w1', name: 'during' })).rejects.toMatchObject({ unavailable: true })
      const tries: number[] = []
      const watched: typeof fetch = async (...args) => {
        const res = await fetch(...args)
        tries.push(res.status)
        return res
      }
      const patientRead = (await as('w2', watched)).database().collection('work_resume').where('belong_id == auth.uid').count()
      // A ping through the outage asks for the login again, which cannot be checked now: the socket stays.
      boss.send({ type: 'ping' })
      // The outage lasts past the read's first two tries (a second, as the server asks it to wait).
      await expect.poll(() => tries, { timeout: 10_000 }).toEqual([503, 503])

      await pg.start()
      const back = Date.now()
      await expect.poll(async () => (await count()).status, { timeout: 10_000, interval: 20 }).toBe(200)
      firstAnswerMs = Date.now() - back
      // Live again: messages one after the other until the socket held through the outage is pushed one.
      for (let i = 0; liveMs === 0; i++) {
        await seekerChat.sendMessage({ conversation_id, client_id: `after-${i}`, type: 'text', text: `恢复后${i}` })
        if (await boss.next('message', 200).catch(() => null)) liveMs = Date.now() - back
        else if (Date.now() - back > 10_000) throw new Error(`no live push within 10 s; frames: ${JSON.stringify(boss.frames)}`)
      }
      expect(await patientRead).toMatchObject({ code: 0, total: expect.any(Number) })
      expect(tries.at(-1)).toBe(200)
    } finally {
      stop = true
      boss.close()
    }
    await load
    console.log(`after the database came back: first answer in ${firstAnswerMs} ms, first live chat push in ${liveMs} ms`)
    expect(firstAnswerMs).toBeLessThan(1000)
    expect(liveMs).toBeLessThan(1500)
    expect(boss.frames.some((f) => f.type === 'resync')).toBe(true)

    const db = await Database.open(collections, { databaseUrl: pg.url })
    try {
      const kept = new Set((await db.engine.query(`SELECT _id FROM "work_resume"`)).map((r) => String(r._id)))
      expect(acked.filter((id) => !kept.has(id))).toEqual([])
    } finally {
      await db.close()
    }
  }, 120_000)
})
