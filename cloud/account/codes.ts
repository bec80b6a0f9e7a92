// Login codes: six digits, kept only as a keyed hash, short-lived, a few tries each, and sent sparingly.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { isMobile, SMS_CODE_LENGTH, type SmsScene } from '../../protocol/account'
import type { Database } from '../db/database'
import { tableOf } from '../db/ddl'
import { namedStatement } from '../db/named'
import { newId } from '../db/write'
import { CallError } from '../functions/registry'
import { exclusive } from '../db/engine'
import smsCodesDef from '../schema/sms_codes'
import type { Settings } from '../settings'
import type { SmsSender } from './sms'

const TABLE = tableOf(smsCodesDef)
const MINUTE = 60_000
const HOUR = 3600_000
const CODE = new RegExp(`^\\d{${SMS_CODE_LENGTH}}$`)

interface CodeDoc {
  mobile: string
  scene: SmsScene
  hash: string
  sent_at: number
  expires_at: number
  attempts: number
  used: boolean
  ip: string
}

/** What the code limits found when a code was asked for. */
interface LimitCheck {
  sent: number
  spaced: boolean
  mobile_full: boolean
  mobile_oldest: number | null
  address_full: boolean
  address_oldest: number | null
}

const j = (v: unknown) => JSON.stringify(v)

export function checkMobile(mobile: unknown): string {
  if (!isMobile(mobile)) throw new CallError('INVALID_MOBILE', '手机号码格式不正确')
  return mobile
}

const isLoopback = (ip: string) => /^(127\.|::ffff:127\.)/.test(ip) || ip === '::1'

// The limits are counted and the code stored in one statement under one lock, so codes asked for at
// once, through any of the server processes, never slip past a limit together. A limit's "oldest" is
// the code whose hour must pass before another may go.
// `per_address` is null where addresses are not capped.
const SEND_UNDER_LIMITS = namedStatement(`
WITH recent AS (
  SELECT doc->'mobile' = $mobile::jsonb AS same_mobile, doc->'ip' = $ip::jsonb AS same_ip, (doc->>'sent_at')::float8 AS at
    FROM ${TABLE} WHERE doc->'sent_at' > $hour_ago::jsonb AND (doc->'mobile' = $mobile::jsonb OR doc->'ip' = $ip::jsonb)
), seen AS (
  SELECT
    $resend_ms::float8 = 0 OR $now::float8 - coalesce(max(at) FILTER (WHERE same_mobile), 0) >= $resend_ms::float8 AS spaced,
    count(*) FILTER (WHERE same_mobile) >= $per_mobile::int AS mobile_full,
    (array_agg(at ORDER BY at) FILTER (WHERE same_mobile))[greatest(1, count(*) FILTER (WHERE same_mobile) - $per_mobile::int + 1)] AS mobile_oldest,
    $per_address::int IS NOT NULL AND count(*) FILTER (WHERE same_ip) >= $per_address::int AS address_full,
    (array_agg(at ORDER BY at) FILTER (WHERE same_ip))[greatest(1, count(*) FILTER (WHERE same_ip) - coalesce($per_address::int, 0) + 1)] AS address_oldest
  FROM recent
), stored AS (
  INSERT INTO ${TABLE} (_id, doc) SELECT $id, $doc::jsonb FROM seen WHERE spaced AND NOT mobile_full AND NOT address_full RETURNING 1
)
SELECT (SELECT count(*) FROM stored)::int AS sent, spaced, mobile_full, mobile_oldest, address_full, address_oldest FROM seen`)

/** The refusal of a code over a limit: how long to wait, or the plain spacing between two codes. */
function refusal(check: LimitCheck, now: number): CallError {
  const frees = [
    ...(check.mobile_full ? [check.mobile_oldest ?? now] : []),
    ...(check.address_full ? [check.address_oldest ?? now] : []),
  ].map((oldest) => oldest + HOUR)
  if (frees.length > 0) {
    const minutes = Math.max(1, Math.ceil((Math.max(...frees) - now) / MINUTE))
    return new CallError('SMS_TOO_FREQUENT', `获取验证码次数过多，请${minutes}分钟后再试`)
  }
  return new CallError('SMS_TOO_FREQUENT', '验证码发送过于频繁，请稍后再试')
}

