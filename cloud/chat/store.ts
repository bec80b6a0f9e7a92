// Conversations, member rows and messages as the chat service writes them: each post is one
// transaction that numbers the message, counts it unread for the other members and moves the
// conversation up their lists.

import { CHAT_CONVERSATIONS, CHAT_MEMBERS, CHAT_MESSAGES, type ChatMessageRecord, type ConversationPeer } from '../../protocol/chat'
import { USERS } from '../../protocol/collections'
import type { Database } from '../db/database'
import { EngineError } from '../db/engine'
import { newId } from '../db/write'

const CONVERSATIONS = `"${CHAT_CONVERSATIONS}"`
const MEMBERS = `"${CHAT_MEMBERS}"`
const MESSAGES = `"${CHAT_MESSAGES}"`
const j = (v: unknown) => JSON.stringify(v)
const MINUTE = 60_000

/** A message about to be stored; the server numbers and stamps it. */
export type NewMessage = Pick<ChatMessageRecord, 'conversation_id' | 'from_uid' | 'type' | 'body' | 'client_id'>

export interface PostOptions {
  note: string
  /** The two users of a one-to-one conversation, created with its first message. */
  single?: [string, string]
  /** Messages the sender may send within any minute. */
  perMinute: number
}

export type PostResult = { message: ChatMessageRecord; members: string[] } | 'too-frequent' | 'not-a-member'

const recordOf = (row: Record<string, unknown>) => ({ ...(row.doc as object), _id: String(row._id) }) as ChatMessageRecord

// The sender's messages of the last minute are counted under the sender's lock, so posts at once
// through any server process never pass the limit together.
const WITHIN_RATE = `(SELECT count(*) FROM ${MESSAGES} WHERE doc->'from_uid' = $1::jsonb AND doc->'create_time' > $2::jsonb) < $3::int`

const CREATE_SINGLE = `
WITH c AS (
  INSERT INTO ${CONVERSATIONS} (_id, doc) SELECT $4, $5::jsonb WHERE ${WITHIN_RATE}
  ON CONFLICT DO NOTHING
)
INSERT INTO ${MEMBERS} (_id, doc) SELECT x->>'_id', x->'doc' FROM jsonb_array_elements($6::jsonb) x WHERE ${WITHIN_RATE}
ON CONFLICT DO NOTHING`

const POST = `
WITH conv AS (
  UPDATE ${CONVERSATIONS} c
     SET doc = c.doc || jsonb_build_object('last_seq', coalesce(ruvo_num(c.doc->'last_seq'), 0) + 1,
                                           'last_msg_note', $4::text, 'last_msg_time', $5::bigint, 'update_time', $5::bigint)
   WHERE c._id = $6 AND c.doc->'members' @> jsonb_build_array($7::text) AND ${WITHIN_RATE}
  RETURNING c._id, (c.doc->>'last_seq')::int AS seq
), msg AS (
  INSERT INTO ${MESSAGES} (_id, doc) SELECT $8, $9::jsonb || jsonb_build_object('seq', conv.seq) FROM conv
  RETURNING _id, doc
), mem AS (
  UPDATE ${MEMBERS} m
     SET doc = m.doc || CASE WHEN m.doc->'user_id' = to_jsonb($7::text)
       THEN jsonb_build_object('update_time', $5::bigint, 'read_seq', conv.seq)
       ELSE jsonb_build_object('update_time', $5::bigint, 'unread_count', coalesce(ruvo_num(m.doc->'unread_count'), 0) + 1) END
    FROM conv WHERE m.doc->'conversation_id' = to_jsonb(conv._id)
  RETURNING m.doc->>'user_id' AS uid
)
SELECT msg._id, msg.doc, (SELECT coalesce(jsonb_agg(uid), '[]'::jsonb) FROM mem) AS members FROM msg`

const READ = `
UPDATE ${MEMBERS} m SET doc = m.doc || jsonb_build_object('unread_count', 0, 'read_seq', coalesce(ruvo_num(c.doc->'last_seq'), 0))
  FROM ${CONVERSATIONS} c
 WHERE m.doc->'conversation_id' = $1::jsonb AND m.doc->'user_id' = $2::jsonb AND c._id = $3
RETURNING m._id`

const TOTAL = `SELECT coalesce(sum(ruvo_num(doc->'unread_count')), 0)::int AS total FROM ${MEMBERS} WHERE doc->'user_id' = $1::jsonb`

export class ChatStore {
  constructor(private readonly db: Database) {}

  private get engine() {
    return this.db.engine
  }

  /** A user's public face for a conversation's title; null for an unknown user. */
  async peer(uid: string): Promise<ConversationPeer | null> {
    const [row] = await this.engine.query(`SELECT _id, doc->'nickname' AS nickname, doc->'avatar_file' AS avatar_file FROM "${USERS}" WHERE _id = $1`, [uid])
    if (!row) return null
    const peer: ConversationPeer = { _id: String(row._id) }
    if (typeof row.nickname === 'string') peer.nickname = row.nickname
    if (row.avatar_file && typeof row.avatar_file === 'object') peer.avatar_file = row.avatar_file as ConversationPeer['avatar_file']
    return peer
  }

