// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'

// What the page tells the user, as it tells it.
vi.mock('../../../../platform/shell/toast', async (original) => (await import('../../../../tests/support/toasts')).recordToasts(await original()))
/**
 * The mock factory above loads this same support module, so the record read here through `told` is
 * the one the page's toasts end up in.
 */
const { told } = await import('../../../../tests/support/toasts')

const { configureAccount, createAccount, memoryStorage, TokenKeeper } = await import('../../../../platform/account')
const { createCloud } = await import('../../../../platform/cloud')
const { createShell, memoryAddressBar, ShellView, toast } = await import('../../../../platform/shell')
import { USERS } from '../../../../protocol/collections'
import { settle, usePageCloud } from '../../../../tests/support/page'
const { createRuvoraApp } = await import('../../../common/app')
const { configureCloud } = await import('../../../common/cloud')
const { pagesConfig } = await import('../../../pages.config')
const { createAppStore, setResumeToast, useProgressStore, useResumeStore } = await import('../../../store')

type Mounted = { wrapper: ReturnType<typeof mount>; shell: ReturnType<typeof createShell> }
let mounted: Mounted | null = null
/**
 * One keeper serves every test: the cloud takes its token from it, the account its session, and
 * the shell its login check. A session left in it would carry into the next test, so `as` clears
 * it first.
 */
const keeper = new TokenKeeper(memoryStorage())

const DAY = 24 * 3600_000
/**
 * Used twice: as the stored user row and as the `userInfo` of the session. The invite code has to
 * come back in the share path of the message test.
 */
const SEEKER = { _id: 'seeker', nickname: '小李', mobile: '17300000001', my_invite_code: 'INV12345' }

/**
 * Runs before each test, because the tests take postings down, rename resumes and change owners in
 * the tables. It reads `tc`, declared further down, which works only because nothing calls it
 * before the module has loaded.
 */
async function seed(): Promise<void> {
  await tc.reset()
  const t = tc.db
  // The interviewer's last login lies 30 minutes back, which the page is expected to show as 刚刚在线.
  // The user `nameless` has a mobile, so the apply gate lets it past that check and stops later,
  // at the name.
  await t.insertTrusted(USERS, [SEEKER, { _id: 'hr', nickname: '王经理', mobile: '17300000009', last_login_date: Date.now() - 30 * 60_000 }, { _id: 'nameless', mobile: '17300000002' }])
  await t.insertTrusted('work_company_info', [
    { _id: 'co1', name: '上海鲜果连锁有限公司浦东第一分公司', verify_state: 1, manager_id: ['hr'], staff_id: [] },
    { _id: 'co0', name: '审核中的公司', verify_state: 0, manager_id: ['hr2'], staff_id: [] },
  ])
  await t.insertTrusted('work_company_shop', [{ _id: 'shop1', company_uid: 'co1', addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: { latitude: 31.22, longitude: 121.54 } }])
  // The base row is published (`state: 1`) and takes plain applications (`apply_type: 1`). `extra`
  // is spread last, so a variant names just the field in which it differs.
  const position = (id: string, extra: Record<string, unknown> = {}) => ({
    _id: id, position_name: '水果店店员', company_uid: 'co1', shop_id: 'shop1', quiz_id: 'hr', state: 1, work_time: 1, wages_a: 5000, wages_b: 8000,
    welfare_eat: 11, welfare_stay: 0, tag_list: ['五险一金齐全', '周末双休'], gender: 0, age_m1: 18, age_m2: 45, age_f1: 18, age_f2: 45, education: 0,
    introduce: '负责水果陈列。', banner_list: [], apply_type: 1, ...extra,
  })
  // Each variant breaks one thing: a company whose `verify_state` is 0, a shop id with no row, the
  // apply type that leads to booking, and three states other than published. A failing test
  // therefore points at a single cause.
  await t.insertTrusted('work_position', [
    position('p1'),
    position('p_unreviewed', { company_uid: 'co0' }),
    position('p_noshop', { shop_id: 'shop_gone' }),
    position('p_book', { apply_type: 11 }),
    position('p_draft', { state: 0 }),
    position('p_deleted', { state: -1 }),
    position('p_template', { state: 99 }),
  ])
  // The second resume exists but its name is an empty string, so `hasResume` succeeds while
  // `filled(name)` fails, and the gate reaches the name prompt rather than the resume prompt.
  await t.insertTrusted('work_resume', [
    { _id: 'r_seeker', belong_id: 'seeker', state: 1, name: '李小明', gender: 1 },
    { _id: 'r_nameless', belong_id: 'nameless', state: 1, name: '' },
  ])
}