export class SmsCodes {
  constructor(
    private readonly db: Database,
    private readonly settings: Settings,
    private readonly sender: SmsSender,
    private readonly key: Buffer,
  ) {}

  private hash(mobile: string, scene: SmsScene, code: string): string {
    return createHmac('sha256', this.key).update(`${scene}:${mobile}:${code}`).digest('hex')
  }

  /** Sends a fresh code; the earlier codes of the mobile and scene stop working. */
  async send(mobile: string, scene: SmsScene, ip: string, log: FastifyBaseLogger): Promise<void> {
    const now = Date.now()
    const s = this.settings
    await this.db.engine.query(`DELETE FROM ${TABLE} WHERE doc->'sent_at' < $1::jsonb`, [j(now - Math.max(HOUR, s.smsCodeTtlSeconds * 1000))])
    // Codes written to the log reach no phone: a developer's own machine may ask for as many as it likes.
    const perAddress = this.sender.kind === 'log' && isLoopback(ip) ? null : String(s.smsPerAddressPerHour)
    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
    const doc: CodeDoc = {
      mobile, scene, ip, hash: this.hash(mobile, scene, code),
      sent_at: now, expires_at: now + s.smsCodeTtlSeconds * 1000, attempts: 0, used: false,
    }
    const id = newId()
    const [check] = (await exclusive(
      this.db.engine,
      'sms-code-limits',
      SEND_UNDER_LIMITS({
        mobile: j(mobile), ip: j(ip), hour_ago: j(now - HOUR), id, doc: j(doc), now: String(now),
        resend_ms: String(s.smsResendSeconds * 1000), per_mobile: String(s.smsPerMobilePerHour), per_address: perAddress,
      }),
    )) as unknown as LimitCheck[]
    if (!check || check.sent !== 1) throw refusal(check!, now)
    try {
      await this.sender.send(mobile, code, scene)
    } catch (e) {
      await this.db.engine.query(`DELETE FROM ${TABLE} WHERE _id = $1`, [id])
      log.warn({ mobile, reason: (e as Error)?.message }, 'the SMS sender failed')
      throw new CallError('SMS_SEND_FAILED', '短信发送失败，请稍后再试')
    }
  }

  /** Accepts the newest code of the mobile and scene once; every try counts against its attempts. */
  async verify(mobile: string, scene: SmsScene, code: unknown, log: FastifyBaseLogger): Promise<void> {
    const mistyped = () => {
      // The user's slip, not a fault of the app: worth a line, not an alarm.
      log.info({ mobile, scene }, 'a wrong sms code was entered')
      return new CallError('CODE_INVALID', '验证码错误')
    }
    if (typeof code !== 'string' || !CODE.test(code)) throw mistyped()
    const [row] = await this.db.engine.query(
      `SELECT _id, doc FROM ${TABLE} WHERE doc->'mobile' = $1::jsonb AND doc->'scene' = $2::jsonb ORDER BY doc->'sent_at' DESC LIMIT 1`,
      [j(mobile), j(scene)],
    )
    const doc = row?.doc as CodeDoc | undefined
    if (!row || !doc || doc.used) throw mistyped()
    if (doc.expires_at <= Date.now()) throw new CallError('CODE_EXPIRED', '验证码已过期，请重新获取')
    const tried = await this.db.engine.query(
      `UPDATE ${TABLE} SET doc = jsonb_set(doc, '{attempts}', to_jsonb((doc->>'attempts')::int + 1))
        WHERE _id = $1 AND (doc->>'attempts')::int < $2::int AND doc->'used' = 'false'::jsonb RETURNING _id`,
      [String(row._id), String(this.settings.smsCodeAttempts)],
    )
    if (tried.length === 0) throw new CallError('CODE_ATTEMPTS_EXCEEDED', '验证码错误次数过多，请重新获取')
    const given = Buffer.from(this.hash(mobile, scene, code), 'hex')
    if (!timingSafeEqual(given, Buffer.from(doc.hash, 'hex'))) throw mistyped()
    const used = await this.db.engine.query(
      `UPDATE ${TABLE} SET doc = doc || '{"used": true}'::jsonb WHERE _id = $1 AND doc->'used' = 'false'::jsonb RETURNING _id`,
      [String(row._id)],
    )
    if (used.length === 0) throw mistyped()
  }
}
