// Interview availability in the cloud: an interviewer's record, the rules in force for a booking page,
// and the fields a save writes.

import { q } from '../../../../platform/cloud'
import type { BookingRules } from '../../../../protocol/appointment'
import { rowsOf, useDb } from '../../../common/cloud'
import { defaultRules, slotLabels, type Availability } from '../../../common/slots'

const COLLECTION = 'work_appointment_time'
const FIELDS = '_id,belong_id,day_begin,day_end,day_of_week,exclude_holidays,appo_type,day_work_time,day_noon_time,appo_detail,appo_count'

/** The interviewer's own record; null when they saved none. Rejects when the read fails. */
export async function readAvailability(belongId: string): Promise<Availability | null> {
  const answer = await useDb().collection(COLLECTION).where(q`belong_id == ${belongId}`).field(FIELDS).limit(1).get<Availability>()
  const rows = rowsOf<Availability>(answer)
  if (!rows) throw new Error(`the availability could not be read: ${JSON.stringify(answer)}`)
  return rows[0] ?? null
}

/** What a booking page offers: the interviewer's record or the default booking rules, with the slot labels. */
export interface AppoData extends Availability {
  show: string[]
}

export async function availabilityInForce(belongId: string): Promise<AppoData> {
  const a = (await readAvailability(belongId)) ?? defaultRules(belongId)
  return { ...a, show: slotLabels(a) }
}

/** The fields a save writes: the record's own, never its id or the stamps the server keeps. */
export function savedFields(a: Availability): BookingRules {
  return {
    belong_id: a.belong_id,
    day_begin: a.day_begin,
    day_end: a.day_end,
    day_of_week: [...a.day_of_week],
    exclude_holidays: a.exclude_holidays,
    appo_type: a.appo_type,
    day_work_time: [...a.day_work_time],
    day_noon_time: [...a.day_noon_time],
    appo_detail: [...a.appo_detail],
    appo_count: a.appo_count,
  }
}

/** Adds the record, or updates it when it has an id; the new id is the answer's. */
export function saveAvailability(a: Availability) {
  const col = useDb().collection(COLLECTION)
  const fields: Record<string, unknown> = { ...savedFields(a) }
  return a._id ? col.doc(a._id).update(fields) : col.add(fields)
}
