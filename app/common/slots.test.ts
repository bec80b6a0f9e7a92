/*
 * Feeds fixed rules and times through the slot functions and compares days, labels, starts and
 * booked moments with values worked out by hand. A set of rules goes to the day strip for a date
 * and to the labels for a row, and the booked slot joins the two. Expected moments are built with
 * dayjs in local time, as the code builds them, so they hold in any time zone. The rest covers the
 * settings form: its starting values, what a save stores, and the limits of its time pickers.
 */
import dayjs from 'dayjs'
import { describe, expect, test } from 'vitest'
import { AppoType } from '../../protocol/appointment'
import {
  bookedSlot, dayStrip, defaultRules, detailForType, formDefaults, interviewHeading, localDayTime, slotLabels, slotStarts, timeRefused, type Availability,
} from './slots'

/**
 * Handed to dayStrip as its now, so the expected dates do not depend on the day the tests run.
 */
const SATURDAY = dayjs('2025-06-14 08:30').valueOf()
/**
 * Fields in extra replace the defaults whole, arrays included; the merge is not deep.
 */
const rules = (extra: Partial<Availability>): Availability => ({ ...defaultRules('hr'), ...extra })

describe('the day strip and the slots of an availability', () => {
  test('the default rules opened on a Saturday: ten days from today, weekends marked, nine hourly rows', () => {
    const a = defaultRules('hr')
    const strip = dayStrip(a, SATURDAY)
    expect(strip.map((d) => d.str)).toEqual([
      '2025-06-14', '2025-06-15', '2025-06-16', '2025-06-17', '2025-06-18', '2025-06-19', '2025-06-20', '2025-06-21', '2025-06-22', '2025-06-23',
    ])
    // Index 0 reads 今天 whatever its weekday, so the Saturday name first appears on the 21st.
    expect(strip.map((d) => d.week)).toEqual(['今天', '星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日', '星期一'])
    expect(strip.map((d) => d.day)).toEqual(['14', '15', '16', '17', '18', '19', '20', '21', '22', '23'])
    // Disabled days stay in the strip. The flag only says that day_of_week lacks the weekday.
    expect(strip.filter((d) => d.disable).map((d) => d.str)).toEqual(['2025-06-14', '2025-06-15', '2025-06-21', '2025-06-22'])
    expect(a.appo_detail).toEqual(['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00'])
    expect(slotLabels(a)).toEqual(a.appo_detail)
    // the third row on the fourth date
    const booked = bookedSlot(a, strip[3].str, 2)
    // Row 2 of appo_detail is 11:00 and strip[3] is the 17th; together they give the moment, while
    // the label comes from the same index of slotLabels.
    expect(booked).toEqual({ time: dayjs('2025-06-17 11:00').valueOf(), label: '11:00' })
    expect(new Date(booked.time).getHours()).toBe(11)
  })

  test('a daily slot: one row at the work start, labelled with the working hours, as the board heads it', () => {
    // appo_detail supplies the moment and the working hours supply the label, so the two fields
    // have to agree.
    const a = rules({ appo_type: AppoType.DAILY, day_work_time: ['09:00', '17:30'], appo_detail: ['09:00'] })
    expect(slotLabels(a)).toEqual(['09:00-17:30'])
    const booked = bookedSlot(a, '2025-06-16', 0)
    expect(booked).toEqual({ time: dayjs('2025-06-16 09:00').valueOf(), label: '09:00-17:30' })
    expect(interviewHeading(booked.time, booked.label)).toBe('预约时间:2025-06-16 09:00-17:30')
  })

  test('half-day slots: rows at the work start and the noon end, labelled by the noon break', () => {
    // Row 1 takes its time from appo_detail[1], 13:30, and its label from the noon end and the
    // work end. The order of the starts must match that of the labels.
    const a = rules({ appo_type: AppoType.HALF_DAY, day_work_time: ['09:00', '17:30'], day_noon_time: ['12:00', '13:30'], appo_detail: ['09:00', '13:30'] })
    expect(slotLabels(a)).toEqual(['09:00-12:00', '13:30-17:30'])
    expect(bookedSlot(a, '2025-06-16', 1)).toEqual({ time: dayjs('2025-06-16 13:30').valueOf(), label: '13:30-17:30' })
  })

  test('the earliest day adds days at the end: day_begin 2 and day_end 5 give seven days from today', () => {
    // 2 + 5 = 7 days, still counted from today: day_begin lengthens the strip and does not shift
    // its first day. Saturday is weekday 6, which is listed here, so it is not disabled.
    const strip = dayStrip({ day_begin: 2, day_end: 5, day_of_week: [0, 1, 2, 3, 4, 5, 6] }, SATURDAY)
    expect(strip).toHaveLength(7)
    expect(strip[0]).toEqual({ day: '14', str: '2025-06-14', disable: false, week: '今天' })
  })

  test('an hourly interview heads its card with the date and the hour', () => {
    expect(interviewHeading(dayjs('2025-06-16 10:00').valueOf(), '10:00')).toBe('预约时间:2025-06-16 10:00')
  })
})