/**
 * Signs in as `uid`, or as a guest for null, and must run before `open`, since the page reads the
 * cloud, account and store configured here. `record` becomes the session's user info, separate
 * from the row in the database, so a test can make the two differ.
 */
async function as(uid: string | null, record: Record<string, unknown> = {}): Promise<void> {
  keeper.clear()
  if (uid) keeper.save({ token: await tc.tokenFor(uid), expiresAt: Date.now() + DAY, userInfo: { _id: uid, ...record } })
  const cloud = createCloud({ baseUrl: tc.url, getToken: keeper.token })
  configureCloud(cloud)
  configureAccount(createAccount({ cloud, keeper }))
  createAppStore()
  createRuvoraApp().globalData.appMode = 1
}

/** The app's shell at the position page, its login guard asking the login module. */
async function open(posid: string, extra = ''): Promise<Mounted> {
  // The id is encoded once for the address, so `%E0%A4%A` travels as `%25E0%25A4%25A` and is back
  // to its malformed form after one decoding. `extra` is appended as it stands, so callers encode
  // their own values.
  const shell = createShell(pagesConfig, {
    addressBar: memoryAddressBar(`/pages/packb/list/detail_position?posid=${encodeURIComponent(posid)}${extra}`),
    hasLogin: () => keeper.session() !== null,
  })
  // The helpers below search `document`, so the shell has to be attached to the body; a detached
  // mount would leave them finding nothing.
  mounted = { shell, wrapper: mount(ShellView, { global: { plugins: [shell] }, attachTo: document.body }) }
  // Waits for the page to leave its loading state, whether or not a position was found, then lets
  // the work that follows settle. Clicking earlier would act on a page that has no position yet.
  await poll(() => document.querySelector('.detail-position:not([data-state="loading"])')).not.toBeNull()
  await settle(10)
  return mounted
}

/**
 * Pages further down the stack stay in the document with the hidden class, so a plain query could
 * match a covered page instead of the one on top.
 */
const shown = () => document.querySelector<HTMLElement>('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')!
/**
 * All whitespace goes, so neighbouring elements run together: name, online state and chat button
 * read as 王经理刚刚在线聊一聊. Expected strings must be written without spaces.
 */
const text = () => (shown().textContent ?? '').replace(/\s+/g, '')
const button = () => shown().querySelector<HTMLButtonElement>('.ruvo-bottom-button')!
const toasts = () => told.toasts
/**
 * Empty until the first toast, so a poll simply keeps waiting.
 */
const lastToast = () => told.toasts.at(-1) ?? ''
/**
 * A closed dialog can remain in the document with `display: none`; the selector passes over it so
 * that a test never answers an old prompt.
 */
const dialog = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])')
const confirmDialog = async () => {
  await poll(() => dialog()?.querySelector('.van-dialog__confirm') ?? null).not.toBeNull()
  dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await settle(10)
}
/**
 * Reads the table directly rather than through the store, so the assertions see what was really
 * written and not what the page believes.
 */
const applications = (uid: string) => tc.db.engine.query(`SELECT doc FROM work_person_progress WHERE doc->>'user_id' = $1`, [uid]) as Promise<{ doc: Record<string, unknown> }[]>

/** Waits as long as a page load takes while other test files share the machine. */
const poll = <T>(fn: () => T, opts: { timeout?: number } = {}) => expect.poll(fn, { timeout: 5000, ...opts })

const tc = usePageCloud({
  // Messages raised by the resume store go through the mocked toast as well, and so land in the
  // same record as the page's own.
  once: () => setResumeToast(({ title, icon, duration }) => toast({ text: title, icon, duration })),
  quiet: true,
  each: seed,
})

