// Login codes: six digits, kept only as a keyed hash, short-lived, a few tries each, and sent sparingly.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { SMS_CODE_LENGTH, SMS_SCENES, type SmsScene } from '../../protocol/account'
import type { Database } from '../db/database'
import { newId } from '../db/write'
import { CallError } from '../functions/registry'
import type { Settings } from '../settings'
import { serialQueue } from './serial'
import type { SmsSender } from './sms'

const TABLE = '"sms_codes"'
const HOUR = 3600_000
const MOBILE = /^1[3-9]\d{9}$/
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

const j = (v: unknown) => JSON.stringify(v)

export function checkMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || !MOBILE.test(mobile)) throw new CallError('INVALID_MOBILE', '手机号码格式不正确')
  return mobile
}

export function checkScene(scene: unknown): SmsScene {
  if (!SMS_SCENES.includes(scene as SmsScene)) throw new CallError('INVALID_REQUEST', `scene must be one of ${SMS_SCENES.join(', ')}`)
  return scene as SmsScene
}

export class SmsCodes {
  private readonly serial = serialQueue()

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
  send(mobile: string, scene: SmsScene, ip: string, log: FastifyBaseLogger): Promise<void> {
    return this.serial(async () => {
      const now = Date.now()
      const s = this.settings
      await this.db.engine.query(`DELETE FROM ${TABLE} WHERE doc->'sent_at' < $1::jsonb`, [j(now - Math.max(HOUR, s.smsCodeTtlSeconds * 1000))])
      const [recent] = await this.db.engine.query(
        `SELECT count(*) FILTER (WHERE doc->'mobile' = $1::jsonb)::int AS mobile_count,
                coalesce(max((doc->>'sent_at')::float8) FILTER (WHERE doc->'mobile' = $1::jsonb), 0)::float8 AS last_sent,
                count(*) FILTER (WHERE doc->'ip' = $2::jsonb)::int AS ip_count
           FROM ${TABLE} WHERE doc->'sent_at' > $3::jsonb AND (doc->'mobile' = $1::jsonb OR doc->'ip' = $2::jsonb)`,
        [j(mobile), j(ip), j(now - HOUR)],
      )
      if (
        now - Number(recent.last_sent) < s.smsResendSeconds * 1000 ||
        Number(recent.mobile_count) >= s.smsPerMobilePerHour ||
        Number(recent.ip_count) >= s.smsPerAddressPerHour
      ) {
        throw new CallError('SMS_TOO_FREQUENT', '验证码发送过于频繁，请稍后再试')
      }
      const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
      const doc: CodeDoc = {
        mobile, scene, ip, hash: this.hash(mobile, scene, code),
        sent_at: now, expires_at: now + s.smsCodeTtlSeconds * 1000, attempts: 0, used: false,
      }
      const id = newId()
      await this.db.engine.query(`INSERT INTO ${TABLE} (_id, doc) VALUES ($1, $2::jsonb)`, [id, j(doc)])
      try {
        await this.sender.send(mobile, code, scene)
      } catch (e) {
        await this.db.engine.query(`DELETE FROM ${TABLE} WHERE _id = $1`, [id])
        log.warn({ mobile, reason: (e as Error)?.message }, 'the SMS sender failed')
        throw new CallError('SMS_SEND_FAILED', '短信发送失败，请稍后再试')
      }
    })
  }

  /** Accepts the newest code of the mobile and scene once; every try counts against its attempts. */
  async verify(mobile: string, scene: SmsScene, code: unknown): Promise<void> {
    if (typeof code !== 'string' || !CODE.test(code)) throw new CallError('CODE_INVALID', '验证码错误')
    const [row] = await this.db.engine.query(
      `SELECT _id, doc FROM ${TABLE} WHERE doc->'mobile' = $1::jsonb AND doc->'scene' = $2::jsonb ORDER BY doc->'sent_at' DESC LIMIT 1`,
      [j(mobile), j(scene)],
    )
    const doc = row?.doc as CodeDoc | undefined
    if (!row || !doc || doc.used) throw new CallError('CODE_INVALID', '验证码错误')
    if (doc.expires_at <= Date.now()) throw new CallError('CODE_EXPIRED', '验证码已过期，请重新获取')
    const tried = await this.db.engine.query(
      `UPDATE ${TABLE} SET doc = jsonb_set(doc, '{attempts}', to_jsonb((doc->>'attempts')::int + 1))
        WHERE _id = $1 AND (doc->>'attempts')::int < $2::int AND doc->'used' = 'false'::jsonb RETURNING _id`,
      [String(row._id), String(this.settings.smsCodeAttempts)],
    )
    if (tried.length === 0) throw new CallError('CODE_ATTEMPTS_EXCEEDED', '验证码错误次数过多，请重新获取')
    const given = Buffer.from(this.hash(mobile, scene, code), 'hex')
    if (!timingSafeEqual(given, Buffer.from(doc.hash, 'hex'))) throw new CallError('CODE_INVALID', '验证码错误')
    const used = await this.db.engine.query(
      `UPDATE ${TABLE} SET doc = doc || '{"used": true}'::jsonb WHERE _id = $1 AND doc->'used' = 'false'::jsonb RETURNING _id`,
      [String(row._id)],
    )
    if (used.length === 0) throw new CallError('CODE_INVALID', '验证码错误')
  }
}
