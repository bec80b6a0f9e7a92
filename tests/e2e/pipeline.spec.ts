// The employer's pipeline board and card, with a seeker on a phone of their own: applications come in
// under "新的求职" and move along the board as the employer keeps, books, passes and rejects them; a card
// that went stale is refused.
import { ProgressState } from '../../protocol/progress'
import { slotAt } from '../support/slots'
import { expect, test } from './fixtures'
import {
  applicationsOf, bar, boardTab, cards, confirm, dialog, HR, NO_COMPANY, openBoardTab, openPosition, phoneOf, SEEKER, seedPipeline, shot, shown, toast,
} from './pipeline-kit'

/**
 * Added to the current time this gives tomorrow's date in Shanghai, where no daylight saving makes
 * a day longer or shorter than 24 hours.
 */
const DAY = 86_400_000

// The seed resets the cloud and stores no applications, so each test counts its cards from zero
// and can reuse the same ids.
test.beforeEach(async ({ cloud }) => {
  await seedPipeline(cloud)
})

// One continuous story: each step works on the state the step before left in the cloud and on the
// tab that was last open, so the blocks can't be reordered or run alone.
test('apply, keep, book, pass and reject: each card moves along the board; the seeker finds the booking', async ({ browser, cloud }) => {
  // Both sides need a browser context of their own, because the session and the appMode value (1
  // for the seeker, 2 for the employer) are kept per context.
  const seeker = await phoneOf(browser, cloud, SEEKER, 1)
  const employer = await phoneOf(browser, cloud, HR, 2)
  // The order matters later: applicationsOf sorts by apply_time, so index 0 is the application for
  // pl_p1 and index 1 the one for pl_p2. Waiting for the toast inside the loop keeps the two
  // applications apart in time.
  for (const posid of ['pl_p1', 'pl_p2']) {
    await openPosition(seeker.page, posid)
    await shown(seeker.page).locator('.ruvo-bottom-button').click()
    await expect(toast(seeker.page, '职位已申请,请等候反馈')).toBeVisible()
  }
  // The toast shows what the page says; this reads the stored rows to prove that both applications
  // reached the cloud as APPLIED.
  expect((await applicationsOf(cloud, SEEKER._id)).map((a) => a.oper_state)).toEqual([ProgressState.APPLIED, ProgressState.APPLIED])

  const page = employer.page
  await openBoardTab(page)
  await expect(shown(page).locator('.van-tab--active')).toHaveText('新的求职')
  await expect(shown(page)).toContainText('以下求职来自我发布的职位或指派给我面试的职位')
  await expect(cards(page)).toHaveCount(2)
  // Two cards are on the list, so the position name picks the one for pl_p1. The locator is
  // evaluated again at each use, so it stops matching once that card leaves the visible list.
  const first = cards(page).filter({ hasText: '水果店店员' })
  await expect(first).toContainText('鲜果连锁')
  await expect(first).toContainText('李小明')
  await expect(first).toContainText(SEEKER.mobile)
  await expect(first).toContainText('手机已验真')
  await expect(first).toContainText('真人已核验')
  // The seeded points differ by 0.02 degrees of latitude, about 2.2 km, and the card shows that as
  // whole kilometres: 2.
  await expect(first).toContainText('距离2公里')
  await expect(shown(page).locator('.van-tabbar-item--active')).toHaveText('日程')
  await shot(page, 'board-new.png')

  // keep: the card moves to "保留简历" with its date
  await first.getByRole('button', { name: '保留' }).click()
  await expect(dialog(page)).toContainText('保留此简历30天?')
  await expect(dialog(page)).toContainText('对方将收到您正在考虑的提示')
  await confirm(page)
  // Only the card for pl_p2 remains here. Waiting for the count also makes sure the keep has taken
  // effect before the tab is changed.
  await expect(cards(page)).toHaveCount(1)
  await boardTab(page, '保留简历').click()
  await expect(shown(page)).toContainText('以下简历将自动保存30天')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page)).toContainText('简历将自动保留至:')
  // An array passed to toHaveText fixes the number of buttons, their order and their captions, so
  // an extra or missing action fails the test as well.
  await expect(cards(page).locator('button')).toHaveText(['聊一聊', '删除', '安排面试', '面试通过'])
  await shot(page, 'board-kept.png')

  // book on the employer's own slots (none saved: the default rules), the third hour of the second day
  await cards(page).getByRole('button', { name: '安排面试' }).click()
  await expect(bar(page)).toHaveText('面试预约')
  const days = shown(page).locator('.slot-booking__day')
  await expect(days).toHaveCount(10)
  await expect(days.first()).toContainText('今天')
  await expect(shown(page).locator('.slot-booking__slot')).toHaveCount(9)
  await shot(page, 'booking-employer.png')
  // Index 1 is tomorrow, since the first entry is today. A slot of tomorrow stays in the future at
  // whatever hour the test runs.
  await days.nth(1).click()
  // Index 2 is the 11:00 slot, which the stored quiz_time and quiz_time_str below confirm.
  await shown(page).locator('.slot-booking__slot').nth(2).getByRole('button', { name: '预约' }).click()
  await expect(toast(page, '预约完成,对方可在面试日程中查看')).toBeVisible()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/grid/bgrid')
  // Index 0 is the earliest application, the one for pl_p1. The object is kept because its _id is
  // compared again when the contract step opens.
  const booked = (await applicationsOf(cloud, SEEKER._id))[0]
  expect(booked).toMatchObject({ oper_state: ProgressState.BOOKED, quiz_time: slotAt(1, '11:00'), quiz_time_str: '11:00' })
  // The en-CA locale writes dates as year-month-day, such as 2026-02-01, the form the board and
  // the log use. The fixed time zone keeps the result independent of the zone of the machine
  // running the test.
  const tomorrow = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now() + DAY)
  // The time of this log entry is the booked slot itself, not the moment at which the booking was
  // made.
  expect(booked.oper_log!.at(-1)).toMatchObject({ title: `预约面试:${tomorrow} 11:00`, time: slotAt(1, '11:00') })
  // The board comes back on the kept list, and its single card has just moved on to the booked
  // one.
  await expect(cards(page)).toHaveCount(0)
  await boardTab(page, '面试日程').click()
  await expect(shown(page)).toContainText('您或管理员安排的面试日程')
  await expect(shown(page).locator('.pipeline-board__heading').filter({ visible: true })).toHaveText(`预约时间:${tomorrow} 11:00`)
  await expect(cards(page).locator('button')).toHaveText(['聊一聊', '删除', '更改预约', '面试通过'])
  await shot(page, 'board-booked.png')

  // the seeker's side: the position page tells the booking with its log entry, and "我的面试" counts it
  await openPosition(seeker.page, 'pl_p1')
  await expect(shown(seeker.page).locator('.detail-position__tip')).toContainText('您已预约该职位面试,请准时前往。')
  await expect(shown(seeker.page)).toContainText(`预约面试:${tomorrow} 11:00`)
  await seeker.page.goto('/')
  await shown(seeker.page).locator('.van-tabbar-item').filter({ hasText: '我的' }).click()
  // The two applications are split between the counters: the booked one counts as an interview,
  // the one still at APPLIED as a sent application. Each counter is therefore 1, not 2.
  await expect(shown(seeker.page).locator('.ucenter__counter').filter({ hasText: '我的面试' }).locator('.ucenter__counter-count')).toHaveText('1')
  await expect(shown(seeker.page).locator('.ucenter__counter').filter({ hasText: '我的投递' }).locator('.ucenter__counter-count')).toHaveText('1')

  // pass: on to "面试通过", where the contract is sent from
  await cards(page).getByRole('button', { name: '面试通过' }).click()
  await expect(dialog(page)).toContainText('面试通过并将其列入入职意向?')
  await confirm(page)
  await expect(cards(page)).toHaveCount(0)
  await boardTab(page, '面试通过').click()
  await expect(cards(page).locator('button')).toHaveText(['聊一聊', '删除', '发起签约'])
  expect((await applicationsOf(cloud, SEEKER._id))[0].oper_state).toBe(ProgressState.PASSED)
  await shot(page, 'board-passed.png')
  await cards(page).getByRole('button', { name: '发起签约' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/bpackc/work_company_offer/choose_list')
  const query = new URL(page.url()).searchParams
  // The contract page gets its data through the URL: the id of the same application that was
  // booked, and the name and id number from the seeded resume pl_r1.
  expect([query.get('progress_id'), query.get('name'), query.get('idcard_no')]).toEqual([booked._id, '李小明', '310101199605011234'])
  // The next block clicks the board's tabs, so the browser has to be back on the board first.
  await page.goBack()

  // reject: the other application leaves every list
  await boardTab(page, '新的求职').click()
  // The card for pl_p2 is alone on this list, so the button needs no filter by position name.
  await cards(page).getByRole('button', { name: '删除' }).click()
  await expect(dialog(page)).toContainText('拒绝求职者并从列表中删除?')
  await confirm(page)
  await expect(cards(page)).toHaveCount(0)
  // Going through the other tabs shows that a rejected application isn't merely moved to another
  // list. The single card under 面试通过 is the one passed earlier.
  for (const caption of ['保留简历', '面试日程', '面试通过', '等待签约', '签约完成']) {
    await boardTab(page, caption).click()
    await expect(cards(page)).toHaveCount(caption === '面试通过' ? 1 : 0)
  }
  // Index 1 is the later application, the one for pl_p2. It leaves the board, but its row stays in
  // the cloud with the new state and a log entry.
  const rejected = (await applicationsOf(cloud, SEEKER._id))[1]
  expect(rejected.oper_state).toBe(ProgressState.REJECTED)
  expect(rejected.oper_log!.at(-1)!.title).toBe('拒绝申请')
  // phoneOf creates the contexts by hand, so the test closes them itself.
  await seeker.context.close()
  await employer.context.close()
})