describe('what the page shows', () => {
  test('a position with its wage, tags, requirements, address, distance, interviewer, description and company', async () => {
    await as(null)
    await open('p1')
    expect(text()).toContain('水果店店员')
    expect(text()).toContain('5000-8000/月')
    // Pairs each tag's text with its highlight. `welfare_eat: 11` gives a highlighted 包餐,
    // `welfare_stay: 0` a plain 无住宿. Free tags show at most four characters here: 五险一金齐全 becomes
    // 五险一金, while 周末双休 fits whole.
    expect([...shown().querySelectorAll('.detail-position__tags .ruvo-tag')].map((t) => [t.textContent, t.classList.contains('some-tag')])).toEqual([
      ['包餐', true], ['无住宿', false], ['五险一金', false], ['周末双休', false],
    ])
    expect(text()).toContain('性别:不限|年龄:18-45岁|学历:不限')
    expect(text()).toContain('上海市浦东新区张杨路500号')
    // The default GPS location is the shop's own point: no distance to show.
    expect(text()).not.toContain('距离')
    expect(text()).toContain('王经理刚刚在线聊一聊')
    // The company name has 17 characters and shows its first 15, so 公司 is missing before the
    // verified badge.
    expect(text()).toContain('上海鲜果连锁有限公司浦东第一分企业已认证！其他职位')
    expect(button().textContent?.trim()).toBe('投递简历')
    expect(shown().querySelector('.detail-position__tip')).toBeNull()
  })

  test.each([
    ['a company under review shows no verified badge', 'p_unreviewed', '审核中的公司其他职位'],
    ['a position that asks for a booking offers one', 'p_book', '预约面试'],
  ])('%s', async (_, id, shows) => {
    await as(null)
    await open(id)
    expect(text()).toContain(shows)
    // The negative half of each row: the company under review must lack the badge, and the booking
    // position must lack the plain apply label.
    expect(text()).not.toContain(id === 'p_unreviewed' ? '企业已认证' : '投递简历')
  })

  test('a share link’s title names the page, and its message carries the sharer’s code', async () => {
    await as('seeker', SEEKER)
    const m = await open('p1', `&title=${encodeURIComponent('好职位：店员')}&invite=X`)
    expect(shown().querySelector('.ruvo-shell-bar__title')?.textContent).toBe('好职位：店员')
    // Nothing of the incoming link is passed on. The title in the path decodes to the position's
    // name, 水果店店员, not the 好职位：店员 it was opened with, and `invite` is the sharer's own code
    // instead of `X`.
    expect(m.shell.shareContent('message')).toEqual({
      title: '看看是否适合你？水果店店员',
      path: '/pages/packb/list/detail_position?posid=p1&title=%E6%B0%B4%E6%9E%9C%E5%BA%97%E5%BA%97%E5%91%98&invite=INV12345',
    })
    expect(m.shell.shareContent('timeline')).toMatchObject({ path: '/pages/packa/index/index' })
  })

  // Three ways to have no position: a row that is not published, an id without a row, and an id
  // that is not valid percent-encoding and would throw if decoded again.
  test.each([['p_draft'], ['nothing'], ['%E0%A4%A']])('no published position "%s": the frame with a notice', async (id) => {
    await as(null)
    await open(id)
    expect(text()).toContain('该职位不存在或已停止招聘')
    expect(text()).toContain('面议')
    expect(text()).toContain('暂无详情')
    expect(shown().querySelector('.detail-position__round')).toBeNull()
  })
})

test.each([['p_draft'], ['p_deleted'], ['p_template'], ['nothing']])('a position "%s" that is not published offers no action: nothing to apply for, keep or share', async (id) => {
  await as('seeker', SEEKER)
  // The seeker has a login, a mobile and a named resume in the store, so the disabled buttons can
  // only be due to the position.
  await useResumeStore().refreshResumeInfo()
  await open(id)
  expect(text()).toContain('该职位不存在或已停止招聘')
  const actions = [...shown().querySelectorAll<HTMLButtonElement>('.detail-position__bar button')]
  expect(actions.map((b) => [b.textContent?.trim(), b.disabled])).toEqual([['收藏', true], ['分享', true], ['投递简历', true]])
  expect(button().classList.contains('disable')).toBe(true)
  for (const b of actions) b.click()
  await settle(10)
  expect(await applications('seeker')).toEqual([])
  expect(await tc.db.engine.query(`SELECT 1 FROM work_person_fav_position`)).toEqual([])
})