  async conversation(id: string): Promise<{ members: string[]; group_id?: string; title?: string } | null> {
    const [row] = await this.engine.query(`SELECT doc FROM ${CONVERSATIONS} WHERE _id = $1`, [id])
    if (!row) return null
    const doc = row.doc as { members?: unknown; group_id?: unknown; title?: unknown }
    return {
      members: Array.isArray(doc.members) ? doc.members.map(String) : [],
      ...(typeof doc.group_id === 'string' ? { group_id: doc.group_id } : {}),
      ...(typeof doc.title === 'string' ? { title: doc.title } : {}),
    }
  }

  /** The message the sender already sent under this phone id, if any. */
  async sentBefore(uid: string, clientId: string): Promise<ChatMessageRecord | null> {
    const [row] = await this.engine.query(
      `SELECT _id, doc FROM ${MESSAGES} WHERE doc->'from_uid' = $1::jsonb AND doc->'client_id' = $2::jsonb`,
      [j(uid), j(clientId)],
    )
    return row ? recordOf(row) : null
  }

  async message(id: string): Promise<ChatMessageRecord | null> {
    const [row] = await this.engine.query(`SELECT _id, doc FROM ${MESSAGES} WHERE _id = $1`, [id])
    return row ? recordOf(row) : null
  }

  /** Whether the file is a picture this user uploaded to the storage. */
  async ownsFile(uid: string, key: string, cloudPath: string): Promise<boolean> {
    const [row] = await this.engine.query(`SELECT doc FROM "stored_files" WHERE _id = $1`, [key])
    const doc = row?.doc as { owner?: unknown; path?: unknown } | undefined
    return !!doc && doc.owner === uid && doc.path === cloudPath
  }

  async post(m: NewMessage, opts: PostOptions, now = Date.now()): Promise<PostResult> {
    const rate = [j(m.from_uid), j(now - MINUTE), String(opts.perMinute)]
    const id = newId()
    const doc = { ...m, create_time: now }
    const statements = [{ sql: 'SELECT pg_advisory_xact_lock(hashtext($1))', params: [`chat-send:${m.from_uid}`] }]
    if (opts.single) {
      const [a, b] = opts.single
      const member = (user: string, peer: string) => ({
        _id: newId(),
        doc: { conversation_id: m.conversation_id, user_id: user, peer_id: peer, unread_count: 0, read_seq: 0, update_time: now, create_time: now },
      })
      statements.push({
        sql: CREATE_SINGLE,
        params: [...rate, m.conversation_id, j({ type: 'single', members: [a, b], last_seq: 0, update_time: now, create_time: now }), j([member(a, b), member(b, a)])],
      })
    }
    statements.push({ sql: POST, params: [...rate, opts.note, String(now), m.conversation_id, m.from_uid, id, j(doc)] })
    let rows
    try {
      rows = (await this.engine.transaction(statements)).pop()!
    } catch (e) {
      // The same message tried again at the same moment: the first one stored is the answer.
      const again = e instanceof EngineError && e.sqlState === '23505' ? await this.sentBefore(m.from_uid, m.client_id) : null
      if (again) return { message: again, members: [] }
      throw e
    }
    const [row] = rows
    if (row) return { message: recordOf(row), members: (row.members as unknown[]).map(String) }
    // A one-to-one conversation always holds its two users: only the limit stops a post to it.
    if (opts.single) return 'too-frequent'
    return (await this.withinRate(m.from_uid, now, opts.perMinute)) ? 'not-a-member' : 'too-frequent'
  }

  private async withinRate(uid: string, now: number, perMinute: number): Promise<boolean> {
    const [row] = await this.engine.query(`SELECT ${WITHIN_RATE} AS ok`, [j(uid), j(now - MINUTE), String(perMinute)])
    return row?.ok === true
  }

  /** Clears the user's unread count of the conversation; answers whether there was a row to clear. */
  async markRead(conversationId: string, uid: string): Promise<boolean> {
    const rows = await this.engine.query(READ, [j(conversationId), j(uid), conversationId])
    return rows.length > 0
  }

  async unreadTotal(uid: string): Promise<number> {
    const [row] = await this.engine.query(TOTAL, [j(uid)])
    return Number(row?.total ?? 0)
  }

  /** The user's unread count of one conversation and over all of them. */
  async unreadOf(uid: string, conversationId: string): Promise<{ unread_count: number; unread_total: number }> {
    const [row] = await this.engine.query(
      `SELECT (SELECT coalesce(ruvo_num(doc->'unread_count'), 0)::int FROM ${MEMBERS}
                WHERE doc->'conversation_id' = $2::jsonb AND doc->'user_id' = $1::jsonb) AS unread_count,
              (${TOTAL}) AS unread_total`,
      [j(uid), j(conversationId)],
    )
    return { unread_count: Number(row?.unread_count ?? 0), unread_total: Number(row?.unread_total ?? 0) }
  }
}
