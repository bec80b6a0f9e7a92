/*
 * Plays out chats between separate browser contexts that share one test cloud, and checks both the
 * pages and the stored rows. Before each test the chat tables are emptied and the two main users
 * put back, so counts and lists start from a known state. Messages come in through the page,
 * through the chat service or as rows written directly, and the receiving side is then watched for
 * the list, the badges and the history to follow. A session has to be stored before a context
 * loads its first page, which is why phones are set up ahead of any navigation.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { CHAT_MEMBERS, CHAT_MESSAGES, CHAT_OBJECT, singleConversationId, type ChatService } from '../../protocol/chat'
import { USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { keepSession, smsLogin } from '../support/phone-login'
import { expect, test } from './fixtures'
import { shot } from './screens'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const title = (page: Page) => shown(page).locator('.ruvo-shell-bar__title')
const msgTab = (page: Page) => shown(page).locator('.van-tabbar-item').filter({ hasText: '消息' })
const rows = (page: Page) => shown(page).locator('.ruvo-chat-list__row')
const bubbles = (page: Page) => shown(page).locator('.ruvo-chat__bubble')


/** A phone of its own where the user is logged in, before any page loads. */
async function phoneOf(browser: Browser, cloud: TestCloud, uid: string | null): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext()
  // A null uid leaves the phone logged out. Any uid other than the seeker's gets the boss's
  // nickname, so this helper fits only those two users; the test without a nickname sets up its
  // session by itself.
  if (uid) await keepSession(context, cloud, { _id: uid, nickname: uid === 'u_e2e_seeker' ? '小王' : '李店长' })
  return { context, page: await context.newPage() }
}

test.beforeEach(async ({ cloud }) => {
  // The tables are emptied completely because the tests count exact rows and badges; a
  // conversation left from another test would change them.
  await cloud.db.engine.query(`DELETE FROM "${CHAT_MESSAGES}"`)
  await cloud.db.engine.query(`DELETE FROM "${CHAT_MEMBERS}"`)
  await cloud.db.engine.query(`DELETE FROM "chat_conversations"`)
  // Users are not deleted above, so replace lets the same ids be written again before every test.
  await cloud.db.insertTrusted(USERS, [
    { _id: 'u_e2e_seeker', nickname: '小王', mobile: '17300000101', mobile_confirmed: 1, my_invite_code: 'E2ECHAT1' },
    { _id: 'u_e2e_boss', nickname: '李店长', mobile: '17300000102', mobile_confirmed: 1, my_invite_code: 'E2ECHAT2' },
  ], { replace: true })
})