describe('applying', () => {
  test('applies once: state 1 in the cloud, the success toast, the applied state; taps while it runs do nothing', async () => {
    await as('seeker', SEEKER)
    await open('p1')
    button().click()
    // The second tap comes in the same tick, before the first has finished; the single row checked
    // below shows that it started no second application.
    button().click()
    await poll(() => text()).toContain('您已申请该位置,请等候企业反馈。')
    expect(lastToast()).toBe('职位已申请,请等候反馈')
    expect(toasts()).not.toContain('申请失败，请稍后再试')
    const rows = await applications('seeker')
    expect(rows).toHaveLength(1)
    expect(rows[0].doc).toMatchObject({ oper_state: 1, position_id: 'p1', company_id: 'co1', shop_id: 'shop1', quiz_id: 'hr', resume_id: 'r_seeker' })
    expect(rows[0].doc.oper_log).toHaveLength(1)
    expect(button().disabled).toBe(true)
    // With state 1 the button already carries the booking label but stays disabled, so the label
    // alone does not tell whether it can be tapped.
    expect(button().textContent?.trim()).toBe('预约面试')
    expect(text()).toContain('申请记录申请面试')
  })

  test('the seeker’s applications are loaded first: an application made elsewhere is not made again', async () => {
    await tc.db.insertTrusted('work_person_progress', [
      { _id: 'a_old', user_id: 'seeker', quiz_id: 'hr', resume_id: 'r_seeker', position_id: 'p1', company_id: 'co1', shop_id: 'shop1', oper_state: -5, oper_log: [] },
    ])
    await as('seeker', SEEKER)
    await open('p1')
    // Opened straight from a link, the page loads the seeker's own state itself.
    await poll(() => useProgressStore().progressList.length).toBe(1)
    // Empties the store while the row stays in the database, so the button is enabled again. The
    // tap then depends on `applyGate` reloading the list, which brings back the refusal (-5) and
    // stops a second application.
    useProgressStore().SET_PROGRESS_LIST([])
    await settle()
    expect(button().disabled).toBe(false)
    button().click()
    await poll(() => text()).toContain('该企业已拒绝您的申请,欢迎查看其他职位。')
    expect(button().disabled).toBe(true)
    expect((await applications('seeker')).map((r) => r.doc.oper_state)).toEqual([-5])
    expect(toasts()).not.toContain('职位已申请,请等候反馈')
  })

  test('a position whose shop is gone is refused with a clear message, and nothing is written', async () => {
    await as('seeker', SEEKER)
    await open('p_noshop')
    button().click()
    await poll(lastToast).toBe('该职位信息不完整，暂时无法申请，请查看其他职位')
    expect(await applications('seeker')).toEqual([])
  })

  test('a refused application tells the failure, not a success', async () => {
    await as('seeker', SEEKER)
    await open('p1')
    // The posting is taken down after the page read it.
    await tc.db.engine.query(`UPDATE work_position SET doc = jsonb_set(doc, '{state}', '0') WHERE _id = 'p1'`)
    button().click()
    await poll(lastToast).toBe('申请失败，请稍后再试')
    expect(await applications('seeker')).toEqual([])
    expect(text()).not.toContain('您已申请该位置')
  })

  test('a position that asks for a booking opens the booking page', async () => {
    await as('seeker', SEEKER)
    const m = await open('p_book')
    button().click()
    await poll(() => m.shell.getCurrentPages().at(-1)?.route).toBe('pages/packc/appointment/appochoose')
    expect(m.shell.getCurrentPages().at(-1)?.query).toEqual({ posid: 'p_book' })
  })

  test('the set-up comes in order: login, mobile, resume, name', async () => {
    await as(null)
    const m = await open('p1')
    button().click()
    await poll(() => m.shell.getCurrentPages().at(-1)?.route).toBe('pages/account/login')
    // Without this the first shell would stay in the document, and `shown` would find its page
    // before that of the next `open`.
    m.wrapper.unmount()

    // The database row still has a number; the gate looks at the session's user info, where the
    // empty string counts as not bound.
    await as('seeker', { ...SEEKER, mobile: '' })
    await open('p1')
    button().click()
    await poll(() => dialog()?.textContent ?? '').toContain('您尚未绑定手机号请绑定手机号以便公司与您联系')
    await confirmDialog()
    expect(mounted!.shell.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/account/user-info', query: { showLoginManage: 'true' } })
  })

  test('the name prompt refuses one character, saves two and asks for another tap; a failed save says so', async () => {
    await as('nameless', { _id: 'nameless', mobile: '17300000002' })
    await open('p1')
    const typeName = async (name: string) => {
      button().click()
      await poll(() => dialog()?.textContent ?? '').toContain('投递前请填写您的真实姓名')
      const input = dialog()!.querySelector('input')!
      input.value = name
      // Setting `value` from script fires no event, so the dialog learns of the typed name only
      // through this one.
      input.dispatchEvent(new Event('input'))
      await confirmDialog()
    }
    // One character is below the minimum of two, so `askName` stops before any save. With 李四 the
    // save runs, and succeeds once the reloaded resume carries that name.
    await typeName('李')
    await poll(lastToast).toBe('请填写姓名后提交')
    await typeName('李四')
    await poll(lastToast).toBe('姓名保存成功,请申请该职位')
    expect((await tc.db.engine.query(`SELECT doc->>'name' AS name FROM work_resume WHERE _id = 'r_nameless'`))[0]).toEqual({ name: '李四' })
    // A saved name still ends the gate with a quiet stop, so applying takes another tap.
    expect(await applications('nameless')).toEqual([])

    // The resume is taken out of the seeker's hands meanwhile: the save is refused.
    await tc.db.engine.query(`UPDATE work_resume SET doc = jsonb_set(doc, '{name}', '""') WHERE _id = 'r_nameless'`)
    // The store must see the emptied name, or the gate would pass and apply. It has to happen
    // before the owner changes: reloading afterwards would find no resume for this seeker and
    // bring up the resume prompt instead.
    await useResumeStore().refreshResumeInfo()
    await tc.db.engine.query(`UPDATE work_resume SET doc = jsonb_set(doc, '{belong_id}', '"someone"') WHERE _id = 'r_nameless'`)
    await typeName('王五')
    await poll(lastToast).toBe('姓名保存失败，请稍后再试')
  })
})

describe('cancelling and favourites', () => {
  test('cancel after confirming: state -1, its toast, and the page offers a new application', async () => {
    await tc.db.insertTrusted('work_person_progress', [
      { _id: 'a1', user_id: 'seeker', quiz_id: 'hr', resume_id: 'r_seeker', position_id: 'p1', company_id: 'co1', shop_id: 'shop1', oper_state: 1, oper_log: [{ title: '申请面试', operState: 1, operDirection: 1, time: 1 }] },
    ])
    await as('seeker', SEEKER)
    await open('p1')
    await poll(() => text()).toContain('取消申请')
    shown().querySelector<HTMLElement>('.detail-position__cancel')!.click()
    await poll(() => dialog()?.textContent ?? '').toContain('取消申请本职位?您可在取消后随时再次申请该职位')
    await confirmDialog()
    await poll(lastToast).toBe('申请已取消,谢谢')
    // Cancelling keeps the row and changes its state; the page then treats -1 as free to apply
    // again.
    expect((await applications('seeker'))[0].doc.oper_state).toBe(-1)
    expect(text()).toContain('立即申请!明天就上岗')
    expect(button().disabled).toBe(false)
  })

  test('a refused cancel tells the failure', async () => {
    await tc.db.insertTrusted('work_person_progress', [
      { _id: 'a1', user_id: 'seeker', quiz_id: 'hr', resume_id: 'r_seeker', position_id: 'p1', company_id: 'co1', shop_id: 'shop1', oper_state: 10, oper_log: [] },
    ])
    await as('seeker', SEEKER)
    await open('p1')
    await poll(() => text()).toContain('取消预约')
    // Signed elsewhere meanwhile: nothing left to cancel.
    await tc.db.engine.query(`UPDATE work_person_progress SET doc = jsonb_set(doc, '{oper_state}', '40') WHERE _id = 'a1'`)
    // The page still holds state 10 and so offers the cancel, while the row has moved on to 40.
    // The refusal therefore comes from the write, not from the page.
    shown().querySelector<HTMLElement>('.detail-position__cancel')!.click()
    await confirmDialog()
    await poll(lastToast).toBe('取消失败，请稍后再试')
    expect(toasts()).not.toContain('面试预约已取消,谢谢')
  })

  test('the favourite goes on and off', async () => {
    await as('seeker', SEEKER)
    await open('p1')
    // Looked up afresh on each call, so a re-render cannot leave the test reading an old element.
    // The favourite is the first item of the bar, before the share button.
    const fav = () => shown().querySelectorAll<HTMLElement>('.detail-position__item')[0]
    expect(fav().textContent).toBe('收藏')
    fav().click()
    await poll(() => fav().textContent).toBe('已收藏')
    expect(await tc.db.engine.query(`SELECT doc->>'position_id' AS p FROM work_person_fav_position WHERE doc->>'user_id' = 'seeker'`)).toEqual([{ p: 'p1' }])
    fav().click()
    await poll(() => fav().textContent).toBe('收藏')
    // Switching off removes the row rather than marking it, so the table is empty again.
    expect(await tc.db.engine.query(`SELECT 1 FROM work_person_fav_position`)).toEqual([])
  })
})
