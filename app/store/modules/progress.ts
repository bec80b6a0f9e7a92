// Applications (work_person_progress) that concern the current user on the current side, joined with
// their position, company, resume, shop, seeker and interviewer; the only writer of applications.

import dayjs from 'dayjs'
import { defineStore } from 'pinia'
import { command, q, type ExprInput } from '../../../platform/cloud'
import { PositionState } from '../../../protocol/position'
import { KEEP_VALID_DAYS, OFFER_VALID_DAYS, ProgressState } from '../../../protocol/progress'
import { currentUid, isOk, rowsOf, useDb } from '../../common/cloud'
import { log } from '../../common/log'
import { bookingTitle } from '../../common/slots'

/** The fields of the seeker's and the interviewer's user records in a loaded application; the join's only list of them. */
export const USER_FIELDS =
  '_id,mobile,mobile_confirmed,realname_auth,nickname,avatar_file,addr_code_choose,addr_text_choose,location_choose,addr_code_satellite,addr_text_satellite,location_satellite,last_login_date'

/** A list load brings at most this many applications. */
export const LIST_LIMIT = 500
/**
 * Each link replaces the id in its field with an array of the records it found, so a size of 0
 * means the linked record is gone or was filtered out. One failing term drops the whole
 * application, which is why a loaded row has a first element in all six link fields.
 */
const ALL_LINKED = 'size(position_id) > 0 && size(resume_id) > 0 && size(company_id) > 0 && size(quiz_id) > 0 && size(user_id) > 0 && size(shop_id) > 0'

/**
 * One step in an application's history. Entries are appended to oper_log and never edited here;
 * time is in milliseconds.
 */
export interface LogEntry {
  title: string
  operState: number
  operDirection: number
  time: number
}

/**
 * Only _id is certain. The other fields are unknown to the type, so a reader has to check or
 * convert them before use.
 */
export type Linked = { _id: string } & Record<string, unknown>

/** A loaded application: each link field holds the one record it links to. */
export interface ProgressRecord {
  _id: string
  user_id: Linked[]
  quiz_id: Linked[]
  resume_id: Linked[]
  position_id: Linked[]
  company_id: Linked[]
  shop_id: Linked[]
  oper_state: number
  oper_log?: LogEntry[]
  /**
   * Milliseconds. An application added without a booking stores 0 here, so a present value does
   * not prove that an interview was booked.
   */
  quiz_time?: number
  [field: string]: unknown
}

/**
 * What setProgressStep needs to add an application or move one. The two faceTime fields are the
 * same moment as milliseconds and as display text. Left out, they become 0 and an empty text on a
 * new application, but leave the stored values alone on an existing one.
 */
export interface StepArgs {
  operState: number
  positionId: string
  companyId: string
  shopId: string
  quizId: string
  resumeId: string
  faceTimeStamp?: number
  faceTimeShow?: string
}

/**
 * A function rather than a constant, so the database handle is asked for at each use and not while
 * the module loads.
 */
const applications = () => useDb().collection('work_person_progress')

/**
 * The one read of applications: each with its six records, rows missing one left out (a deleted
 * position links nothing; a draft still links), those of one batch together, the oldest first.
 */
export function applicationJoin(filter: ExprInput, limit: number) {
  return applications()
    .where(filter)
    .link('position_id', { where: `state >= ${PositionState.DRAFT}` })
    .link('company_id')
    .link('resume_id')
    .link('shop_id')
    .link('user_id', { field: USER_FIELDS })
    .link('quiz_id', { field: USER_FIELDS })
    .having(ALL_LINKED)
    .orderBy('position_id.group_id asc, position_id._id asc, apply_time asc')
    .limit(limit)
    .get<ProgressRecord>()
}

/** A list load's rows; null (logged) when the read did not succeed, so the list stays as it was. */
async function listRows(filter: ExprInput): Promise<ProgressRecord[] | null> {
  const r = await applicationJoin(filter, LIST_LIMIT)
  // An empty result is still an array and therefore truthy: a successful read of nothing empties
  // the caller's list, while null leaves it alone.
  const rows = rowsOf<ProgressRecord>(r)
  if (!rows) log.error('the applications could not be read', r)
  return rows
}

/** The state a log entry names for a step no caller takes. */
const NO_STATE = 0