test('a stale card of an application the seeker cancelled meanwhile: the keep is refused, said, and the card leaves the list', async ({ browser, cloud }) => {
  const seeker = await phoneOf(browser, cloud, SEEKER, 1)
  const employer = await phoneOf(browser, cloud, HR, 2)
  await openPosition(seeker.page, 'pl_p1')
  await shown(seeker.page).locator('.ruvo-bottom-button').click()
  await expect(toast(seeker.page, '职位已申请,请等候反馈')).toBeVisible()

  // The board has to be loaded before the seeker cancels. Opened afterwards, it would not hold the
  // outdated card this test is about.
  await openBoardTab(employer.page)
  await expect(cards(employer.page)).toHaveCount(1)

  await shown(seeker.page).locator('.detail-position__cancel').click()
  await confirm(seeker.page)
  await expect(toast(seeker.page, '申请已取消,谢谢')).toBeVisible()
  // Confirms that the cancellation is stored before the employer acts; otherwise the keep could
  // arrive first and succeed.
  expect((await applicationsOf(cloud, SEEKER._id))[0].oper_state).toBe(ProgressState.CANCELLED)

  // The employer's page hasn't been reloaded, so it still offers the action for an application
  // that is already CANCELLED.
  await cards(employer.page).getByRole('button', { name: '保留' }).click()
  await confirm(employer.page)
  await expect(toast(employer.page, '操作失败,该求职已有变化')).toBeVisible()
  await expect(cards(employer.page)).toHaveCount(0)
  // The refused keep must not overwrite the seeker's decision: the stored state is still
  // CANCELLED, not KEPT.
  expect((await applicationsOf(cloud, SEEKER._id))[0].oper_state).toBe(ProgressState.CANCELLED)
  await seeker.context.close()
  await employer.context.close()
})

