// Interview availability and slot booking, and the candidate resume page: the employer keeps their
// availability, seekers book its slots on a position that asks them to, and the booking shows on the
// employer's board; the booking page asks what the position page asks first.
import type { Page } from '@playwright/test'
import { USERS } from '../../protocol/collections'
import { ProgressState } from '../../protocol/progress'
import { slotAt } from '../support/slots'
import { expect, test } from './fixtures'
import {
  applicationsOf, bar, boardTab, cards, confirm, dialog, HR, NO_COMPANY, openBoardTab, openPosition, OTHER_SEEKER, phoneOf, SEEKER, seedPipeline, shot, shown, toast,
} from './pipeline-kit'

/**
 * The zone phoneDay formats in keeps no daylight saving time, so adding this many milliseconds
 * moves the calendar there by exactly one day.
 */
const DAY = 86_400_000
/**
 * Opened directly with a posid query by tests that reach the booking page without passing through
 * the position page.
 */
const BOOKING = '/pages/packc/appointment/appochoose'
const rows = (page: Page) => shown(page).locator('.slot-booking__slot')
const days = (page: Page) => shown(page).locator('.slot-booking__day')
/**
 * The row is found by its h2 heading and the tag by an anchored pattern, because a plain string
 * would match any tag that merely contains it. The text goes into the pattern unescaped, so it
 * must hold no characters special to regular expressions.
 */
const option = (page: Page, row: string, text: string) =>
  shown(page).locator('.appointment-edit__row').filter({ has: page.locator('h2', { hasText: row }) }).locator('.ruvo-large-tag').filter({ hasText: new RegExp(`^${text}$`) })
/**
 * The en-CA locale writes year-month-day, the form the page uses in its booking texts. The fixed
 * zone keeps the result independent of the machine's own: at 17:00 UTC it is already 01:00 of the
 * next day there, and phoneDay(0) gives that next day.
 */
const phoneDay = (daysAhead: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now() + daysAhead * DAY)

/** Picks a time on one of the availability page's time pickers. */
async function pickTime(page: Page, picker: string, hour: string, minute: string): Promise<void> {
  await shown(page).locator(`[data-picker="${picker}"]`).click()
  // Columns and the confirm button are looked up in the whole document, not inside the shown page,
  // so this counts on one picker being open at a time. Column 0 is taken as the hours and column 1
  // as the minutes.
  const columns = page.locator('.van-picker-column')
  // The pattern must match the whole item, so callers pass the value as the picker writes it, with
  // its leading zero: '00', not '0'.
  await columns.nth(0).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${hour}$`) }).click()
  await columns.nth(1).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${minute}$`) }).click()
  await page.locator('.van-picker__confirm').click()
}

test.beforeEach(async ({ cloud }) => {
  // The tests use pl_book, pl_nohr, pl_p1, pl_co and others without inserting them, and count on
  // finding them once this has run.
  await seedPipeline(cloud)
})

