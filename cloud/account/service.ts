// The account service's methods: SMS login and registration, tokens, and the user's own record.

import { MOBILE_CONFIRMED, SMS_SCENES, USER_STATUS_ACTIVE, type LoginAnswer, type UserRecord } from '../../protocol/account'
import type { Database } from '../db/database'
import type { Sessions } from '../http/sessions'
import type { Tokens } from '../http/tokens'
import { CallError, loggedIn, method, type CallContext, type Declared } from '../functions/registry'
import { anything, fields, oneOf, Type } from '../functions/shapes'
import type { Settings } from '../settings'
import { checkMobile, SmsCodes } from './codes'
import { writableFields } from './fields'
import { serverKey } from './keys'
import type { SmsSender } from './sms'
import { UserStore } from './users'

// The mobile, the code and the nickname are judged by the service, each with a refusal of its own.
const SMS_CODE = fields({ mobile: anything(), scene: oneOf(SMS_SCENES) })
const LOGIN = fields({ mobile: anything(), code: anything(), inviteCode: anything() })
const REGISTER = fields({ mobile: anything(), code: anything(), nickname: anything(), inviteCode: anything() })
const BIND = fields({ mobile: anything(), code: anything() })
/** Which fields the phone may write, and their shapes, the same checks as the database's own decide. */
const USER_FIELDS = Type.Record(Type.String(), Type.Unknown(), { minProperties: 1, description: 'an object of fields' })

/** The user's own view of their record. */
function ownView(user: UserRecord): UserRecord {
  // The delete works on a shallow copy, so the record the caller holds keeps its create_ip.
  const rest: UserRecord = { ...user }
  delete rest.create_ip
  return rest
}

const mobileTaken = () => new CallError('MOBILE_TAKEN', '该手机号已绑定其他账号')

export interface AccountDeps {
  db: Database
  tokens: Tokens
  sessions: Sessions
  settings: Settings
  secret: string
  sender: SmsSender
}

export function accountService({ db, tokens, sessions, settings, secret, sender }: AccountDeps): Record<string, Declared> {
  const codes = new SmsCodes(db, settings, sender, serverKey(secret, 'sms-codes'))
  const users = new UserStore(db)

  async function signIn(user: UserRecord, type: LoginAnswer['type']): Promise<LoginAnswer> {
    const { token, expiresAt } = await tokens.sign(user._id)
    return { code: 0, type, uid: user._id, token, expiresAt, userInfo: ownView(user) }
  }

  async function logIn(found: UserRecord, ctx: CallContext): Promise<LoginAnswer> {
    // A blocked account's logins ended with the block; a new one would undo it.
    if (found.status !== undefined && found.status !== null && found.status !== USER_STATUS_ACTIVE) throw new CallError('ACCOUNT_BLOCKED', '该账号已被停用，如有疑问请联系客服')
    const user = await users.merge(found._id, { last_login_date: Date.now(), last_login_ip: ctx.ip })
    return signIn(await users.ensureInviteCode(user ?? found), 'login')
  }

  /** The new user, or null when the mobile has an account by now. */
  async function register(mobile: string, ctx: CallContext, p: { inviteCode?: unknown }, nickname?: string): Promise<UserRecord | null> {
    const now = Date.now()
    const chain = await users.inviterChain(p.inviteCode)
    return users.create(
      {
        mobile,
        mobile_confirmed: MOBILE_CONFIRMED,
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
    sendSmsCode: method({ login: false, params: [SMS_CODE] }, async (ctx, { mobile, scene }) => {
      const m = checkMobile(mobile)
      if (scene === 'bind') {
        const uid = loggedIn(ctx)
        // No code goes to a stranger's phone for a number this account cannot have.
        const holder = await users.byMobile(m)
        if (holder && holder._id !== uid) throw mobileTaken()
      }
      await codes.send(m, scene, ctx.ip, ctx.log)
      return { code: 0 }
    }),

    /** Logs in by a code sent for "login"; a mobile without an account gets one. */
    loginBySms: method({ login: false, params: [LOGIN] }, async (ctx, params) => {
      const mobile = checkMobile(params.mobile)
      await codes.verify(mobile, 'login', params.code, ctx.log)
      const found = await users.byMobile(mobile)
      if (found) return logIn(found, ctx)
      const created = await register(mobile, ctx, params)
      // Registered at the same moment by another request: that account logs in.
      return created ? signIn(created, 'register') : logIn((await users.byMobile(mobile))!, ctx)
    }),

    /** Registers by a code sent for "register"; a mobile that has an account is refused. */
    registerUser: method({ login: false, params: [REGISTER] }, async (ctx, params) => {
      const mobile = checkMobile(params.mobile)
      const nickname = params.nickname === undefined || params.nickname === '' ? undefined : writableFields({ nickname: params.nickname }).nickname
      await codes.verify(mobile, 'register', params.code, ctx.log)
      const created = (await users.byMobile(mobile)) ? null : await register(mobile, ctx, params, nickname as string | undefined)
      if (!created) throw new CallError('USER_EXISTS', '该手机号已注册，请直接登录')
      return signIn(created, 'register')
    }),

    logout: method({ login: false, params: [] }, async (ctx) => {
      if (ctx.session) await sessions.end(ctx.session)
      return { code: 0 }
    }),

    refreshToken: method({ login: true, params: [] }, async (ctx) => {
      if (!(await users.byId(ctx.uid))) throw new CallError('USER_NOT_FOUND', '账号不存在')
      const { token, expiresAt } = await tokens.sign(ctx.uid)
      return { code: 0, token, expiresAt }
    }),

    getUserInfo: method({ login: true, params: [] }, async (ctx) => {
      const user = await users.byId(ctx.uid)
      if (!user) throw new CallError('USER_NOT_FOUND', '账号不存在')
      return { code: 0, userInfo: ownView(user) }
    }),

    updateUserInfo: method({ login: true, params: [USER_FIELDS] }, async (ctx, patch) => {
      const user = await users.merge(ctx.uid, writableFields(patch))
      if (!user) throw new CallError('USER_NOT_FOUND', '账号不存在')
      return { code: 0, updated: 1, userInfo: ownView(user) }
    }),

    bindMobileBySms: method({ login: true, params: [BIND] }, async (ctx, params) => {
      const mobile = checkMobile(params.mobile)
      await codes.verify(mobile, 'bind', params.code, ctx.log)
      const user = await users.bindMobile(ctx.uid, mobile)
      if (user === 'taken') throw mobileTaken()
      if (!user) throw new CallError('USER_NOT_FOUND', '账号不存在')
      return { code: 0, userInfo: ownView(user) }
    }),
  }
}