test('every list of the board, filled and empty, and the card in each state', async ({ browser, cloud }) => {
  const now = Date.now()
  // The order is that of the board's tabs. One index ties everything together: states[2] is
  // BOOKED, stored as pl_a2 on position pl_s2 and expected on tab 2.
  const states = [ProgressState.APPLIED, ProgressState.KEPT, ProgressState.BOOKED, ProgressState.PASSED, ProgressState.OFFER_SENT, ProgressState.SIGNED]
  // Each application gets a position of its own, and the rows are written straight to the
  // database, so no state has to be reached by clicking through the board.
  await cloud.db.insertTrusted('work_position', states.map((_, i) => ({ _id: `pl_s${i}`, position_name: `岗位${i}`, company_uid: 'pl_co', shop_id: 'pl_shop', quiz_id: HR._id, state: 1, apply_type: 1 })))
  // Fields that belong to one state are filled just for that state: the keep date for KEPT, the
  // slot for BOOKED. The others get an empty string or 0.
  await cloud.db.insertTrusted('work_person_progress', states.map((oper_state, i) => ({
    _id: `pl_a${i}`, user_id: SEEKER._id, quiz_id: HR._id, resume_id: 'pl_r1', position_id: `pl_s${i}`, company_id: 'pl_co', shop_id: 'pl_shop',
    oper_state, oper_log: [], apply_time: now - i, keep_time_str: oper_state === ProgressState.KEPT ? '2026-02-01' : '',
    quiz_time: oper_state === ProgressState.BOOKED ? slotAt(2, '09:00') : 0, quiz_time_str: oper_state === ProgressState.BOOKED ? '09:00-17:30' : '',
  })))
  const employer = await phoneOf(browser, cloud, HR, 2)
  const page = employer.page
  const captions = ['新的求职', '保留简历', '面试日程', '面试通过', '等待签约', '签约完成']
  for (const [i, caption] of captions.entries()) {
    // The query parameter current picks the tab the board opens on, counted from 0.
    await page.goto(`/pages/bpackc/progress/list?current=${i}`)
    await expect(bar(page)).toHaveText('日程')
    await expect(shown(page).locator('.van-tab--active')).toHaveText(caption)
    await expect(cards(page)).toHaveCount(1)
    // One card alone could still be the wrong one; its data-state proves that the list shows the
    // application of the matching state.
    await expect(cards(page)).toHaveAttribute('data-state', String(states[i]))
    await shot(page, `board-list-${i}.png`)
  }
  // No text message goes out from here: the waiting list says what did happen.
  await boardTab(page, '等待签约').click()
  await expect(shown(page).locator('.pipeline-board__line').filter({ visible: true })).toHaveText('以下为您已发起在线合同签约的简历,等待对方在线签署')
  await expect(shown(page).getByText(/短信/)).toHaveCount(0)
  await expect(shown(page).locator('.pipeline-board__heading').filter({ visible: true })).toHaveCount(0)
  // Tab 2 is the interview list. The seeded quiz_time_str is a range here, and the heading has to
  // show it whole rather than just a starting hour.
  await page.goto('/pages/bpackc/progress/list?current=2')
  await expect(shown(page).locator('.pipeline-board__heading').filter({ visible: true })).toContainText('09:00-17:30')

  // the same board once every application is gone: the lines over empty lists
  await cloud.db.engine.query(`DELETE FROM work_person_progress`)
  await shown(page).locator('.pipeline-board__refresh').click()
  await expect(toast(page, '已刷新')).toBeVisible()
  for (const caption of captions) {
    await boardTab(page, caption).click()
    await expect(cards(page)).toHaveCount(0)
    await shot(page, `board-empty-${captions.indexOf(caption)}.png`)
  }
  await employer.context.close()
})

// The seeded company names just HR as its manager, so this user belongs to none.
test('an employer without a company sees on the tab only the notice, the refresh button and the tab bar', async ({ browser, cloud }) => {
  const boss = await phoneOf(browser, cloud, NO_COMPANY, 2)
  await openBoardTab(boss.page)
  await expect(shown(boss.page)).toContainText('请登录并登记公司后查看')
  // As a tab of the home page the board leaves out its list tabs for this user; opened as its own
  // page further down, it keeps them.
  await expect(shown(boss.page).locator('.van-tab')).toHaveCount(0)
  await shown(boss.page).locator('.pipeline-board__refresh').click()
  await expect(toast(boss.page, '已刷新')).toBeVisible()
  await expect(cards(boss.page)).toHaveCount(0)
  await shot(boss.page, 'board-no-company.png')
  // the board as a page of its own shows the notice above its (empty) lists
  await boss.page.goto('/pages/bpackc/progress/list?current=4')
  await expect(shown(boss.page)).toContainText('请登录并登记公司后查看')
  await expect(shown(boss.page).locator('.van-tab--active')).toHaveText('等待签约')
  await boss.context.close()
})