test('the employer keeps half-day slots; a seeker books one; a second seeker cannot take it; the employer sees it booked', async ({ browser, cloud }) => {
  // In these tests the last argument is 2 for a phone that acts as an employer and 1 for one that
  // acts as a seeker. Each phone has its own context, so several accounts stay logged in side by
  // side.
  const employer = await phoneOf(browser, cloud, HR, 2)
  const page = employer.page
  await page.goto('/pages/packa/ucenter/ucenter')
  await shown(page).locator('.ucenter__menu .van-cell').filter({ hasText: '面试设置' }).click()
  await expect(bar(page)).toHaveText('面试设置')
  // a user without a record starts from the form's defaults
  await expect(option(page, '最早预约日期', '今天')).toHaveClass(/active/)
  await expect(shown(page).locator('.van-stepper__input')).toHaveValue('10')
  for (const d of ['周一', '周二', '周三', '周四', '周五']) await expect(option(page, '每周可预约', d)).toHaveClass(/active/)
  await expect(option(page, '每周可预约', '周日')).not.toHaveClass(/active/)
  await expect(option(page, '预约时间分段', '每上下午')).toHaveClass(/active/)
  await expect(shown(page)).toContainText('午休时间')
  await shot(page, 'availability-new.png')

  // hourly slots take every hour of the working hours; the last weekday cannot be taken away
  await option(page, '预约时间分段', '每小时').click()
  // Only the active tags are counted, so a slot that is listed but not selected would make this
  // fail.
  await expect(shown(page).locator('.appointment-edit__row').filter({ hasText: '所有时段' }).locator('.ruvo-large-tag--active')).toHaveCount(9)
  await shot(page, 'availability-hourly.png')
  // a work start after the work end is refused
  await pickTime(page, 'workStart', '18', '00')
  await expect(toast(page, '无效，请重试')).toBeVisible()
  // The toast alone would not prove that 18:00 was dropped; the field must also still hold its
  // earlier value.
  await expect(shown(page).locator('[data-picker="workStart"]')).toHaveText('09:00')
  // The switch back from hourly matters to the rest of the test: the saved record and both
  // bookings rely on the two half-day slots.
  await option(page, '预约时间分段', '每上下午').click()
  // Adds a sixth day to the five checked above, which is why the saved day_of_week runs from 1 to
  // 6.
  await option(page, '每周可预约', '周六').click()
  await shown(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '创建成功，请稍后...')).toBeVisible()
  // The query that follows reads the table once and does not retry, so the save has to be over
  // first; the toast and the return to the menu page show that.
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/ucenter/ucenter')
  const saved = (await cloud.db.engine.query(`SELECT doc FROM work_appointment_time WHERE doc->>'belong_id' = $1`, [HR._id])).map((r) => r.doc)
  // A one-element array also proves that a single record was saved for this employer. The values
  // follow the form: day_begin 0 is the "今天" option, day_end 10 the stepper's value, and
  // appo_detail holds the start of each half-day.
  expect(saved).toEqual([expect.objectContaining({ appo_type: 1, appo_detail: ['09:00', '13:30'], day_of_week: [1, 2, 3, 4, 5, 6], day_begin: 0, day_end: 10 })])

  // the seeker books the afternoon of the day after tomorrow
  const seeker = await phoneOf(browser, cloud, SEEKER, 1)
  await openPosition(seeker.page, 'pl_book')
  await shown(seeker.page).locator('.ruvo-bottom-button').click()
  await expect(bar(seeker.page)).toHaveText('预约面试')
  // Ten days for the saved day_end of 10, with today as the first because day_begin is 0.
  await expect(days(seeker.page)).toHaveCount(10)
  await expect(rows(seeker.page)).toHaveText([/09:00\s*预约/, /13:30\s*预约/])
  await shot(seeker.page, 'booking-seeker.png')
  // Days are indexed from zero: 0 is today, 1 tomorrow, 2 the day after. slotAt(2, …) and
  // phoneDay(2) below name the same day, so the three numbers must change together.
  await days(seeker.page).nth(2).click()
  await rows(seeker.page).nth(1).getByRole('button', { name: '预约' }).click()
  await expect(toast(seeker.page, '预约已生效,请准时前往')).toBeVisible()
  await expect(shown(seeker.page)).toHaveAttribute('data-route', 'pages/packb/list/detail_position')
  await expect(shown(seeker.page).locator('.detail-position__tip')).toContainText('您已预约该职位面试,请准时前往。')
  const [booked] = await applicationsOf(cloud, SEEKER._id)
  // quiz_time holds the moment the slot starts, while quiz_time_str holds only its hours, so the
  // day can be checked here through quiz_time alone.
  expect(booked).toMatchObject({ oper_state: ProgressState.BOOKED, position_id: 'pl_book', quiz_time: slotAt(2, '13:30'), quiz_time_str: '13:30-17:30' })
  // The record of the application names the slot's day, not only its hours: it is not today's.
  expect(booked.oper_log!.map((e) => e.title)).toEqual([`预约面试:${phoneDay(2)} 13:30-17:30`])
  const record = shown(seeker.page).locator('.detail-position__log')
  await expect(record).toContainText(`预约面试:${phoneDay(2)} 13:30-17:30`)
  await record.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  // Waits until the toast has gone, so that it does not cover part of the screenshot taken below.
  await expect(toast(seeker.page, '预约已生效,请准时前往')).toBeHidden()
  // a one-line description has nothing more to show
  await expect(shown(seeker.page).getByText('负责门店水果的陈列与收银。')).toBeVisible()
  // A count of zero would also pass on a page not yet drawn; the visible description checked just
  // before rules that out.
  await expect(shown(seeker.page).getByRole('button', { name: '显示更多' })).toHaveCount(0)
  await shot(seeker.page, 'position-booking-record.png')

  // another seeker cannot take the same slot, and books the morning instead
  const other = await phoneOf(browser, cloud, OTHER_SEEKER, 1)
  await other.page.goto(`${BOOKING}?posid=pl_book`)
  await days(other.page).nth(2).click()
  // The taken slot still carries its button for this seeker, so the refusal is met on the tap and
  // not by a missing row.
  await rows(other.page).nth(1).getByRole('button', { name: '预约' }).click()
  await expect(toast(other.page, '预约未成功,该时段可能已被预约,请选择其他时段')).toBeVisible()
  // The refused attempt must leave no application behind, not even a partial one.
  expect(await applicationsOf(cloud, OTHER_SEEKER._id)).toEqual([])
  // Once the refusal has gone, the next toast can only come from the second tap.
  await expect(toast(other.page, '预约未成功')).toBeHidden()
  await rows(other.page).nth(0).getByRole('button', { name: '预约' }).click()
  await expect(toast(other.page, '预约已生效,请准时前往')).toBeVisible()
  expect(await applicationsOf(cloud, OTHER_SEEKER._id)).toEqual([expect.objectContaining({ quiz_time: slotAt(2, '09:00'), quiz_time_str: '09:00-12:00' })])

  // the employer's board lists both under "面试日程", headed by their slots
  await openBoardTab(page)
  await boardTab(page, '面试日程').click()
  await expect(cards(page)).toHaveCount(2)
  // An array checks number and order as well as text: the morning slot comes first although the
  // afternoon was booked before it, so the board sorts by slot and not by time of booking. Hidden
  // headings are filtered out before the comparison.
  await expect(shown(page).locator('.pipeline-board__heading').filter({ visible: true })).toHaveText([
    `预约时间:${phoneDay(2)} 09:00-12:00`,
    `预约时间:${phoneDay(2)} 13:30-17:30`,
  ])
  await shot(page, 'board-self-booked.png')
  for (const p of [employer, seeker, other]) await p.context.close()
})

