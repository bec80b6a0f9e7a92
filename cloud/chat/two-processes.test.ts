// @vitest-environment node
// Two server processes on one PostgreSQL: a message posted through one reaches the socket the other
// holds, and the sender limit counts what both took. The embedded engine serves one process only.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CHAT_OBJECT, singleConversationId, type ChatService } from '../../protocol/chat'
import { USERS } from '../../protocol/collections'
import { createCloud } from '../../platform/cloud'
import { scratchDatabase } from '../../tests/support/cloud'
import { startCloudProcess, type CloudProcess } from '../../tests/support/processes'
import { Database } from '../db/database'
import { Tokens } from '../http/tokens'
import { collections } from '../schema'
import { openSocket } from './test-kit'

/**
 * Unset or empty, this skips the suite through describe.skipIf, which is also what lets beforeAll
 * use `server!`.
 */
const server = process.env.TEST_DATABASE_URL
/**
 * Given to both processes as CHAT_MESSAGES_PER_MINUTE. The burst test spells out the accepted
 * numbers 1 to 4, so the two change together.
 */
const PER_MINUTE = 4

describe.skipIf(!server)('chat across two server processes on one PostgreSQL', () => {
  let scratch: Awaited<ReturnType<typeof scratchDatabase>>
  let a: CloudProcess
  let b: CloudProcess
  const dirs: string[] = []
  // Both processes get this secret and the test signs with it, so one token is valid at either of
  // them.
  const secret = randomBytes(24).toString('base64url')
  const tokens = new Tokens(secret, 3600)
  // Returns the chat service as one user sees it through one chosen process; the caller thereby
  // decides which process takes the call.
  const chatAt = async (p: CloudProcess, uid: string) => {
    const token = (await tokens.sign(uid)).token
    return createCloud({ baseUrl: p.url, getToken: () => token }).importObject<ChatService>(CHAT_OBJECT)
  }

  beforeAll(async () => {
    scratch = await scratchDatabase(server!)
    // Each process has a data directory of its own, so of the stores set up here they share only
    // the database.
    const env = (name: string) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), `ruvora-chat-${name}-`))
      dirs.push(dir)
      return { DATABASE_URL: scratch.url, DATA_DIR: dir, TOKEN_SECRET: secret, DEMO_POSITIONS: '0', CHAT_MESSAGES_PER_MINUTE: String(PER_MINUTE) }
    }
    a = await startCloudProcess(env('a'))
    b = await startCloudProcess(env('b'))
    const db = await Database.open(collections, { databaseUrl: scratch.url })
    await db.insertTrusted(USERS, [{ _id: 'u_seeker', nickname: '求职者' }, { _id: 'u_boss', nickname: '面试官' }, { _id: 'u_third', nickname: '路人' }])
    await db.close()
  }, 120_000)
  afterAll(async () => {
    // A failed beforeAll may leave some of these undefined, hence the optional calls. The
    // processes stop before the drop because they work on that database.
    await Promise.all([a?.stop(), b?.stop()])
    await scratch?.drop()
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
  })

  test('a message posted through one process reaches the sockets held by the other, with the counts', async () => {
    const conversation_id = singleConversationId('u_seeker', 'u_boss')
    const boss = await openSocket(b.url, (await tokens.sign('u_boss')).token)
    const seekerElsewhere = await openSocket(b.url, (await tokens.sign('u_seeker')).token)
    // Waiting for `ready` on both sockets before sending makes sure they are logged in when the
    // message is posted.
    expect(await boss.next('ready')).toMatchObject({ unread_total: 0 })
    await seekerElsewhere.next('ready')

    const { message } = await (await chatAt(a, 'u_seeker')).sendMessage({ conversation_id, client_id: 'two-1', type: 'text', text: '您好，我想应聘' })
    expect(await boss.next('message')).toEqual({ type: 'message', message, note: '您好，我想应聘', update_time: message.create_time, unread_count: 1, unread_total: 1 })
    // The sender's own socket gets the message too, but it adds nothing to their unread count.
    expect(await seekerElsewhere.next('message')).toMatchObject({ message: { _id: message._id }, unread_count: 0 })

    // Read through the first process: the second tells the boss's socket.
    await (await chatAt(a, 'u_boss')).markRead({ conversation_id })
    expect(await boss.next('read')).toEqual({ type: 'read', conversation_id, unread_total: 0 })
    boss.close()
    seekerElsewhere.close()
  })

  test('the sender limit counts the messages taken by both processes together', async () => {
    const conversation_id = singleConversationId('u_third', 'u_boss')
    const [atA, atB] = [await chatAt(a, 'u_third'), await chatAt(b, 'u_third')]
    // Even indexes go to b and odd ones to a, six each. Limits kept per process would let 4 + 4 =
    // 8 through; a shared one lets 4 through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? atA : atB).sendMessage({ conversation_id, client_id: `burst-${i}`, type: 'text', text: `第${i}条` }).then(
          (r) => r.message.seq,
          (e: { code?: string }) => e.code,
        ),
      ),
    )
    // The sequence runs 1 to 4 without gaps, so refused messages use up no number. The default
    // sort compares as text, which orders single digits correctly.
    expect(answers.filter((x) => typeof x === 'number').sort()).toEqual([1, 2, 3, 4])
    expect(new Set(answers.filter((x) => typeof x !== 'number'))).toEqual(new Set(['TOO_FREQUENT']))
  })
})
