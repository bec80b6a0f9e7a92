// The current user's active resume; adds, updates and claims the user's own resume.

import { defineStore } from 'pinia'
import { lit, q } from '../../../platform/cloud'
import { ResumeState } from '../../../protocol/resume'
import { currentUid, isOk, rowsOf, useDb } from '../../common/cloud'
import { log } from '../../common/log'

export type ResumeRecord = Record<string, unknown>

export interface ToastOptions {
  title: string
  icon: 'none'
  duration: number
}

let toast: (opts: ToastOptions) => void = () => {}

/** The app start hands the shell's toast to the module. */
export function setResumeToast(show: (opts: ToastOptions) => void): void {
  toast = show
}

const STAMPS = ['create_time', 'create_ip', 'create_id']
const without = (record: ResumeRecord, fields: string[]) => Object.fromEntries(Object.entries(record).filter(([k]) => !fields.includes(k)))
const resumes = () => useDb().collection('work_resume')
// A resume is personal: the log names the fields a write carried, never their values.
const fieldNames = (record: ResumeRecord) => Object.keys(record).join(',')

export const useResumeStore = defineStore('resume', {
  state: () => ({
    resumeInfo: {} as ResumeRecord,
  }),

  getters: {
    hasResume: (state) => Object.keys(state.resumeInfo).length > 0,
  },

  actions: {
    SET_RESUME_INFO(record?: ResumeRecord | null) {
      this.resumeInfo = { ...(record ?? {}) }
    },

    async refreshResumeInfo(): Promise<void> {
      const r = await resumes().where(q`belong_id == ${currentUid()} && state == ${lit(ResumeState.ACTIVE)}`).get()
      const rows = rowsOf<ResumeRecord>(r)
      if (!rows) return log.error('refreshResumeInfo: the resume could not be read', r)
      this.SET_RESUME_INFO(rows[0] ? without(rows[0], STAMPS) : {})
    },

    /**
     * Adds the user's first resume or updates the held one; the reload runs on without waiting. Answers
     * whether the resume was written, so a form can stay open on a failure.
     */
    async updateResumeInfo({ data }: { data: ResumeRecord }): Promise<boolean> {
      let written = false
      try {
        const id = this.resumeInfo._id
        const fields = without(data, ['_id', ...STAMPS])
        if (typeof id !== 'string' || !id) {
          const r = await resumes().add(fields)
          written = isOk(r)
          if (isOk(r)) log.log('updateResumeInfo: resume added', r.id)
          else log.error('updateResumeInfo: the resume was not added', fieldNames(fields), r)
        } else {
          const r = await resumes().doc(id).update(fields)
          written = isOk(r) && r.updated > 0
          if (written) toast({ title: '简历更新成功', icon: 'none', duration: 1000 })
          else log.error('简历更新失败：', fieldNames(fields), r)
        }
      } catch (e) {
        log.error('updateResumeInfo:try失败', e)
      }
      this.refreshResumeInfo().catch((e) => log.error('refreshResumeInfo failed', e))
      return written
    },

    /** Claims a proxy-filled resume awaiting the user's mobile number; answers whether it was claimed. */
    async updateReplaceResumeInfo({ data, replaceid }: { data: ResumeRecord; replaceid: string }): Promise<boolean> {
      let written = false
      try {
        const fields = without(data, ['_id', ...STAMPS])
        const r = await resumes().doc(replaceid).update(fields)
        written = isOk(r) && r.updated > 0
        if (written) toast({ title: '简历更新成功', icon: 'none', duration: 2000 })
        else log.error('简历更新失败：', fieldNames(fields), r)
      } catch (e) {
        log.error('updateReplaceResumeInfo:try失败', e)
      }
      this.refreshResumeInfo().catch((e) => log.error('refreshResumeInfo failed', e))
      return written
    },
  },
})
