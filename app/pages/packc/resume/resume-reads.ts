// What the resume pages read besides the resume module: the strength options and, for a claim, the
// proxy-filled resumes waiting for a mobile number.

import { q } from '../../../../platform/cloud'
import type { TagOption } from '../../../../platform/widgets'
import { ResumeState, STRENGTH_BELONG } from '../../../../protocol/resume'
import { rowsOf, useDb } from '../../../common/cloud'
import { log } from '../../../common/log'
import type { ResumeRecord } from '../../../store/modules/resume'

/** The strengths a seeker may tick, each offered by its name; none when the read fails. */
export async function readStrengths(): Promise<TagOption<string>[]> {
  try {
    const r = await useDb()
      .collection('work_common_data')
      .where(q`belong == ${STRENGTH_BELONG}`)
      .field('name')
      .orderBy('create_time asc, order asc')
      .get<{ name?: unknown }>()
    const rows = rowsOf<{ name?: unknown }>(r)
    if (!rows) throw new Error(JSON.stringify(r))
    return rows.filter((x) => typeof x.name === 'string' && x.name).map((x) => ({ text: x.name as string, value: x.name as string }))
  } catch (e) {
    log.error('the strength options could not be read', e)
    return []
  }
}

/** The oldest resume waiting for this mobile number's owner; null when there is none. A failed read throws. */
export async function readAwaitingClaim(mobile: string): Promise<ResumeRecord | null> {
  const r = await useDb()
    .collection('work_resume')
    .where(q`mobile == ${mobile} && state == ${ResumeState.AWAITING_CLAIM}`)
    .orderBy('create_time asc')
    .limit(1)
    .get<ResumeRecord>()
  const rows = rowsOf<ResumeRecord>(r)
  if (!rows) throw new Error(`the resumes awaiting a claim could not be read: ${r.code}`)
  return rows[0] ?? null
}
