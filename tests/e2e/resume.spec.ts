/*
 * Drives the seeker's resume pages in a real browser and checks what they leave in the cloud. The
 * tests log a user in, open a route, work the form and then read the records straight from the
 * database, so page and storage are compared. Resumes filled in by another person are made through
 * that person's own cloud client, because the access rules are part of what is tested; other
 * starting data goes in directly. The reference tables must be loaded before the first form opens.
 */
import type { Page } from '@playwright/test'
import type { TestCloud } from '../support/cloud'
import { expect, test } from './fixtures'
import { loginAs, openPage, PNG, records, shown, toast, wheelTo, withReference } from './resume-kit'

/**
 * data-route has no leading slash while openPage and page.goto take one, so HOME is written for
 * comparing and BASIC for opening; BASIC.slice(1) serves the comparisons.
 */
const HOME = 'pages/packa/index/index'
const BASIC = '/pages/packc/resume/guide_basic'

/**
 * Finds the resumes a user owns. A fill that waits for its claim has an empty belong_id and is not
 * among them.
 */
const resumesOf = (cloud: TestCloud, uid: string) => records(cloud, 'work_resume', `doc->>'belong_id' = $1`, [uid])
const field = (page: Page, label: string) => shown(page).locator('.resume-field').filter({ has: page.locator('.resume-field__label', { hasText: new RegExp(`^${label}$`) }) })
/**
 * A string in hasText matches as a substring, so the search is first narrowed to one field;
 * without that a word from another group of tags could match too.
 */
const tag = (page: Page, label: string, text: string) => field(page, label).locator('.ruvo-large-tag', { hasText: text })

test.beforeEach(async ({ cloud }) => {
  await withReference(cloud)
})