describe('the hourly slots of the working hours', () => {
  // An hour is added while it lies before the end. With an end of 17:30, 17:00 still fits; with
  // 17:00 the list stops at 16:00. From 09:30 to 17:00 the last is 16:30, as 17:30 is past the
  // end. Equal times still give one slot because the loop adds the start before it tests.
  test.each([
    ['09:00', '17:30', ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00']],
    ['09:00', '17:00', ['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00']],
    ['09:30', '17:00', ['09:30', '10:30', '11:30', '12:30', '13:30', '14:30', '15:30', '16:30']],
    ['14:00', '14:00', ['14:00']],
  ])('%s to %s', (start, end, hours) => {
    expect(localDayTime(start, end)).toEqual(hours)
  })
})

describe('the settings form', () => {
  test('a user without a record who saves at once stores half-day slots, which offer two labelled slots', () => {
    const form = formDefaults('me')
    expect(form).toMatchObject({ _id: '', belong_id: 'me', appo_type: AppoType.HALF_DAY, appo_detail: [] })
    // The form holds no starts until a save computes them. Stored with an empty appo_detail, the
    // record would still show two labels, but bookedSlot would find no start for either.
    const saved = { ...form, appo_detail: slotStarts(form) }
    expect(saved.appo_detail).toEqual(['09:00', '13:30'])
    expect(slotLabels(saved)).toEqual(['09:00-12:00', '13:30-17:30'])
  })

  test('choosing hourly slots on a new form takes every hour; on a saved daily or half-day record keeps its times', () => {
    expect(detailForType(formDefaults('me'), AppoType.HOURLY)).toEqual(localDayTime('09:00', '17:30'))
    // Only an empty list is filled with every hour, so the single daily start survives the change
    // of type.
    expect(detailForType(rules({ appo_type: AppoType.DAILY, appo_detail: ['09:00'] }), AppoType.HOURLY)).toEqual(['09:00'])
    expect(detailForType(rules({ appo_type: AppoType.HALF_DAY, appo_detail: ['09:00', '13:30'] }), AppoType.HOURLY)).toEqual(['09:00', '13:30'])
    expect(detailForType(formDefaults('me'), AppoType.DAILY)).toEqual([])
    // a work end of 17:00 offers eight hours
    expect(detailForType(rules({ appo_detail: [], day_work_time: ['09:00', '17:00'] }), AppoType.HOURLY)).toHaveLength(8)
  })

  const hours = { day_work_time: ['09:00', '17:30'] as [string, string], day_noon_time: ['12:00', '13:30'] as [string, string] }
  // The working hours may meet (17:30 to 17:30 passes), while the noon times must lie strictly
  // between their neighbours. Texts compare as times only because they are zero-padded: "08:59"
  // sorts before "09:00".
  test.each([
    ['workStart', '18:00', true],
    ['workStart', '17:30', false],
    ['workEnd', '08:59', true],
    // the noon break is not checked again when the working hours change
    ['workEnd', '11:00', false],
    ['noonStart', '09:00', true],
    ['noonStart', '13:30', true],
    ['noonStart', '11:30', false],
    ['noonEnd', '12:00', true],
    ['noonEnd', '17:30', true],
    ['noonEnd', '14:00', false],
  ] as const)('the %s picker given %s: refused %s', (picker, time, refused) => {
    expect(timeRefused(picker, time, hours)).toBe(refused)
  })
})