test('a seeker writes to an interviewer; the interviewer sees it live, reads it, answers; both keep the history', async ({ browser, cloud }) => {
  const a = await phoneOf(browser, cloud, 'u_e2e_seeker')
  const b = await phoneOf(browser, cloud, 'u_e2e_boss')

  // The list is opened before anything is sent, so what appears on it later must have arrived
  // while the page stayed open.
  await b.page.goto('/pages/packa/msg/msg')
  await expect(title(b.page)).toHaveText('我的消息')
  await expect(shown(b.page).locator('.ruvo-list-footer')).toHaveText('没有会话数据')
  await shot(b.page, 'msg-empty.png')

  // As a "聊一聊" button opens it.
  await a.page.goto('/pages/chat/chat?user_id=u_e2e_boss')
  await expect(title(a.page)).toHaveText('李店长')
  await expect(shown(a.page).locator('.ruvo-chat__hint--empty')).toBeVisible()
  await shown(a.page).getByPlaceholder('请输入消息').fill('您好，这个岗位还招人吗？')
  await shown(a.page).getByRole('button', { name: '发送' }).click()
  // Waits for the row to reach the sent state, and by its count also shows that one tap made one
  // message.
  await expect(shown(a.page).locator('.ruvo-chat__row--mine[data-state="sent"]')).toHaveCount(1)

  // The interviewer's tab bar and list follow without a reload.
  await expect(msgTab(b.page).locator('.van-badge')).toHaveText('1')
  await expect(rows(b.page)).toHaveCount(1)
  await expect(rows(b.page).first()).toContainText('小王')
  await expect(rows(b.page).first()).toContainText('您好，这个岗位还招人吗？')
  await expect(rows(b.page).first().locator('.ruvo-chat-list__badge')).toHaveText('1')
  await expect(shown(b.page).locator('.ruvo-list-footer')).toHaveText('没有更多数据了')
  await shot(b.page, 'msg-conversations.png')

  await rows(b.page).first().click()
  await expect(title(b.page)).toHaveText('小王')
  await expect(bubbles(b.page)).toHaveText(['您好，这个岗位还招人吗？'])
  // The count is cleared some time after the conversation opens, and a plain query would look only
  // once, hence the poll. The arrow operator returns JSON, so the id is compared with its quotes
  // and the result is the number 0, not a string. While no row exists, ?.n is undefined and the
  // poll goes on.
  await expect
    .poll(async () => (await cloud.db.engine.query(`SELECT doc->'unread_count' AS n FROM "${CHAT_MEMBERS}" WHERE doc->'user_id' = '"u_e2e_boss"'`))[0]?.n)
    .toBe(0)
  await shown(b.page).getByPlaceholder('请输入消息').fill('还招的，明天上午来面试吧')
  await shown(b.page).getByRole('button', { name: '发送' }).click()

  await expect(bubbles(a.page)).toHaveText(['您好，这个岗位还招人吗？', '还招的，明天上午来面试吧'])
  await shot(a.page, 'chat-page.png')

  // Back on the list, the count is gone.
  await b.page.goBack()
  await expect(title(b.page)).toHaveText('我的消息')
  // At zero the badge is removed altogether instead of showing 0.
  await expect(rows(b.page).first().locator('.ruvo-chat-list__badge')).toHaveCount(0)
  await expect(msgTab(b.page).locator('.van-badge')).toHaveCount(0)
  await expect(rows(b.page).first()).toContainText('还招的，明天上午来面试吧')

  // A reload drops what the page held in memory, so the bubbles that come back are the stored
  // history.
  await a.page.reload()
  await expect(bubbles(a.page)).toHaveText(['您好，这个岗位还招人吗？', '还招的，明天上午来面试吧'])
  await b.page.reload()
  await expect(rows(b.page)).toHaveCount(1)
  await rows(b.page).first().click()
  await expect(bubbles(b.page)).toHaveText(['您好，这个岗位还招人吗？', '还招的，明天上午来面试吧'])
  await a.context.close()
  await b.context.close()
})