test('a new seeker fills the basic form and the further details, adds a certificate with a photo, then edits the resume', async ({ page, cloud }) => {
  const uid = 'u_e2e_resume_new'
  await loginAs(page, cloud, { _id: uid, mobile: '17391550001', mobile_confirmed: 1 })
  await openPage(page, BASIC)
  const form = shown(page)
  await expect(form.getByText('告诉我们这些信息，帮您找到最适合您的职位，大约用时30秒')).toBeVisible()
  // A new resume: the chosen location (Shanghai, Pudong) as the wished area, the second category group.
  await expect(form.getByLabel('期望工作城市')).toHaveValue('上海市/浦东新区')
  await page.screenshot({ path: 'test-results/screens/resume-basic.png', fullPage: true })

  // Without gender and wage band nothing is saved, and each field says why.
  await form.getByRole('button', { name: '确定' }).click()
  await expect(field(page, '性别').getByText('请选择性别')).toBeVisible()
  await expect(field(page, '期望月工资').getByText('请选择期望月工资')).toBeVisible()
  expect(await resumesOf(cloud, uid)).toEqual([])
  await page.screenshot({ path: 'test-results/screens/resume-basic-checks.png' })

  await form.getByPlaceholder('请输入姓名').fill('林小雨同学')
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('林小雨同')
  await tag(page, '性别', '女').click()
  await expect(field(page, '性别').getByText('请选择性别')).toHaveCount(0)
  await tag(page, '期望月工资', '5000-8000').click()
  // all() does not wait for anything; it takes the columns present now. The earlier checks on this
  // form have made sure it is drawn. The wheels give year and month, so the day is stored as the
  // first: 1995-07-01.
  const [years, months] = await field(page, '出生年月').locator('.van-picker-column').all()
  await wheelTo(years, '1995年')
  await wheelTo(months, '7月')
  await wheelTo(field(page, '期望岗位').locator('.van-picker-column'), '零售')

  await form.getByRole('button', { name: '更换' }).click()
  const popup = page.locator('.van-popup--bottom')
  const [prov, city, district] = await popup.locator('.van-picker-column').all()
  // The wheels are turned from left to right, since the cities depend on the province and the
  // districts on the city. Beijing stands in both of the first two, which is why each call is
  // bound to its own column.
  await wheelTo(prov, '北京市')
  await wheelTo(city, '北京市')
  await wheelTo(district, '朝阳区')
  await expect.poll(async () => (await popup.boundingBox())?.y).toBeLessThan(600)
  await page.screenshot({ path: 'test-results/screens/resume-region.png' })
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(form.getByLabel('期望工作城市')).toHaveValue('北京市/朝阳区')

  await form.getByRole('button', { name: '添加个人介绍' }).click()
  await expect(form.getByRole('button', { name: '添加个人介绍' })).toHaveCount(0)
  await field(page, '我的特点').locator('.ruvo-large-tag').first().click()
  // Read from the page instead of written out here, so the test keeps working when the list of
  // strengths changes. The same text must come back in strong_point and as the ticked tag later.
  const firstStrength = (await field(page, '我的特点').locator('.ruvo-large-tag').first().textContent())!.trim()
  await form.getByPlaceholder('可输入您希望补充的个人介绍').fill('做事认真')
  await page.screenshot({ path: 'test-results/screens/resume-basic-filled.png', fullPage: true })
  await form.getByRole('button', { name: '确定' }).click()

  // Saved, and back to the page below the form.
  await expect(shown(page)).toHaveAttribute('data-route', HOME)
  const [saved] = await resumesOf(cloud, uid)
  // Tags become numbers here: "女" is gender 2, and "5000-8000" is hope_salary_range 2 with its
  // lower end, 5000, as hope_salary. The birth date is 1995-06-30 16:00 in UTC.
  expect(saved).toMatchObject({
    belong_id: uid, state: 1, mobile: '17391550001', name: '林小雨同', gender: 2, birth_str: '1995-07-01',
    // midnight in the phone's time zone, Asia/Shanghai
    birth_date: Date.UTC(1995, 6, 1) - 8 * 3600_000,
    hope_salary_range: 2, hope_salary: 5000, hope_work_type: '零售',
    hope_addr_code: ['110000', '110100', '110105'], hope_addr_text: ['北京市', '北京市', '朝阳区'],
    hope_location: { longitude: 116.443108, latitude: 39.92147 }, education: 0, study_state: 0, work_year: 0,
    strong_point: [firstStrength], my_introduce: '做事认真',
  })
  expect(await resumesOf(cloud, uid)).toHaveLength(1)

  // The certificates, second step of the resume.
  await openPage(page, '/pages/packc/resume/replace_file')
  const certs = shown(page)
  await expect(certs.locator('.van-step--process')).toHaveText('职业资格')
  await certs.getByRole('button', { name: '添加证书' }).click()
  const kinds = page.locator('.van-popup--bottom')
  await wheelTo(kinds.locator('.van-picker-column').first(), '机动车驾驶证')
  await wheelTo(kinds.locator('.van-picker-column').nth(1), 'C1')
  await kinds.getByRole('button', { name: '确定' }).click()
  const card = certs.locator('.certificates__card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('机动车驾驶证\u00a0C1')
  await expect(card).toContainText('请上传2至3张证件照片')
  await expect(card.getByText('添加照片')).toBeVisible()
  // Choosing the kind stores the certificate at once, before a photo exists; files is missing
  // until the first upload.
  const [cert] = await records(cloud, 'work_resume_file', `doc->>'belong_id' = $1`, [uid])
  expect(cert).toMatchObject({ state: 1, open_state: 1, vocational: 'voc_0901' })
  expect(cert.files).toBeUndefined()

  // The same kind again: only the toast.
  await certs.getByRole('button', { name: '添加证书' }).click()
  // The wheels still stand on the kind chosen before, so "确定" asks for a duplicate. The popup
  // stays open after the refusal and has to be closed with "取消".
  await kinds.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '您已添加此证书，请核对')).toBeVisible()
  await kinds.getByRole('button', { name: '取消' }).click()
  expect(await records(cloud, 'work_resume_file', `doc->>'belong_id' = $1`, [uid])).toHaveLength(1)

  await card.locator('input[type="file"]').setInputFiles({ name: '驾驶证正页.png', mimeType: 'image/png', buffer: PNG })
  // A blob: address is the browser's own preview and says nothing about the upload, so the record
  // is polled separately next.
  await expect(card.locator('.ruvo-file-picker__tile--done img')).toHaveAttribute('src', /^blob:/)
  await expect.poll(async () => ((await records(cloud, 'work_resume_file', `_id = $1`, [String(cert._id)]))[0].files as unknown[])?.length).toBe(1)
  const [withPhoto] = await records(cloud, 'work_resume_file', `_id = $1`, [String(cert._id)])
  const [photo] = withPhoto.files as { fileID: string; url: string }[]
  expect(photo.fileID).toMatch(/^cloud:\/\/[0-9a-f]{32}\/certificate\/\d{13}-[0-9a-f]{8}\.png$/)
  // The record keeps the file id in place of a web address; the page shows the picture from a
  // /storage/file/ address instead, as the check after the reload proves.
  expect(photo.url).toBe(photo.fileID)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(page.locator('.van-popup--bottom')).toBeHidden()
  await page.screenshot({ path: 'test-results/screens/certificates.png', fullPage: true })

  // Shown again after a reload, from the cloud.
  await page.reload()
  const again = shown(page).locator('.certificates__card')
  await expect(again.locator('.ruvo-file-picker__tile--done img')).toHaveAttribute('src', /\/storage\/file\/[0-9a-f]{32}\?/)
  // naturalWidth is 0 for a picture that failed to load, and the expression gives false while it
  // is still loading; 1 is the width of the test picture.
  expect(await again.locator('.ruvo-file-picker__tile--done img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)

  // On to the further details: the stored strengths are ticked.
  await shown(page).getByRole('button', { name: '确定' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packc/resume/guide_more')
  const more = shown(page)
  await expect(more.locator('.van-step--process')).toHaveText('更多资料')
  // Given a list, toHaveText also checks the number of matches, so a second ticked strength would
  // fail here.
  await expect(more.locator('.ruvo-large-tag--active')).toHaveText([firstStrength])
  await more.getByPlaceholder('输入公司名将浏览不到您的简历').fill('一二三四五六七八九十一二三四五六七八九十多')
  await expect(more.getByPlaceholder('输入公司名将浏览不到您的简历')).toHaveValue('一二三四五六七八九十一二三四五六七八九十')
  await more.getByPlaceholder('输入公司名将浏览不到您的简历').fill('老王餐饮')
  await more.getByPlaceholder('可输入您希望补充的个人介绍').fill('做事认真，能吃苦')
  await page.screenshot({ path: 'test-results/screens/resume-more.png', fullPage: true })
  await more.getByRole('button', { name: '完成' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', HOME)
  await expect(toast(page, '简历更新成功')).toBeVisible()
  expect((await resumesOf(cloud, uid))[0]).toMatchObject({ hide_to: '老王餐饮', my_introduce: '做事认真，能吃苦', strong_point: [firstStrength], name: '林小雨同' })

  // Editing, from the "我的" tab: the form shows the stored resume, writes over it and goes back there.
  await page.evaluate(() => (window as unknown as { ruvoraShell: { switchTab(u: string): Promise<void> } }).ruvoraShell.switchTab('/pages/packa/ucenter/ucenter'))
  // Entered from this tab, the form lies on top of it, so the save must come back here and not to
  // the home tab.
  await shown(page).getByText('我的简历', { exact: true }).click()
  await expect(shown(page)).toHaveAttribute('data-route', BASIC.slice(1))
  const edit = shown(page)
  await expect(edit.getByPlaceholder('请输入姓名')).toHaveValue('林小雨同')
  await expect(tag(page, '性别', '女')).toHaveClass(/ruvo-large-tag--active/)
  await expect(tag(page, '期望月工资', '5000-8000')).toHaveClass(/ruvo-large-tag--active/)
  await expect(field(page, '出生年月').locator('.van-picker-column__item--selected')).toHaveText(['1995年', '7月'])
  await expect(field(page, '期望岗位').locator('.van-picker-column__item--selected')).toHaveText('零售')
  await expect(edit.getByLabel('期望工作城市')).toHaveValue('北京市/朝阳区')
  await page.screenshot({ path: 'test-results/screens/resume-basic-edit.png', fullPage: true })
  await edit.getByPlaceholder('请输入姓名').fill('林雨')
  await tag(page, '期望月工资', '10000以上').click()
  await edit.getByRole('button', { name: '确定' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/ucenter/ucenter')
  await expect(toast(page, '简历更新成功')).toBeVisible()
  const edited = await resumesOf(cloud, uid)
  expect(edited).toHaveLength(1)
  // The same _id and a count of one prove the edit wrote over the resume. hide_to comes from the
  // other page and must survive a save of the basic form; "10000以上" gives band 4 and 10000.
  expect(edited[0]).toMatchObject({ _id: saved._id, name: '林雨', hope_salary_range: 4, hope_salary: 10000, hide_to: '老王餐饮', birth_str: '1995-07-01' })
})

/** Holds the answers to the database requests that match until released. */
function holdDb(page: Page, matches: (body: { op?: string; collection?: string }) => boolean) {
  // The promise's executor runs at once, so release is set before the function returns; the
  // exclamation mark tells the type checker so.
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  const seen: unknown[] = []
  void page.route('**/db', async (r) => {
    const body = r.request().postDataJSON() as { op?: string; collection?: string }
    if (!matches(body)) return r.continue()
    // Recorded before the wait, so a test can see that a request has arrived while it is still
    // held back from the cloud.
    seen.push(body)
    await released
    await r.continue()
  })
  return { release, seen }
}

// The first half holds back the save to widen the time in which a second tap could slip in; the
// second half makes an update fail and then lets it through.
test('a save runs once however often "确定" is tapped, and a failed save keeps the form open with its values', async ({ page, cloud }) => {
  const uid = 'u_e2e_resume_once'
  await loginAs(page, cloud, { _id: uid, mobile: '17391550002', mobile_confirmed: 1 })
  await openPage(page, BASIC)
  const form = shown(page)
  await tag(page, '性别', '男').click()
  await tag(page, '期望月工资', '3000-5000').click()

  const held = holdDb(page, (b) => b.op === 'add' && b.collection === 'work_resume')
  const ok = form.getByRole('button', { name: '确定' })
  await ok.click()
  await expect(ok).toBeDisabled()
  // force skips the wait for an enabled button, so the second tap really is attempted on the
  // disabled one. The single request below and the single resume afterwards show it had no effect.
  await ok.click({ force: true })
  await expect.poll(() => held.seen.length).toBe(1)
  held.release()
  await expect(shown(page)).toHaveAttribute('data-route', HOME)
  await page.unroute('**/db')
  expect(await resumesOf(cloud, uid)).toHaveLength(1)

  // Opened again at once, the form edits that resume: it waits for the resume to be read before it decides.
  await openPage(page, BASIC)
  await expect(tag(page, '性别', '男')).toHaveClass(/ruvo-large-tag--active/)
  await shown(page).getByPlaceholder('请输入姓名').fill('周一')
  // Reads still go through; each update gets a 503. The resume exists by now, so the save is an
  // update and no longer an add.
  await page.route('**/db', (r) =>
    (r.request().postDataJSON() as { op?: string }).op === 'update' ? r.fulfill({ status: 503, body: 'busy' }) : r.continue(),
  )
  await shown(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '保存失败，请重试')).toBeVisible()
  await expect(shown(page)).toHaveAttribute('data-route', BASIC.slice(1))
  await expect(shown(page).getByPlaceholder('请输入姓名')).toHaveValue('周一')
  await expect(shown(page).getByRole('button', { name: '确定' })).toBeEnabled()
  // The first save was made without a name, so the empty string shows that the failed one changed
  // nothing.
  expect((await resumesOf(cloud, uid))[0].name).toBe('')

  await page.unroute('**/db')
  await shown(page).getByRole('button', { name: '确定' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', HOME)
  // Comparing the whole array checks the count and the values together: one resume, with
  // "3000-5000" stored as band 1 and 3000.
  expect(await resumesOf(cloud, uid)).toEqual([expect.objectContaining({ name: '周一', gender: 1, hope_salary_range: 1, hope_salary: 3000 })])
})

test('the further details without a resume lead to the basic form, and add nothing', async ({ page, cloud }) => {
  const uid = 'u_e2e_resume_more_first'
  await loginAs(page, cloud, { _id: uid, mobile: '17391550003', mobile_confirmed: 1 })
  await openPage(page, '/pages/packc/resume/guide_more')
  const prompt = page.locator('.van-dialog')
  await expect(prompt).toContainText('您尚未填写简历')
  await prompt.getByRole('button', { name: '前往填写' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', BASIC.slice(1))
  // Searched by create_id, so a record saved without an owner would be noticed as well.
  expect(await records(cloud, 'work_resume', `doc->>'create_id' = $1`, [uid])).toEqual([])
})

/** A resume a proxy filler fills in for a mobile number, through the filler's own cloud client. */
async function proxyFill(cloud: TestCloud, filler: string, mobile: string, name: string): Promise<string> {
  // Works as the filler, so the cloud's access rules apply, unlike insertTrusted. create_id is not
  // sent; the claimed record later shows the filler's id there.
  const db = (await cloud.as(filler)).database()
  const r = await db.collection('work_resume').add({
    mobile, name, gender: 1, birth_str: '1990-03-01', birth_date: Date.UTC(1990, 2, 1) - 8 * 3600_000, hope_salary: 8000, hope_work_type: '酒店',
    hope_salary_range: 3, hope_addr_code: ['310000', '310100', '310104'], hope_addr_text: ['上海市', '上海市', '徐汇区'],
    hope_location: { longitude: 121.43, latitude: 31.18 }, education: 0, study_state: 0, work_year: 0, belong_id: '', invite_id: filler, state: 2,
  })
  if (r.code !== 0) throw new Error(JSON.stringify(r))
  return r.id
}

/** What the proxy filler's record list shows of each fill: "待认领", "已认领" or "已失效". */
async function fillerSees(cloud: TestCloud, filler: string): Promise<Record<string, string>> {
  const r = await (await cloud.as(filler)).database().collection('work_resume').where('invite_id == auth.uid').field('state').get<{ _id: string; state: number }>()
  if (r.code !== 0) throw new Error(JSON.stringify(r))
  return Object.fromEntries(r.data.map((x) => [x._id, x.state === 2 ? '待认领' : x.state === 1 ? '已认领' : '已失效']))
}

test('a seeker with a confirmed mobile claims the resume filled in for it; the filler sees it claimed', async ({ page, cloud }) => {
  const mobile = '17391550010'
  await cloud.db.insertTrusted('users', [{ _id: 'u_e2e_filler', mobile: '17391550019', mobile_confirmed: 1, nickname: '热心人' }], { replace: true })
  // Two fills wait for the same number, made one after the other. The earlier one is claimed and
  // the later one must stay as it is.
  const first = await proxyFill(cloud, 'u_e2e_filler', mobile, '王小明')
  const second = await proxyFill(cloud, 'u_e2e_filler', mobile, '王二明')
  expect(await fillerSees(cloud, 'u_e2e_filler')).toEqual({ [first]: '待认领', [second]: '待认领' })

  const uid = 'u_e2e_claimer'
  await loginAs(page, cloud, { _id: uid, mobile, mobile_confirmed: 1 })
  // opened by a link: the form is the only page, so a save switches to the home tab
  await page.goto(`${BASIC}?replace=1`)
  const form = shown(page)
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('王小明')
  await expect(tag(page, '性别', '男')).toHaveClass(/ruvo-large-tag--active/)
  await expect(tag(page, '期望月工资', '8000-10000')).toHaveClass(/ruvo-large-tag--active/)
  await expect(field(page, '期望岗位').locator('.van-picker-column__item--selected')).toHaveText('酒店')
  await expect(form.getByLabel('期望工作城市')).toHaveValue('上海市/徐汇区')
  await page.screenshot({ path: 'test-results/screens/resume-claim.png' })
  await form.getByRole('button', { name: '确定' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', HOME)
  await expect(toast(page, '简历更新成功')).toBeVisible()

  const [claimed] = await records(cloud, 'work_resume', `_id = $1`, [first])
  // Owner and state change, while invite_id and create_id stay with the filler. The location also
  // changes, from the 121.43, 31.18 sent by the filler to 121.436525, 31.188523, because saving
  // the form writes it again.
  expect(claimed).toMatchObject({
    belong_id: uid, state: 1, name: '王小明', mobile, invite_id: 'u_e2e_filler', create_id: 'u_e2e_filler', birth_str: '1990-03-01',
    hope_addr_code: ['310000', '310100', '310104'], hope_location: { longitude: 121.436525, latitude: 31.188523 },
  })
  expect(await fillerSees(cloud, 'u_e2e_filler')).toEqual({ [first]: '已认领', [second]: '待认领' })

  // With a resume of their own the claim route edits it; nothing more is claimed.
  await openPage(page, `${BASIC}?replace=1`)
  await expect(shown(page).getByPlaceholder('请输入姓名')).toHaveValue('王小明')
  await shown(page).getByPlaceholder('请输入姓名').fill('王明')
  await shown(page).getByRole('button', { name: '确定' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', HOME)
  expect((await records(cloud, 'work_resume', `_id = $1`, [first]))[0].name).toBe('王明')
  expect(await fillerSees(cloud, 'u_e2e_filler')).toEqual({ [first]: '已认领', [second]: '待认领' })
})

test('a user whose mobile is not confirmed cannot claim the resume filled in for it', async ({ page, cloud }) => {
  const mobile = '17391550020'
  await cloud.db.insertTrusted('users', [{ _id: 'u_e2e_filler2', mobile: '17391550029', mobile_confirmed: 1 }], { replace: true })
  const waiting = await proxyFill(cloud, 'u_e2e_filler2', mobile, '赵小红')
  const uid = 'u_e2e_unconfirmed'
  await loginAs(page, cloud, { _id: uid, mobile })
  await openPage(page, `${BASIC}?replace=1`)
  // The form starts the user's own resume: nothing of the filled-in one shows.
  const form = shown(page)
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('')
  await expect(form.locator('.ruvo-large-tag--active')).toHaveCount(0)
  // and the cloud refuses the claim itself, whatever the phone sends
  const direct = await (await cloud.as(uid)).database().collection('work_resume').doc(waiting).update({ belong_id: uid, state: 1 })
  // The refusal is not an error: code 0 with updated 0 means no record was open to this change.
  expect(direct).toEqual({ code: 0, updated: 0 })

  await tag(page, '性别', '女').click()
  await tag(page, '期望月工资', '3000-5000').click()
  await form.getByRole('button', { name: '确定' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', HOME)
  const [own] = await resumesOf(cloud, uid)
  expect(own).toMatchObject({ state: 1, gender: 2, mobile })
  expect(own._id).not.toBe(waiting)
  // The fill must be untouched after both attempts, the form and the direct update, so it still
  // waits for someone who has confirmed the number.
  expect((await records(cloud, 'work_resume', `_id = $1`, [waiting]))[0]).toMatchObject({ state: 2, belong_id: '', name: '赵小红' })
  expect(await fillerSees(cloud, 'u_e2e_filler2')).toEqual({ [waiting]: '待认领' })
})

test('without a bound mobile the form asks to bind one and shows nothing else', async ({ page, cloud }) => {
  await loginAs(page, cloud, { _id: 'u_e2e_no_mobile' })
  await openPage(page, BASIC)
  const prompt = page.locator('.van-dialog')
  await expect(prompt).toContainText('您尚未绑定手机号')
  await expect(prompt).toContainText('请绑定手机号后完善简历')
  await expect(shown(page).getByPlaceholder('请输入姓名')).toHaveCount(0)
  await prompt.getByRole('button', { name: '取消' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', HOME)

  await openPage(page, BASIC)
  await prompt.getByRole('button', { name: '前往绑定' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/account/user-info')
  // Going back from the binding page leads home, so the form was not left on the stack underneath.
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', HOME)
})

test('a resume hidden from a company is gone from that employer’s home feed, and only from theirs', async ({ page, cloud }) => {
  const SH = ['310000', '310100', '310115']
  // Both candidates get the same area, position and login time, so hide_to is the one thing that
  // can set them apart in an employer's feed.
  const candidate = (id: string, nickname: string, mobile: string) => ({
    _id: id, nickname, mobile, mobile_confirmed: 1, addr_code_satellite: SH, location_satellite: { longitude: 121.54, latitude: 31.22 }, last_login_date: Date.now(),
  })
  // Kept in a variable because loginAs writes the user record again later; passing just the id
  // would leave out the area and position.
  const hider = candidate('u_e2e_hider', '甲', '17391550031')
  await cloud.db.insertTrusted('users', [hider, candidate('u_e2e_open', '乙', '17391550032')], { replace: true })
  const resume = (id: string, owner: string) => ({ _id: id, belong_id: owner, state: 1, name: '保密', gender: 1, hope_salary_range: 2, hope_addr_text: ['上海市', '上海市', '浦东新区'], strong_point: [] })
  await cloud.db.insertTrusted('work_resume', [resume('r_e2e_hider', 'u_e2e_hider'), resume('r_e2e_open', 'u_e2e_open')], { replace: true })
  await cloud.db.insertTrusted('users', [{ _id: 'u_e2e_boss_wang', nickname: '王老板', mobile: '17391550033', mobile_confirmed: 1 }, { _id: 'u_e2e_boss_li', nickname: '李老板', mobile: '17391550034', mobile_confirmed: 1 }], { replace: true })
  // Wang's company has the short name that the seeker will type; Li's name does not contain it, so
  // that company serves as the control.
  await cloud.db.insertTrusted('work_company_info', [
    { _id: 'c_e2e_wang', name: '上海老王餐饮有限公司', short_name: '老王餐饮', verify_state: 1, manager_id: ['u_e2e_boss_wang'], staff_id: [] },
    { _id: 'c_e2e_li', name: '上海小李便利店', verify_state: 1, manager_id: ['u_e2e_boss_li'], staff_id: [] },
  ], { replace: true })
  const feed = () => shown(page).locator('.ruvo-resume-item')
  async function employerFeed(uid: string): Promise<void> {
    // app_mode stands after the default in loginAs and overrides it, so the record says 2. The app
    // has already started by the time appMode is stored, hence the reload.
    await loginAs(page, cloud, { _id: uid, mobile: '', app_mode: 2 })
    await page.evaluate(() => localStorage.setItem('appMode', '2'))
    await page.reload()
    await expect(shown(page)).toHaveAttribute('data-route', HOME)
  }

  await employerFeed('u_e2e_boss_wang')
  await expect(feed()).toHaveCount(2)
  // Takes the character before "***" from each card and sorts, so the order of the feed does not
  // matter; 乙 sorts before 甲 by character code.
  expect((await feed().allTextContents()).map((t) => t.match(/(.)\*\*\*/)?.[1]).sort()).toEqual(['乙', '甲'])

  // The seeker hides the resume from the company by its short name, on the further details.
  await page.evaluate(() => localStorage.setItem('appMode', '1'))
  await loginAs(page, cloud, hider)
  await openPage(page, '/pages/packc/resume/guide_more')
  await shown(page).getByPlaceholder('输入公司名将浏览不到您的简历').fill('老王餐饮')
  await shown(page).getByRole('button', { name: '完成' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', HOME)
  await expect.poll(async () => (await records(cloud, 'work_resume', `_id = 'r_e2e_hider'`))[0].hide_to).toBe('老王餐饮')

  await employerFeed('u_e2e_boss_wang')
  await expect(feed()).toHaveCount(1)
  await expect(feed()).toContainText('乙***')
  await page.screenshot({ path: 'test-results/screens/hidden-from-employer.png' })

  // Without this check, a hide_to that removed the resume for everyone would pass.
  await employerFeed('u_e2e_boss_li')
  await expect(feed()).toHaveCount(2)
})
