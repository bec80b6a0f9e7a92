// What the company forms may learn of other users and companies, answered by the server so that the phone
// never reads another user's mobile: the user a typed mobile belongs to (masked mobile, nickname, id),
// whether a company name is taken (its first manager's masked mobile), and an account's way out. The
// look-ups are counted per caller, so nobody tries number after number for the accounts behind them.

import { isMobile } from '../../protocol/account'
import { USERS } from '../../protocol/collections'
import { CompanyName } from '../../protocol/company'
import {
  MOBILE_MASK, type FindAccountAnswer, type FindCompanyAnswer, type LeaveCompanyAnswer,
} from '../../protocol/company-service'
import type { Database } from '../db/database'
import { tableOf } from '../db/ddl'
import { exclusive } from '../db/engine'
import { namedStatement } from '../db/named'
import { newId } from '../db/write'
import { CallError } from '../functions/registry'
import lookupsDef from '../schema/company_lookups'
import companyDef from '../schema/work_company_info'

const COMPANIES = tableOf(companyDef)

/** The first three digits, "****" and the last four; a number of ten characters or fewer is not shown at all. */
export function maskMobile(mobile: unknown): string {
  return typeof mobile === 'string' && mobile.length > 9 ? `${mobile.slice(0, 3)}${MOBILE_MASK}${mobile.slice(-4)}` : ''
}

const listing = (uid: string) => `(doc->'manager_id' @> jsonb_build_array(${uid}::text) OR doc->'staff_id' @> jsonb_build_array(${uid}::text))`

const LOOKUPS = tableOf(lookupsDef)
const HOUR = 3600_000
const j = (v: unknown) => JSON.stringify(v)

// Counted and recorded in one statement under the caller's lock, so look-ups at once, through any server
// process, never pass the limit together; the records of past hours go on the way.
const LOOKUP_UNDER_LIMIT = namedStatement(`
WITH recent AS (
  SELECT count(*)::int AS n, min((doc->>'at')::float8) AS oldest FROM ${LOOKUPS}
   WHERE doc->'uid' = $uid::jsonb AND doc->'kind' = $kind::jsonb AND doc->'at' > $hour_ago::jsonb
), added AS (
  INSERT INTO ${LOOKUPS} (_id, doc)
  SELECT $id, jsonb_build_object('uid', $uid::jsonb, 'kind', $kind::jsonb, 'at', $now::jsonb, 'create_time', $now::jsonb) FROM recent WHERE n < $per_hour::int
  RETURNING _id
), gone AS (
  DELETE FROM ${LOOKUPS} WHERE doc->'at' <= $hour_ago::jsonb
)
SELECT (SELECT count(*) FROM added)::int AS added, (SELECT oldest FROM recent) AS oldest`)

export interface CompanyServiceOptions {
  /** Look-ups of each kind one caller may make within any hour. */
  lookupsPerHour: number
}

export function companyService(db: Database, opts: CompanyServiceOptions) {
  const q = (sql: string, params: (string | null)[]) => db.engine.query(sql, params)

  /** Counts a look-up of the caller's; one past the hour's limit is refused, saying how long to wait. */
  async function lookUp(uid: string, kind: 'mobile' | 'name'): Promise<void> {
    const now = Date.now()
    const [row] = await exclusive(
      db.engine,
      `company-lookups:${uid}`,
      LOOKUP_UNDER_LIMIT({ uid: j(uid), kind: j(kind), hour_ago: j(now - HOUR), id: newId(), now: j(now), per_hour: String(opts.lookupsPerHour) }),
    )
    if (Number(row.added) > 0) return
    const minutes = Math.max(1, Math.ceil((Number(row.oldest) + HOUR - now) / 60_000))
    throw new CallError('TOO_FREQUENT', `查询次数过多，请${minutes}分钟后再试`)
  }

  return {
    async findAccount(me: string, mobile: unknown): Promise<FindAccountAnswer> {
      if (!isMobile(mobile)) throw new CallError('INVALID_MOBILE', '请输入正确的11位手机号码')
      await lookUp(me, 'mobile')
      const [user] = await q(`SELECT _id, doc->>'nickname' AS nickname FROM "${USERS}" WHERE doc->'mobile' = to_jsonb($1::text) ORDER BY _id LIMIT 1`, [mobile])
      if (!user) return { state: 'unregistered' }
      const id = String(user._id)
      const [linked] = await q(`SELECT 1 FROM ${COMPANIES} WHERE ${listing('$1')} LIMIT 1`, [id])
      if (linked) return { state: 'linked' }
      return { state: 'free', user: { _id: id, nickname: typeof user.nickname === 'string' ? user.nickname : '', mobile: maskMobile(mobile) } }
    },

    async findCompanyByName(me: string, name: unknown): Promise<FindCompanyAnswer> {
      if (typeof name !== 'string' || name === '' || name.length > CompanyName.MAX) return { exists: false }
      await lookUp(me, 'name')
      const [company] = await q(`SELECT doc->'manager_id' AS managers FROM ${COMPANIES} WHERE doc->'name' = to_jsonb($1::text) ORDER BY doc->'create_time', _id LIMIT 1`, [name])
      if (!company) return { exists: false }
      const managers = Array.isArray(company.managers) ? company.managers.filter((m): m is string => typeof m === 'string') : []
      // The first manager whose user record is there, as a join would find it.
      const [first] = await q(
        `SELECT u.doc->>'mobile' AS mobile FROM jsonb_array_elements_text($1::jsonb) WITH ORDINALITY m(id, i) JOIN "${USERS}" u ON u._id = m.id ORDER BY m.i LIMIT 1`,
        [JSON.stringify(managers)],
      )
      return { exists: true, managerMobile: maskMobile(first?.mobile) }
    },

    /** Takes the caller off their company's lists; the only manager cannot leave, or the company would have none. */
    async leaveCompany(me: string): Promise<LeaveCompanyAnswer> {
      const [company] = await q(`SELECT _id FROM ${COMPANIES} WHERE ${listing('$1')} ORDER BY doc->'create_time', _id LIMIT 1`, [me])
      if (!company) throw new CallError('NO_COMPANY', 'you are no account of a company')
      const without = (list: string) =>
        `coalesce((SELECT jsonb_agg(x) FROM jsonb_array_elements(CASE WHEN jsonb_typeof(doc->'${list}') = 'array' THEN doc->'${list}' ELSE '[]'::jsonb END) x WHERE x <> to_jsonb($2::text)), '[]'::jsonb)`
      // Under the collection's write lock, so the last manager is judged on the record as it is written.
      const left = await exclusive(db.engine, `collection:${companyDef.name}`, {
        sql: `UPDATE ${COMPANIES} SET doc = doc || jsonb_build_object('manager_id', ${without('manager_id')}, 'staff_id', ${without('staff_id')})
               WHERE _id = $1 AND jsonb_array_length(${without('manager_id')}) > 0 RETURNING _id`,
        params: [String(company._id), me],
      })
      if (left.length === 0) throw new CallError('SOLE_MANAGER', '您是公司唯一的管理人员,不可退出')
      return { companyId: String(company._id) }
    },
  }
}
