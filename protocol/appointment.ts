// Interview availability (`work_appointment_time`): one interviewer's booking rules, named once for the
// app, the collection's rules and the server's check of a booked slot.

/** How a working day is cut into slots. */
export const AppoType = {
  /** One slot: the working hours. */
  DAILY: 0,
  /** Two slots: the morning up to the noon break, the afternoon after it. */
  HALF_DAY: 1,
  /** One slot per chosen hour. */
  HOURLY: 2,
} as const

export type AppoTypeValue = (typeof AppoType)[keyof typeof AppoType]

/** An interviewer's booking rules as stored; times are "HH:mm" on the 24-hour clock. */
export interface BookingRules {
  belong_id: string
  /** The earliest booking day the form offers: 0 today, 1 tomorrow, 2 the day after. */
  day_begin: number
  /** The number of bookable days. */
  day_end: number
  /** Weekdays interviews are held on: 0 Sunday … 6 Saturday. */
  day_of_week: number[]
  exclude_holidays: number
  appo_type: AppoTypeValue
  /** The working hours [start, end]. */
  day_work_time: [string, string]
  /** The noon break [start, end], for half-day slots. */
  day_noon_time: [string, string]
  /** The start of each slot, in slot order. */
  appo_detail: string[]
  appo_count: number
}

/** The limits of the numbers a record holds. */
export const BOOKING_LIMITS = { dayBeginMax: 2, dayEndMin: 1, dayEndMax: 30 } as const

/** The rules of an interviewer who has saved none. */
export const DEFAULT_BOOKING_RULES: Readonly<Omit<BookingRules, 'belong_id'>> = Object.freeze<Omit<BookingRules, 'belong_id'>>({
  day_begin: 0,
  day_end: 10,
  day_of_week: [1, 2, 3, 4, 5],
  exclude_holidays: 0,
  appo_type: AppoType.HOURLY,
  day_work_time: ['09:00', '17:30'],
  day_noon_time: ['12:00', '13:30'],
  appo_detail: ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00'],
  appo_count: 0,
})

/** The entry a booking adds to its application's log: the slot's day ("YYYY-MM-DD") and its label, so it never reads like today. */
export const bookingLogTitle = (day: string, label: string) => `预约面试:${day} ${label}`

/** The time zone the phones' local times are in: a booked slot's day and hour are read in it. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
