/*
 * Builds a page that holds only the cards, serves it inside the browser and compares it with
 * seeded data. The build runs once up front; the test then seeds the database, sets up the routes,
 * logs an employer in and starts recording the answers of /db, all before the first page load,
 * because routes and listeners catch only what comes after them. The checks cover both the text on
 * the cards and the raw answers, which must not carry a candidate's private fields even where the
 * card hides them. Finally a tap on a card must open the matching detail page.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { keepSession } from '../support/phone-login'
import { CARDS_DIR } from './cards/vite.config'
import { expect, test } from './fixtures'

/**
 * Pages the shell has hidden can still be in the document, so locators start from the one on show;
 * otherwise cards of a hidden page could match too.
 */
const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO4eWIHAATXAlp+hCYlAAAAAElFTkSuQmCC', 'base64')
const MINUTE = 60_000

test.beforeAll(() => {
  // The config path is relative, so the command must run from the repository root. execFileSync
  // throws when the build exits with an error, which stops the tests before they can use stale
  // files.
  execFileSync('npx', ['vite', 'build', '--config', 'tests/e2e/cards/vite.config.ts', '--mode', 'e2e', '--logLevel', 'error'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
})

/** The cards' page is served from its own build, beside the cloud it reads. */
async function serveCards(page: Page): Promise<void> {
  await page.route(/\/cards\//, async (route) => {
    const rel = new URL(route.request().url()).pathname.replace(/^\/cards\//, '')
    const file = path.join(CARDS_DIR, rel)
    // Anything that is not a built file gets index.html: '/cards/assets/a.js' becomes
    // 'assets/a.js' and is served if it exists, while '/cards/', a directory or an unknown path
    // gets the page itself.
    await route.fulfill({ path: rel && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(CARDS_DIR, 'index.html') })
  })
  // Every picture request gets the same small image, so the cards need no stored files.
  await page.route(/\/staticdynamic\//, (route) => route.fulfill({ body: PICTURE, contentType: 'image/png' }))
}

async function seed(cloud: TestCloud): Promise<void> {
  await cloud.reset()
  const t = cloud.db
  const now = Date.now()
  // The first candidate has everything the card can show: a login 20 minutes ago, a confirmed
  // number and a location. The second last logged in nine days ago and has neither, so its card
  // must leave those parts out.
  await t.insertTrusted(USERS, [
    { _id: 'e2e_employer', nickname: '王经理', mobile: '17311110009' },
    { _id: 'e2e_c1', nickname: '张小明', mobile: '17311110011', mobile_confirmed: 1, avatar_file: null, last_login_date: now - 20 * MINUTE, location_satellite: { latitude: 31.2247123, longitude: 121.5400456 } },
    { _id: 'e2e_c2', nickname: '', mobile: '17311110012', mobile_confirmed: 0, last_login_date: now - 9 * 24 * 60 * MINUTE },
  ])
  // The birth date lies 25 years and ten days back, so the birthday is safely past and the age is
  // 25 whenever the test runs. The second strong point is longer than the card allows and appears
  // cut to its first five characters.
  await t.insertTrusted('work_resume', [
    {
      _id: 'e2e_r1', belong_id: 'e2e_c1', state: 1, name: '张明明', mobile: '17311110011', gender: 1, birth_date: dayjs().subtract(25, 'year').subtract(10, 'day').valueOf(),
      hope_salary_range: 2, hope_addr_text: ['上海市', '上海市', '浦东新区'], strong_point: ['吃苦耐劳', '沟通能力很强的人', '会开车'],
    },
    { _id: 'e2e_r2', belong_id: 'e2e_c2', state: 1, name: '李四', gender: 2, hope_salary_range: 0, hope_addr_text: ['上海市', '上海市', '全市'] },
  ])
  await t.insertTrusted('work_company_info', [{ _id: 'e2e_co', name: '上海鲜果连锁有限公司', short_name: '', verify_state: 1 }])
  await t.insertTrusted('work_company_shop', [{ _id: 'e2e_shop', company_uid: 'e2e_co', addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: { latitude: 31.2305, longitude: 121.54 } }])
  // The name has twelve characters, of which the card shows ten and an ellipsis. Equal wage bounds
  // are shown as one figure: 200 and 200 give 200/天.
  await t.insertTrusted('work_position', [
    { _id: 'e2e_p1', position_name: '十二个字的职位名称很长啊', company_uid: 'e2e_co', shop_id: 'e2e_shop', quiz_id: 'e2e_employer', state: 1, work_time: 2, wages_type: 2, wages_a: 200, wages_b: 200, welfare_eat: 11, welfare_stay: 51 },
  ])
}

test('the cards show what they are given and open their pages; a stranger reads no more than they show', async ({ page, cloud }) => {
  await seed(cloud)
  await serveCards(page)
  await keepSession(page, cloud, { _id: 'e2e_employer' })
  const answers: unknown[] = []
  page.on('response', async (r) => {
    // A body that is not JSON is recorded as null, so one odd answer does not break the listener.
    if (new URL(r.url()).pathname === '/db') answers.push(await r.json().catch(() => null))
  })
  await page.goto('/cards/index.html?positions=e2e_p1&candidates=e2e_c1,e2e_c2')

  const position = shown(page).locator('.ruvo-position-item')
  await expect(position).toContainText('十二个字的职位名称很...')
  await expect(position).toContainText('200/天')
  await expect(position).toContainText('上海市浦东新区张杨路...')
  await expect(position).toContainText('兼职包餐包住')
  await expect(position).toContainText('上海鲜果连锁有限公')
  await expect(position).toContainText('距离1公里')

  // The candidate's point comes rounded to 31.225: 0.55 km, where the exact one would give 0.52.
  const [first, second] = [shown(page).locator('.ruvo-resume-item').nth(0), shown(page).locator('.ruvo-resume-item').nth(1)]
  // The pattern is anchored at both ends, so a field the card should not show fails the test just
  // as a missing one does.
  await expect(first).toHaveText(/^\s*男\s*25周岁\s*期望薪资:5000-8000\s*期望工作地:上海市浦东新区\s*吃苦耐劳\s*沟通能力很\s*会开车\s*张\*\*\*刚刚在线\s*手机已验真\s*距离0.55公里\s*$/)
  await expect(second).toHaveText(/^\s*女\s*期望薪资:未填写\s*期望工作地:上海市全市\s*\*\*\*\s*$/)
  await page.screenshot({ path: 'test-results/screens/cards.png' })

  // The candidates came with their card's fields: no number, no name, the point to about 100 m.
  const read = answers.map((a) => JSON.stringify(a)).join('\n')
  expect(read).not.toContain('17311110011')
  expect(read).not.toContain('张明明')
  // Proves that the candidate's answer was recorded at all; without it the checks for absent text
  // would also pass on an empty list.
  expect(read).toContain('"latitude":31.225')
  expect(read).not.toContain('31.2247123')

  await first.click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/bpackc/resume/resume')
  expect(new URL(page.url()).searchParams.get('id')).toBe('e2e_c1')
  await page.goBack()
  await position.click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packb/list/detail_position')
  expect(new URL(page.url()).searchParams.get('posid')).toBe('e2e_p1')
})