test('the booking page asks first what the position page asks, and offers nothing for a position it cannot book', async ({ browser, cloud }) => {
  // Each account lacks one thing: the first has no mobile, the second has a mobile but an empty
  // name in its resume. That way each meets its own dialog.
  await cloud.db.insertTrusted(USERS, [{ _id: 'pl_nomobile', nickname: '小孙' }, { _id: 'pl_noname', nickname: '小吴', mobile: '17355550005' }])
  // The resume must exist beforehand, since the name typed into the dialog is later read back from
  // this very row.
  await cloud.db.insertTrusted('work_resume', [{ _id: 'pl_r_noname', belong_id: 'pl_noname', state: 1, name: '' }])
  // A rejected application of the same seeker for the same position, which is what stops the first
  // case.
  await cloud.db.insertTrusted('work_person_progress', [
    { _id: 'pl_rejected', user_id: SEEKER._id, quiz_id: HR._id, resume_id: 'pl_r1', position_id: 'pl_book', company_id: 'pl_co', shop_id: 'pl_shop', oper_state: ProgressState.REJECTED, oper_log: [], apply_time: 1 },
  ])
  // Pairs a user with the check of what must stop them; the loop below does the shared part, up to
  // the tap on a slot, and then runs the check.
  const cases: [{ _id: string } & Record<string, unknown>, (page: Page) => Promise<void>][] = [
    [SEEKER, async (page) => await expect(toast(page, '该企业已拒绝您的申请,欢迎查看其他职位。')).toBeVisible()],
    [{ _id: 'pl_nomobile', nickname: '小孙' }, async (page) => {
      await expect(dialog(page)).toContainText('您尚未绑定手机号')
      await confirm(page)
      await expect(shown(page)).toHaveAttribute('data-route', 'pages/account/user-info')
    }],
    [{ _id: 'pl_noname', nickname: '小吴', mobile: '17355550005' }, async (page) => {
      // asked the name as the position page asks it; the booking waits for another tap
      await expect(dialog(page)).toContainText('投递前请填写您的真实姓名')
      await dialog(page).locator('input').fill('吴小华')
      await confirm(page)
      await expect(toast(page, '姓名保存成功,请申请该职位')).toBeVisible()
      // Read only after the success toast, because the query is not retried.
      expect((await cloud.db.engine.query(`SELECT doc->>'name' AS name FROM work_resume WHERE _id = 'pl_r_noname'`))[0].name).toBe('吴小华')
    }],
  ]
  for (const [user, expectStop] of cases) {
    const phone = await phoneOf(browser, cloud, user, 1)
    await phone.page.goto(`${BOOKING}?posid=pl_book`)
    // Any slot will do, as none of these users may get as far as a booking.
    await rows(phone.page).first().getByRole('button', { name: '预约' }).click()
    await expectStop(phone.page)
    await phone.context.close()
  }
  // The whole table is read without a filter, so a booking made by any of the three would show up
  // as an extra row. The seeker's own row must also still be rejected.
  const applications = await cloud.db.engine.query(`SELECT doc->>'user_id' AS u, doc->'oper_state' AS s FROM work_person_progress`)
  expect(applications).toEqual([{ u: SEEKER._id, s: ProgressState.REJECTED }])

  const seeker = await phoneOf(browser, cloud, SEEKER, 1)
  await seeker.page.goto(`${BOOKING}?posid=pl_nohr`)
  await expect(shown(seeker.page)).toContainText('该职位信息不完整，暂时无法申请，请查看其他职位')
  // Checked after the message has appeared, so the missing rows are the page's answer and not a
  // page still loading.
  await expect(rows(seeker.page)).toHaveCount(0)
  await shot(seeker.page, 'booking-no-interviewer.png')
  // a position whose interview the company sets offers no slots either
  await seeker.page.goto(`${BOOKING}?posid=pl_p1`)
  await expect(shown(seeker.page)).toContainText('该职位由企业安排面试，请返回职位页申请')
  await expect(rows(seeker.page)).toHaveCount(0)
  // Encoding turns the & into %26, so the whole of 'pl_gone&x=1' arrives as posid. Unencoded, the
  // address would carry posid=pl_gone and a separate x=1.
  await seeker.page.goto(`${BOOKING}?posid=${encodeURIComponent('pl_gone&x=1')}`)
  await expect(shown(seeker.page)).toContainText('该职位不存在或已停止招聘，欢迎查看其他职位')
  await seeker.context.close()
})

