// Interview availability as the booking pages and the settings form use it: the default booking rules,
// the slot labels, the hourly slots of the working hours, the days from today, the booked moment, and
// the checks of the settings form's time pickers.

import dayjs from 'dayjs'
import { AppoType, bookingLogTitle, DEFAULT_BOOKING_RULES, type AppoTypeValue, type BookingRules } from '../../protocol/appointment'

/** A record of `work_appointment_time`, or the default rules of one interviewer ("" for `_id`). */
export interface Availability extends BookingRules {
  _id: string
}

const copyRules = (belongId: string): Availability => ({
  ...DEFAULT_BOOKING_RULES,
  _id: '',
  belong_id: belongId,
  day_of_week: [...DEFAULT_BOOKING_RULES.day_of_week],
  day_work_time: [...DEFAULT_BOOKING_RULES.day_work_time],
  day_noon_time: [...DEFAULT_BOOKING_RULES.day_noon_time],
  appo_detail: [...DEFAULT_BOOKING_RULES.appo_detail],
})

/** The rules of an interviewer who has saved none: ten days from today, weekdays, the nine hours. */
export const defaultRules = (belongId: string): Availability => copyRules(belongId)

/** What the settings form starts with for a user without a record: half-day slots, none chosen yet. */
export const formDefaults = (belongId: string): Availability => ({ ...copyRules(belongId), appo_type: AppoType.HALF_DAY, appo_detail: [] })

const two = (n: number) => String(n).padStart(2, '0')

/** "09:00" as hours and minutes. */
function hm(time: string): [number, number] {
  const [h, m] = time.split(':').map(Number)
  return [h, m]
}

/** The hourly slots from the work start to the work end: the start's minutes on every hour; the start always. */
export function localDayTime(start: string, end: string): string[] {
  let [h] = hm(start)
  const m = hm(start)[1]
  const [endH, endM] = hm(end)
  const out: string[] = []
  do {
    out.push(`${two(h)}:${two(m)}`)
    h += 1
  } while (h < endH || (h === endH && m < endM))
  return out
}

type SlotFields = Pick<BookingRules, 'appo_type' | 'day_work_time' | 'day_noon_time' | 'appo_detail'>

/** The text of each slot, which a booking stores as `quiz_time_str`; label i belongs to `appo_detail` entry i. */
export function slotLabels(a: SlotFields): string[] {
  const [workStart, workEnd] = a.day_work_time
  const [noonStart, noonEnd] = a.day_noon_time
  if (a.appo_type === AppoType.DAILY) return [`${workStart}-${workEnd}`]
  if (a.appo_type === AppoType.HALF_DAY) return [`${workStart}-${noonStart}`, `${noonEnd}-${workEnd}`]
  return [...a.appo_detail]
}

/** The slot starts a save stores: the work start, the work start and the noon end, or the chosen hours. */
export function slotStarts(a: SlotFields): string[] {
  if (a.appo_type === AppoType.DAILY) return [a.day_work_time[0]]
  if (a.appo_type === AppoType.HALF_DAY) return [a.day_work_time[0], a.day_noon_time[1]]
  return [...a.appo_detail]
}

/** The chosen hours once the form's slot type is set: a first choice of hourly slots takes every hour. */
export const detailForType = (a: SlotFields, type: AppoTypeValue): string[] =>
  type === AppoType.HOURLY && a.appo_detail.length === 0 ? localDayTime(a.day_work_time[0], a.day_work_time[1]) : a.appo_detail

export interface StripDay {
  /** The day of the month, no leading zero. */
  day: string
  /** "YYYY-MM-DD". */
  str: string
  /** The weekday is not one interviews are held on; it can still be booked. */
  disable: boolean
  week: string
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** The bookable days: from today, `day_begin` + `day_end` of them. */
export function dayStrip(a: Pick<BookingRules, 'day_begin' | 'day_end' | 'day_of_week'>, now = Date.now()): StripDay[] {
  const today = dayjs(now).startOf('day')
  const count = a.day_begin + a.day_end
  return Array.from({ length: count }, (_, i) => {
    const d = today.add(i, 'day')
    return { day: String(d.date()), str: d.format('YYYY-MM-DD'), disable: !a.day_of_week.includes(d.day()), week: i === 0 ? '今天' : WEEKDAYS[d.day()] }
  })
}

/** The booked moment: the day at the slot's start, local time, in ms. */
export const bookedTime = (dateStr: string, start: string): number => dayjs(`${dateStr} ${start}`).valueOf()

/** The booked slot a booking page writes: its moment and its label. */
export function bookedSlot(a: Availability, dateStr: string, index: number): { time: number; label: string } {
  return { time: bookedTime(dateStr, a.appo_detail[index]), label: slotLabels(a)[index] ?? a.appo_detail[index] }
}

/** The interview heading of a booked application on the board: the date, a blank and the slot label. */
/** The log entry of a booking of the slot at `time` (ms) with this label. */
export const bookingTitle = (time: number, label: string): string => bookingLogTitle(dayjs(time).format('YYYY-MM-DD'), label)

export const interviewHeading = (quizTime: unknown, label: unknown): string =>
  `预约时间:${typeof quizTime === 'number' ? dayjs(quizTime).format('YYYY-MM-DD') : ''} ${typeof label === 'string' ? label : ''}`

/** The four time pickers of the settings form. */
export type TimePicker = 'workStart' | 'workEnd' | 'noonStart' | 'noonEnd'

/** Whether the settings form refuses a picked time; texts "HH:mm" compare as times. */
export function timeRefused(picker: TimePicker, time: string, a: Pick<BookingRules, 'day_work_time' | 'day_noon_time'>): boolean {
  const [workStart, workEnd] = a.day_work_time
  const [noonStart, noonEnd] = a.day_noon_time
  switch (picker) {
    case 'workStart':
      return time > workEnd
    case 'workEnd':
      return time < workStart
    case 'noonStart':
      return time >= noonEnd || time <= workStart
    case 'noonEnd':
      return time <= noonStart || time >= workEnd
  }
}
