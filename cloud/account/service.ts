// The account service's methods: SMS login and registration, tokens, and the user's own record.

import type { LoginAnswer, UserRecord } from '../../protocol/account'
import type { Database } from '../db/database'
import type { Tokens } from '../http/tokens'
import { CallError, type CallContext, type CloudMethod } from '../functions/registry'
import type { Settings } from '../settings'
import { checkMobile, checkScene, SmsCodes } from './codes'
import { writableFields } from './fields'
import { serverKey } from './keys'
import type { RevokedTokens } from './revoked'
import { serialQueue } from './serial'
import type { SmsSender } from './sms'
import { UserStore } from './users'

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function paramsOf(p: unknown): Record<string, unknown> {
  if (!isObject(p)) throw new CallError('INVALID_REQUEST', 'the call takes one object of parameters')
  return p
}

function signedIn(ctx: CallContext): string {
  if (!ctx.uid) throw new CallError('UNAUTHENTICATED', '请先登录')
  return ctx.uid
}

/** The user's own view of their record. */
function ownView(user: UserRecord): UserRecord {
  const rest: UserRecord = { ...user }
  delete rest.create_ip
  return rest
}

export interface AccountDeps {
  db: Database
  tokens: Tokens
  settings: Settings
  sender: SmsSender
  revoked: RevokedTokens
}

export function accountService({ db, tokens, settings, sender, revoked }: AccountDeps): Record<string, CloudMethod> {
  const codes = new SmsCodes(db, settings, sender, serverKey(settings, 'sms-codes'))
  const users = new UserStore(db)
  // Finding a mobile free and then writing it happen in one turn, so one mobile never gets two accounts.
  const serial = serialQueue()

  async function signIn(user: UserRecord, type: LoginAnswer['type']): Promise<LoginAnswer> {
    const { token, expiresAt } = await tokens.sign(user._id)
    return { code: 0, type, uid: user._id, token, expiresAt, userInfo: ownView(user) }
  }

  async function register(mobile: string, ctx: CallContext, p: Record<string, unknown>, nickname?: string): Promise<UserRecord> {
    const now = Date.now()
    const chain = await users.inviterChain(p.inviteCode)
    return users.create(
      {
        mobile,
        mobile_confirmed: 1,
        ...(nickname ? { nickname } : {}),
        ...(chain.length > 0 ? { inviter_uid: chain, invite_time: now } : {}),
        register_date: now,
        last_login_date: now,
        last_login_ip: ctx.ip,
      },
      now,
    )
  }

  return {
    async sendSmsCode(ctx, p) {
      const { mobile, scene } = paramsOf(p)
      const s = checkScene(scene)
      if (s === 'bind') signedIn(ctx)
      await codes.send(checkMobile(mobile), s, ctx.ip, ctx.log)
      return { code: 0 }
    },

    /** Logs in by a code sent for "login"; a mobile without an account gets one. */
    async loginBySms(ctx, p) {
      const params = paramsOf(p)
      const mobile = checkMobile(params.mobile)
      await codes.verify(mobile, 'login', params.code)
      return serial(async () => {
        const found = await users.byMobile(mobile)
        if (!found) return signIn(await register(mobile, ctx, params), 'register')
        const user = await users.merge(found._id, { last_login_date: Date.now(), last_login_ip: ctx.ip })
        return signIn(await users.ensureInviteCode(user ?? found), 'login')
      })
    },

    /** Registers by a code sent for "register"; a mobile that has an account is refused. */
    async registerUser(ctx, p) {
      const params = paramsOf(p)
      const mobile = checkMobile(params.mobile)
      const nickname = params.nickname === undefined || params.nickname === '' ? undefined : writableFields({ nickname: params.nickname }).nickname
      await codes.verify(mobile, 'register', params.code)
      return serial(async () => {
        if (await users.byMobile(mobile)) throw new CallError('USER_EXISTS', '该手机号已注册，请直接登录')
        return signIn(await register(mobile, ctx, params, nickname as string | undefined), 'register')
      })
    },

    async logout(ctx) {
      if (ctx.uid && ctx.token) await revoked.revoke(ctx.token)
      return { code: 0 }
    },

    async refreshToken(ctx) {
      const uid = signedIn(ctx)
      if (!(await users.byId(uid))) throw new CallError('USER_NOT_FOUND', '账号不存在')
      const { token, expiresAt } = await tokens.sign(uid)
      return { code: 0, token, expiresAt }
    },

    async getUserInfo(ctx) {
      const user = await users.byId(signedIn(ctx))
      if (!user) throw new CallError('USER_NOT_FOUND', '账号不存在')
      return { code: 0, userInfo: ownView(user) }
    },

    async updateUserInfo(ctx, fields) {
      const uid = signedIn(ctx)
      const user = await users.merge(uid, writableFields(fields))
      if (!user) throw new CallError('USER_NOT_FOUND', '账号不存在')
      return { code: 0, updated: 1, userInfo: ownView(user) }
    },

    async bindMobileBySms(ctx, p) {
      const uid = signedIn(ctx)
      const params = paramsOf(p)
      const mobile = checkMobile(params.mobile)
      await codes.verify(mobile, 'bind', params.code)
      return serial(async () => {
        const holder = await users.byMobile(mobile)
        if (holder && holder._id !== uid) throw new CallError('MOBILE_TAKEN', '该手机号已绑定其他账号')
        const user = await users.merge(uid, { mobile, mobile_confirmed: 1 })
        if (!user) throw new CallError('USER_NOT_FOUND', '账号不存在')
        return { code: 0, userInfo: ownView(user) }
      })
    },
  }
}