test('the candidate resume page: the seeker as an employer sees them, the chat cards and the chat', async ({ browser, cloud }) => {
  const employer = await phoneOf(browser, cloud, HR, 2)
  const page = employer.page
  await page.goto(`/pages/bpackc/resume/resume?id=${SEEKER._id}`)
  const card = shown(page).locator('.candidate-resume__card')
  await expect(card).toBeVisible()
  for (const text of ['男', '30周岁', '期望薪资:5000-8000', '期望工作地:上海市浦东新区', '小***', '刚刚在线', '手机已验真', '距离2公里', '个人补充介绍:', '做过三年水果店店员']) {
    await expect(card).toContainText(text)
  }
  // The name is shown only as its masked form, checked in the loop above. By now the card is
  // filled, so the absence of the full name means something.
  await expect(card).not.toContainText('李小明')
  await expect(shown(page).locator('.candidate-resume__bar')).toContainText('畅聊卡:10')
  await shot(page, 'candidate-resume.png')
  await shown(page).getByRole('button', { name: '聊一聊' }).click()
  await expect(dialog(page)).toContainText('是否聊一聊')
  await expect(dialog(page)).toContainText('是否消耗一张畅聊卡聊一聊?')
  await confirm(page)
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/chat/chat')
  expect(new URL(page.url()).searchParams.get('user_id')).toBe(SEEKER._id)

  // a seeker without a resume: only the bottom bar
  await page.goto(`/pages/bpackc/resume/resume?id=${NO_COMPANY._id}`)
  await expect(shown(page).locator('.candidate-resume__bar')).toContainText('畅聊卡:10')
  // The bar is awaited first; otherwise the missing card could just be a page that has not loaded.
  await expect(shown(page).locator('.candidate-resume__card')).toHaveCount(0)
  await employer.context.close()

  // an account of the company without a nickname is asked for one first, and reaches no chat
  const unnamed = { _id: 'pl_staff', mobile: '17355550006' }
  await cloud.db.insertTrusted(USERS, [unnamed])
  // Being listed in staff_id lets this account past the company check that stops NO_COMPANY below.
  // jsonb_set replaces the whole value, so the list afterwards holds this one id and nothing else.
  await cloud.db.engine.query(`UPDATE work_company_info SET doc = jsonb_set(doc, '{staff_id}', $1::jsonb) WHERE _id = 'pl_co'`, [JSON.stringify([unnamed._id])])
  const staff = await phoneOf(browser, cloud, unnamed, 2)
  await staff.page.goto(`/pages/bpackc/resume/resume?id=${SEEKER._id}`)
  // The resume itself is open to this account; the missing nickname matters only when the chat
  // button is tapped.
  await expect(shown(staff.page).locator('.candidate-resume__card')).toBeVisible()
  await shown(staff.page).getByRole('button', { name: '聊一聊' }).click()
  await expect(dialog(staff.page)).toContainText('您尚未设置称呼')
  await expect(dialog(staff.page)).toContainText('请设置后开始聊一聊')
  await confirm(staff.page)
  await expect(shown(staff.page)).toHaveAttribute('data-route', 'pages/account/user-info')
  await staff.context.close()

  // an employer without a company is sent to register one instead
  const boss = await phoneOf(browser, cloud, NO_COMPANY, 2)
  await boss.page.goto(`/pages/bpackc/resume/resume?id=${SEEKER._id}`)
  await expect(dialog(boss.page)).toContainText('您尚未登记公司信息')
  await expect(dialog(boss.page)).toContainText('请登记公司信息后浏览附近简历')
  await expect(shown(boss.page).locator('.candidate-resume__card')).toHaveCount(0)
  await confirm(boss.page)
  await expect(shown(boss.page)).toHaveAttribute('data-route', 'pages/bpackc/company/add_tip')
  await boss.context.close()
})