/**
 * Stamped with the moment the entry is built, just before the write that carries it.
 */
const entry = (title: string, operState: number): LogEntry => ({ title, operState, operDirection: 1, time: Date.now() })
const minute = (d: dayjs.Dayjs) => d.format('YYYY-MM-DD HH:mm')
const day = (d: dayjs.Dayjs) => d.format('YYYY-MM-DD')

/** Writes one application; true only when the write took place. */
async function write(id: string, patch: Record<string, unknown>, action: string): Promise<boolean> {
  const r = await applications().doc(id).update(patch)
  // A request can succeed and still change no row, so the answer's code alone is not enough: code
  // 0 with updated 0 counts as a failure here.
  if (isOk(r) && r.updated > 0) return true
  log.error(`${action}: the application was not written`, id, r)
  return false
}

export const useProgressStore = defineStore('progress', {
  state: () => ({
    progressList: [] as ProgressRecord[],
  }),

  getters: {
    progressById: (state) => (id: string) => state.progressList.find((p) => p._id === id),
    progressByPosId: (state) => (positionId: string) => state.progressList.find((p) => p.position_id?.[0]?._id === positionId),
    waitList: (state) => state.progressList.filter((p) => p.oper_state === ProgressState.APPLIED),
    keepList: (state) => state.progressList.filter((p) => p.oper_state === ProgressState.KEPT),
    quizList: (state) => {
      const since = dayjs().subtract(1, 'day').valueOf()
      return state.progressList
        .filter((p) => p.oper_state === ProgressState.BOOKED && Number(p.quiz_time) > since)
        .sort((a, b) => Number(a.quiz_time) - Number(b.quiz_time))
    },
    okList: (state) => state.progressList.filter((p) => p.oper_state === ProgressState.PASSED),
    offerWaitList: (state) => state.progressList.filter((p) => p.oper_state === ProgressState.OFFER_SENT),
    offerFinishList: (state) => state.progressList.filter((p) => p.oper_state === ProgressState.SIGNED),
  },

  actions: {
    SET_PROGRESS_LIST(list?: ProgressRecord[] | null) {
      this.progressList = list ?? []
    },
    SET_PROGRESS_LIST_ONE({ progressId, data }: { progressId: string; data: ProgressRecord }) {
      const i = this.progressList.findIndex((p) => p._id === progressId)
      if (i >= 0) this.progressList.splice(i, 1, data)
      else this.progressList.unshift(data)
    },
    SET_PROGRESS_DEL(id: string) {
      const p = this.progressById(id)
      if (p) p.oper_state = ProgressState.REJECTED
    },
    SET_PROGRESS_KEEP(id: string) {
      const p = this.progressById(id)
      if (!p) return
      const until = dayjs().add(KEEP_VALID_DAYS, 'day')
      p.oper_state = ProgressState.KEPT
      p.keep_time = until.valueOf()
      p.keep_time_str = day(until)
    },
    SET_PROGRESS_QUIZ({ progress_id, log: added, time, time_str }: { progress_id: string; log: LogEntry; time: number; time_str: string }) {
      const p = this.progressById(progress_id)
      if (!p) return
      p.oper_state = ProgressState.BOOKED
      p.quiz_time = time
      p.quiz_time_str = time_str
      p.oper_log = [...(p.oper_log ?? []), added]
    },
    SET_PROGRESS_OFFER(id: string) {
      const p = this.progressById(id)
      if (p) p.oper_state = ProgressState.PASSED
    },
    SET_BEGIN_PROGRESS_OFFER({ progress_id, offer_name, offer_text }: { progress_id: string; offer_name: string; offer_text: string }) {
      const p = this.progressById(progress_id)
      if (!p) return
      const until = dayjs().add(OFFER_VALID_DAYS, 'day')
      p.oper_state = ProgressState.OFFER_SENT
      p.offer_name = offer_name
      p.offer_text = offer_text
      p.offer_keep_time = until.valueOf()
      p.offer_keep_time_str = day(until)
    },
    SET_CANCEL_PROGRESS_OFFER(id: string) {
      const p = this.progressById(id)
      if (!p) return
      p.oper_state = ProgressState.PASSED
      p.offer_name = ''
      p.offer_text = ''
      p.offer_keep_time = null
      p.offer_keep_time_str = ''
    },

    /** The employer's applications: the whole company's for a manager, the ones they interview for otherwise. */
    async refreshCompanyProgressList(): Promise<void> {
      const uid = currentUid()
      if (!uid) return this.SET_PROGRESS_LIST([])
      const found = await useDb().collection('work_company_info').where(q`manager_id == ${uid} || staff_id == ${uid}`).field('_id,manager_id').get()
      const companies = rowsOf(found)
      if (!companies) return log.error('refreshCompanyProgressList: the company could not be read', found)
      const company = companies[0]
      if (!company) return this.SET_PROGRESS_LIST([])
      const managers = Array.isArray(company.manager_id) ? (company.manager_id as unknown[]) : []
      const rows = await listRows(managers.includes(uid) ? q`company_id == ${company._id}` : q`quiz_id == ${uid}`)
      if (rows) this.SET_PROGRESS_LIST(rows)
    },

    /** The seeker's own applications. */
    async refreshProgressList(): Promise<void> {
      const rows = await listRows(q`user_id == ${currentUid()}`)
      if (rows) this.SET_PROGRESS_LIST(rows)
    },

    async refreshProgressListById({ progressId }: { progressId: string }): Promise<void> {
      const r = await applicationJoin(q`_id == ${progressId}`, 1)
      const rows = rowsOf<ProgressRecord>(r)
      if (!rows) log.error('refreshProgressListById: the application could not be read', progressId, r)
      else if (rows[0]) this.SET_PROGRESS_LIST_ONE({ progressId, data: rows[0] })
    },

    /** The seeker applies or books a slot; a loaded application of the position is moved instead. */
    async setProgressStep(a: StepArgs): Promise<boolean> {
      const booking = a.operState === ProgressState.BOOKED
      const added =
        a.operState === ProgressState.APPLIED
          ? entry('申请面试', ProgressState.APPLIED)
          : booking
            ? entry(bookingTitle(a.faceTimeStamp ?? 0, a.faceTimeShow ?? ''), ProgressState.BOOKED)
            : entry('', NO_STATE)
      let id = this.progressByPosId(a.positionId)?._id
      if (!id) {
        const now = dayjs()
        const r = await applications().add({
          user_id: currentUid(),
          quiz_id: a.quizId,
          resume_id: a.resumeId,
          position_id: a.positionId,
          company_id: a.companyId,
          shop_id: a.shopId,
          oper_state: a.operState,
          apply_time: now.valueOf(),
          apply_time_str: minute(now),
          quiz_time: booking ? (a.faceTimeStamp ?? 0) : 0,
          quiz_time_str: booking ? (a.faceTimeShow ?? '') : '',
          memo: '',
          oper_log: [added],
        })
        if (isOk(r) && r.id) {
          await this.refreshProgressListById({ progressId: r.id })
          return true
        }
        if (r.code !== 'DUPLICATE') {
          log.error('setProgressStep: the application was not added', r)
          return false
        }
        // One application per seeker and position: one made earlier, not loaded here, is moved instead.
        const mine = rowsOf(await applications().where(q`user_id == ${currentUid()} && position_id == ${a.positionId}`).field('_id').limit(1).get())
        id = mine?.[0]?._id as string | undefined
        if (!id) {
          log.error('setProgressStep: the earlier application of this position cannot be read', a.positionId)
          return false
        }
      }
      const patch: Record<string, unknown> = { oper_state: a.operState, oper_log: command.push(added) }
      if (a.faceTimeStamp !== undefined) patch.quiz_time = a.faceTimeStamp
      if (a.faceTimeShow !== undefined) patch.quiz_time_str = a.faceTimeShow
      if (!(await write(id, patch, 'setProgressStep'))) return false
      await this.refreshProgressListById({ progressId: id })
      return true
    },

    async cancelProgress({ progressId }: { progressId: string }): Promise<boolean> {
      if (!this.progressById(progressId)) {
        log.warn('cancelProgress: the application is not loaded', progressId)
        await this.refreshProgressListById({ progressId })
        return false
      }
      const cancelled = { oper_state: ProgressState.CANCELLED, oper_log: command.push(entry('取消申请', ProgressState.CANCELLED)) }
      if (!(await write(progressId, cancelled, 'cancelProgress'))) return false
      await this.refreshProgressListById({ progressId })
      return true
    },

    /** The seeker signs; `idcardNo` is the identity number a contract without one asked for. */
    async setProgressSign({ progressId, fileId, idcardNo }: { progressId: string; fileId: string; idcardNo?: string }): Promise<boolean> {
      if (!this.progressById(progressId)) {
        log.warn('setProgressSign: the application is not loaded', progressId)
        await this.refreshProgressListById({ progressId })
        return false
      }
      const now = dayjs()
      const signed = {
        oper_state: ProgressState.SIGNED,
        oper_log: command.push(entry('合同签署', ProgressState.SIGNED)),
        offer_sign_time: now.valueOf(),
        offer_sign_time_str: minute(now),
        offer_sign_file_id: fileId,
        ...(idcardNo ? { offer_idcard_no: idcardNo } : {}),
      }
      if (!(await write(progressId, signed, 'setProgressSign'))) return false
      await this.refreshProgressListById({ progressId })
      return true
    },

    /** The employer rejects. */
    async delProgress({ progress_id }: { progress_id: string }): Promise<boolean> {
      if (!this.progressById(progress_id)) {
        log.warn('delProgress: the application is not loaded', progress_id)
        return false
      }
      const rejected = { oper_state: ProgressState.REJECTED, oper_log: command.push(entry('拒绝申请', ProgressState.REJECTED)) }
      if (!(await write(progress_id, rejected, 'delProgress'))) return false
      this.SET_PROGRESS_DEL(progress_id)
      return true
    },

    // The employer's moves answer whether they were written: a card whose application changed meanwhile
    // (the seeker cancelled it) is told so.

    /** The employer keeps the resume; it stays kept for 31 days. */
    async keepProgress({ progress_id }: { progress_id: string }): Promise<boolean> {
      const until = dayjs().add(KEEP_VALID_DAYS, 'day')
      if (!(await write(progress_id, { oper_state: ProgressState.KEPT, keep_time: until.valueOf(), keep_time_str: day(until) }, 'keepProgress'))) return false
      this.SET_PROGRESS_KEEP(progress_id)
      return true
    },

    /** The employer books or changes the interview; the entry is the caller's, timed at the interview. */
    async quizProgress({ progress_id, log: added, time, time_str }: { progress_id: string; log: LogEntry; time: number; time_str: string }): Promise<boolean> {
      if (!this.progressById(progress_id)) {
        log.warn('quizProgress: the application is not loaded', progress_id)
        return false
      }
      const patch = { oper_state: ProgressState.BOOKED, quiz_time: time, quiz_time_str: time_str, oper_log: command.push(added) }
      if (!(await write(progress_id, patch, 'quizProgress'))) return false
      this.SET_PROGRESS_QUIZ({ progress_id, log: added, time, time_str })
      return true
    },

    async offerProgress({ progress_id }: { progress_id: string }): Promise<boolean> {
      if (!(await write(progress_id, { oper_state: ProgressState.PASSED }, 'offerProgress'))) return false
      this.SET_PROGRESS_OFFER(progress_id)
      return true
    },

    /** Sends (or sends again) an offer, valid for 7 days from now; a failed write fails the call. */
    async beginProgressOffer({ progress_id, offer_name, offer_text }: { progress_id: string; offer_name: string; offer_text: string }): Promise<void> {
      const until = dayjs().add(OFFER_VALID_DAYS, 'day')
      const patch = { oper_state: ProgressState.OFFER_SENT, offer_name, offer_text, offer_keep_time: until.valueOf(), offer_keep_time_str: day(until) }
      if (!(await write(progress_id, patch, 'beginProgressOffer'))) throw new Error('the offer was not sent')
      this.SET_BEGIN_PROGRESS_OFFER({ progress_id, offer_name, offer_text })
    },

    /** Withdraws an offer that is not yet signed. */
    async cancelProgressOffer({ progress_id }: { progress_id: string }): Promise<boolean> {
      const patch = { oper_state: ProgressState.PASSED, offer_name: '', offer_text: '', offer_keep_time: null, offer_keep_time_str: '' }
      if (!(await write(progress_id, patch, 'cancelProgressOffer'))) return false
      this.SET_CANCEL_PROGRESS_OFFER(progress_id)
      return true
    },
  },
})
