import { AppoType, BOOKING_LIMITS } from '../../protocol/appointment'
import { defineCollection, type FieldDef } from '../db/schema'

const COLLECTION = 'work_appointment_time'
const COMPANIES = 'work_company_info'

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/
const isTime = (v: unknown): v is string => typeof v === 'string' && TIME.test(v)
const isInt = (v: unknown, min: number, max: number) => Number.isInteger(v) && (v as number) >= min && (v as number) <= max
const isPeriod = (v: unknown) => Array.isArray(v) && v.length === 2 && v.every(isTime)
const isWeekdays = (v: unknown) => Array.isArray(v) && v.length >= 1 && v.length <= 7 && v.every((d) => isInt(d, 0, 6)) && new Set(v).size === v.length
const isSlotStarts = (v: unknown) => Array.isArray(v) && v.length >= 1 && v.length <= 24 && v.every(isTime)

const checked = (check: (v: unknown) => boolean): FieldDef => ({ check })

/** The user (as SQL of an id) is an account of some company. */
const companyAccount = (user: string) => `(exists('${COMPANIES}', 'manager_id', ${user}) || exists('${COMPANIES}', 'staff_id', ${user}))`

const RULE_FIELDS = ['day_begin', 'day_end', 'day_of_week', 'exclude_holidays', 'appo_type', 'day_work_time', 'day_noon_time', 'appo_detail']
const complete = RULE_FIELDS.map((f) => `data.${f} != null`).join(' && ')
// The slot starts follow the slot type, so a booking page always has a label for every slot it shows.
const slotsFollowType = [
  `data.appo_type == ${AppoType.DAILY} && size(data.appo_detail) == 1 && data.appo_detail[0] == data.day_work_time[0]`,
  `data.appo_type == ${AppoType.HALF_DAY} && size(data.appo_detail) == 2 && data.appo_detail[0] == data.day_work_time[0] && data.appo_detail[1] == data.day_noon_time[1]`,
  `data.appo_type == ${AppoType.HOURLY}`,
].join(' || ')
const wellFormed = `${complete} && (${slotsFollowType})`

// Interview availability: one record per company account, found by its owner, written by that owner
// alone. Whoever may book an interview reads the availability of the company accounts who interview.
export default defineCollection({
  name: COLLECTION,
  fields: {
    create_ip: { read: false },
    day_begin: checked((v) => isInt(v, 0, BOOKING_LIMITS.dayBeginMax)),
    day_end: checked((v) => isInt(v, BOOKING_LIMITS.dayEndMin, BOOKING_LIMITS.dayEndMax)),
    day_of_week: checked(isWeekdays),
    exclude_holidays: checked((v) => isInt(v, 0, 1)),
    appo_type: checked((v) => isInt(v, AppoType.DAILY, AppoType.HOURLY)),
    day_work_time: checked((v) => isPeriod(v) && (v as string[])[0] <= (v as string[])[1]),
    day_noon_time: checked(isPeriod),
    appo_detail: checked(isSlotStarts),
    appo_count: checked((v) => isInt(v, 0, 0)),
  },
  writable: ['belong_id', ...RULE_FIELDS, 'appo_count'],
  indexes: [{ fields: ['belong_id'], unique: true }],
  rules: {
    read: `auth.uid != null && (doc.belong_id == auth.uid || ${companyAccount('doc.belong_id')})`,
    create: `auth.uid != null && data.belong_id == auth.uid && ${companyAccount('auth.uid')} && ${wellFormed}`,
    update: `doc.belong_id == auth.uid && data.belong_id == doc.belong_id && ${wellFormed}`,
    delete: false,
  },
})