test('a message that cannot be sent says so and goes on a second try; a picture goes too; the unread count survives a reload', async ({ browser, cloud }) => {
  const b = await phoneOf(browser, cloud, 'u_e2e_boss')
  const a = await phoneOf(browser, cloud, 'u_e2e_seeker')
  await a.page.goto('/pages/chat/chat?user_id=u_e2e_boss')
  await expect(title(a.page)).toHaveText('李店长')

  // Cuts the network of this context only, and after the chat has loaded; the other phone stays
  // online.
  await a.context.setOffline(true)
  await shown(a.page).getByPlaceholder('请输入消息').fill('断网时写的')
  await shown(a.page).getByRole('button', { name: '发送' }).click()
  await expect(shown(a.page).locator('.ruvo-chat__error')).toHaveText('发送失败，请检查网络，点击重试')
  await shot(a.page, 'chat-failed.png')
  await a.context.setOffline(false)
  await shown(a.page).getByRole('button', { name: '重新发送' }).click()
  // Exactly one sent row: the failed try and the retry must not end up as two messages.
  await expect(shown(a.page).locator('.ruvo-chat__row--mine[data-state="sent"]')).toHaveCount(1)

  // A picture goes up to the storage first, then as a message.
  await shown(a.page).locator('.ruvo-chat__picker').setInputFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PNG })
  await expect(shown(a.page).locator('.ruvo-chat__row--mine[data-state="sent"]')).toHaveCount(2)
  // The sender sees the picture from a local blob address, while the receiver further down loads
  // it from the storage.
  await expect(shown(a.page).locator('img.ruvo-chat__picture')).toHaveAttribute('src', /^blob:/)

  // This phone opens its first page only now, so the count of 2, one text and one picture, comes
  // from what is stored and not from live updates.
  await b.page.goto('/pages/packa/msg/msg')
  await expect(msgTab(b.page).locator('.van-badge')).toHaveText('2')
  await b.page.reload()
  await expect(msgTab(b.page).locator('.van-badge')).toHaveText('2')
  await expect(rows(b.page).first().locator('.ruvo-chat-list__badge')).toHaveText('2')
  await expect(rows(b.page).first()).toContainText('[图片]')
  await rows(b.page).first().click()
  await expect(shown(b.page).locator('img.ruvo-chat__picture')).toHaveAttribute('src', /\/storage\/file\//)
  // A picture that fails to load has a natural width of 0, so 1, the width of the image sent,
  // proves that its bytes arrived and were decoded. Loading ends some time after src is set, hence
  // the poll.
  await expect.poll(() => shown(b.page).locator('img.ruvo-chat__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
  await a.context.close()
  await b.context.close()
})

test('a group shows its mark, a mention its mark, and the list pages on as it scrolls to its end', async ({ browser, cloud }) => {
  const now = Date.now()
  // Twenty-four people, which with the one group make 25 conversations, more than the list loads
  // before it is scrolled.
  const others = Array.from({ length: 24 }, (_, i) => ({ _id: `u_e2e_p${i}`, nickname: `求职者${i + 1}`, my_invite_code: `E2EP${i}` }))
  await cloud.db.insertTrusted(USERS, others, { replace: true })
  // Written straight to the tables to avoid sending 25 messages. The group has the latest time and
  // each single chat is an hour older than the one before it, which puts the group on top.
  await cloud.db.insertTrusted('chat_conversations', [
    { _id: 'group_shop1', type: 'group', group_id: 'shop1', title: '徐汇店店员群', members: ['u_e2e_boss'], last_msg_note: '明天早班谁来？', last_seq: 3, update_time: now },
    ...others.map((o, i) => ({ _id: `single_e2e_${i}`, type: 'single', members: ['u_e2e_boss', o._id], last_msg_note: `第${i + 1}位的留言`, last_seq: 1, update_time: now - (i + 1) * 3600_000 })),
  ])
  // Only the boss's side gets membership rows, as no other phone is opened here. Unread counts
  // repeat 0, 1, 2 over the single chats, and the times match those of the conversations.
  await cloud.db.insertTrusted(CHAT_MEMBERS, [
    { conversation_id: 'group_shop1', user_id: 'u_e2e_boss', group_id: 'shop1', unread_count: 3, mention: ['m3'], update_time: now },
    ...others.map((o, i) => ({ conversation_id: `single_e2e_${i}`, user_id: 'u_e2e_boss', peer_id: o._id, unread_count: i % 3, update_time: now - (i + 1) * 3600_000 })),
  ])
  const b = await phoneOf(browser, cloud, 'u_e2e_boss')
  await b.page.goto('/pages/packa/msg/msg')
  await expect(rows(b.page).first()).toContainText('徐汇店店员群')
  await expect(rows(b.page).first().locator('.ruvo-chat-list__group')).toHaveText('群')
  await expect(rows(b.page).first().locator('.ruvo-chat-list__mention')).toHaveText('[有人@我]')
  // The 24 single chats hold eight rounds of 0 + 1 + 2, so 24, and the group adds 3: the badge
  // must read 27. The first 20 rows alone would give 21, so the badge has to count conversations
  // the list has not loaded yet.
  await expect(msgTab(b.page).locator('.van-badge')).toHaveText(String(3 + others.reduce((n, _, i) => n + (i % 3), 0)))
  await shot(b.page, 'msg-many.png')
  // The start loaded the first page and the tab the next one; scrolling to the end brings the rest.
  await expect(rows(b.page)).toHaveCount(20)
  await shown(b.page).locator('.ruvo-list-footer').scrollIntoViewIfNeeded()
  // All 25 are now listed, and the footer checked next says that nothing is left to load.
  await expect(rows(b.page)).toHaveCount(25)
  await expect(shown(b.page).locator('.ruvo-list-footer')).toHaveText('没有更多数据了')
  await b.context.close()
})

test('logged out, the messages tab asks for a login, and after it shows the conversations', async ({ browser, cloud }) => {
  // The seeker needs no browser here: the message goes through the chat service under their id,
  // before the boss has logged in.
  const seeker = (await cloud.as('u_e2e_seeker')).importObject<ChatService>(CHAT_OBJECT)
  await seeker.sendMessage({ conversation_id: singleConversationId('u_e2e_seeker', 'u_e2e_boss'), client_id: 'e2e-before-login', type: 'text', text: '登录前发来的' })
  const { context, page } = await phoneOf(browser, cloud, null)
  await page.goto('/pages/packa/msg/msg')
  await expect(shown(page).getByText('请登录后查看')).toBeVisible()
  await shot(page, 'msg-logged-out.png')
  await shown(page).getByRole('button', { name: '立即登录' }).click()
  await expect(title(page)).toHaveText('登录')
  // searchParams decodes the value, so it is compared as a plain path.
  expect(new URL(page.url()).searchParams.get('returnTo')).toBe('/pages/packa/msg/msg')

  // This is the number of u_e2e_boss, the receiver of the message sent above, so the conversation
  // must appear straight after the login.
  await smsLogin(page, '17300000102')
  await expect(title(page)).toHaveText('我的消息')
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText('登录前发来的')
  await expect(msgTab(page).locator('.van-badge')).toHaveText('1')
  await context.close()
})

test('a user without a nickname is asked for one, with no way around it but to set it', async ({ browser, cloud }) => {
  await cloud.db.insertTrusted(USERS, [{ _id: 'u_e2e_nameless', mobile: '17300000103', my_invite_code: 'E2ECHAT3' }], { replace: true })
  const context = await browser.newContext()
  // The session is stored directly because phoneOf would add a nickname, and its absence is what
  // this test is about.
  await keepSession(context, cloud, { _id: 'u_e2e_nameless' })
  const page = await context.newPage()
  await page.goto('/pages/packa/msg/msg')
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('您尚未设置称呼')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('请设置后开始聊一聊')
  // Without a cancel button, confirming is the only choice the dialog offers.
  await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)
  await dialog.locator('.van-dialog__confirm').click()
  await expect(title(page)).toHaveText('个人资料')
  await context.close()
})

test('the box counts what is typed as the server does, and a text past its limit cannot be sent', async ({ browser, cloud }) => {
  const a = await phoneOf(browser, cloud, 'u_e2e_seeker')
  const page = a.page
  await page.goto('/pages/chat/chat?user_id=u_e2e_boss')
  await expect(title(page)).toHaveText('李店长')
  const box = shown(page).getByPlaceholder('请输入消息')
  const count = shown(page).locator('.ruvo-chat__count')
  const send = shown(page).getByRole('button', { name: '发送' })
  // an emoji counts one character, as the server counts it
  await box.fill('你好😀')
  // The emoji takes two UTF-16 units, so the string's length is 4, but the counter must show 3.
  await expect(count).toHaveText('3/1000')
  // 1249 characters and one emoji make 1250, which is 250 past the limit of 1000; counting by
  // string length would give 1251 and 251.
  await box.fill('长'.repeat(1249) + '😀')
  await expect(count).toHaveText('已超出250字 1250/1000')
  await expect(send).toBeDisabled()
  await shot(page, 'chat-too-long.png')
  // A normal click would wait for the button to become enabled and time out. Forcing it skips that
  // wait and shows that a tap on the disabled button sends nothing.
  await send.click({ force: true })
  await expect(bubbles(page)).toHaveCount(0)
  // 999 characters and one emoji make exactly 1000, and the limit itself is still allowed. By
  // string length this would be 1001 and refused.
  await box.fill('长'.repeat(999) + '😀')
  await expect(count).toHaveText('1000/1000')
  await send.click()
  await expect(shown(page).locator('.ruvo-chat__row--mine[data-state="sent"]')).toHaveCount(1)
  // After sending, the counter is gone instead of reading zero.
  await expect(count).toHaveCount(0)
  // Spreading a string splits it by code point, so the emoji counts once here too. The single 1000
  // shows that the text was stored whole and that the overlong one never reached the table.
  expect((await cloud.db.engine.query(`SELECT doc->'body'->>'text' AS t FROM "${CHAT_MESSAGES}"`)).map((r) => [...String(r.t)].length)).toEqual([1000])
  await a.context.close()
})
