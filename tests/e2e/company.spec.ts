/*
 * Checks, in a real browser, the way from a position to its company and back to a position. Each
 * test starts from a reset cloud seeded with one company, one shop, 25 open positions, a draft and
 * a deleted one. The test then pages through the company's list by scrolling, ten cards at a time,
 * until the list ends. The helpers look at the visible shell page alone, so the same calls keep
 * working after a navigation.
 */
import type { Page } from '@playwright/test'
import { USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { expect, test } from './fixtures'

/**
 * Pages left behind stay in the DOM with the hidden class, so a plain selector could match cards
 * of an earlier page. A locator is resolved again at each use and follows the navigation.
 */
const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const cards = (page: Page) => shown(page).locator('.ruvo-position-item')
const footer = (page: Page) => shown(page).locator('.ruvo-list-footer')
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO4eWIHAATXAlp+hCYlAAAAAElFTkSuQmCC', 'base64')
const MINUTE = 60_000

async function seed(cloud: TestCloud): Promise<void> {
  await cloud.reset()
  const t = cloud.db
  await t.insertTrusted(USERS, [{ _id: 'e2e_hr', nickname: '王经理', mobile: '17311110009' }])
  await t.insertTrusted('work_company_info', [
    {
      _id: 'e2e_co', name: '上海鲜果连锁有限公司', short_name: '鲜果连锁', verify_state: 1, manager_id: ['e2e_hr'], staff_id: [], banner_list: [],
      intro_text: '鲜果连锁成立于2012年，立足上海，目前开设28家门店，专注社区水果零售与生鲜配送。'.repeat(4),
    },
  ])
  await t.insertTrusted('work_company_shop', [
    { _id: 'e2e_shop', company_uid: 'e2e_co', quiz_id: 'e2e_hr', addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: { latitude: 31.2305, longitude: 121.54 } },
  ])
  const now = Date.now()
  // 25 rows make two full pages and a last one of five. Row i is created i minutes before now, so
  // newest first gives 1 to 25. Row 0 has i % 3 === 0, hence the hourly 25-30 expected on the
  // first card.
  await t.insertTrusted('work_position', [
    ...Array.from({ length: 25 }, (_, i) => ({
      _id: `e2e_p${String(i + 1).padStart(2, '0')}`, position_name: `门店店员${i + 1}号岗`, company_uid: 'e2e_co', shop_id: 'e2e_shop', quiz_id: 'e2e_hr', state: 1,
      work_time: i % 3 === 0 ? 2 : 1, wages_type: 1, wages_a: i % 3 === 0 ? 25 : 5000, wages_b: i % 3 === 0 ? 30 : 7000, welfare_eat: 11, welfare_stay: i % 2 ? 52 : 0,
      create_time: now - i * MINUTE,
    })),
    { _id: 'e2e_draft', position_name: '草稿岗位', company_uid: 'e2e_co', shop_id: 'e2e_shop', quiz_id: 'e2e_hr', state: 0, create_time: now },
    { _id: 'e2e_gone', position_name: '删除岗位', company_uid: 'e2e_co', shop_id: 'e2e_shop', quiz_id: 'e2e_hr', state: -1, create_time: now },
  ])
}

test.beforeEach(async ({ page, cloud }) => {
  await seed(cloud)
  await page.route(/\/staticdynamic\//, (route) => route.fulfill({ body: PICTURE, contentType: 'image/png' }))
})

test('the position page’s company card opens the company, which lists its published positions ten at a time', async ({ page }) => {
  await page.goto('/pages/packb/list/detail_position?posid=e2e_p01')
  await shown(page).getByRole('link').filter({ hasText: '其他职位' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packb/list/detail_company')
  expect(new URL(page.url()).searchParams.get('comId')).toBe('e2e_co')

  await expect(shown(page).locator('.detail-company__name')).toHaveText('上海鲜果连锁有限公司')
  await expect(shown(page)).toContainText('暂无评价')
  const intro = shown(page).locator('.ruvo-folded-text')
  await expect(intro).toHaveText(/^鲜果连锁成立于2012年/)
  // The seeded intro is a 42-character sentence four times over, 168 in all, and the folded text
  // keeps 100. Spreading the string counts characters, not UTF-16 units.
  expect([...(await intro.textContent())!].length).toBe(100)
  await expect(cards(page)).toHaveCount(10)
  await expect(cards(page).first()).toContainText('门店店员1号岗')
  await expect(cards(page).first()).toContainText('25-30/小时')
  await expect(cards(page).first()).toContainText('鲜果连锁')
  await expect(cards(page).first()).toContainText('距离1公里')
  await page.screenshot({ path: 'test-results/screens/company.png' })

  const body = shown(page).locator('.ruvo-shell-body')
  for (const count of [20, 25]) {
    await expect(footer(page)).toHaveText('正在加载...')
    // As a finger does: on from where the last page ended, down to the new end.
    await body.evaluate(async (el) => {
      // The listener has to be registered before scrollTo, or the event could be missed. A
      // scrollTo that moves nothing fires no event, and the wait would then hang.
      const scrolled = () => new Promise((r) => el.addEventListener('scroll', r, { once: true }))
      const middle = scrolled()
      el.scrollTo(0, el.scrollHeight / 2)
      await middle
      el.scrollTo(0, el.scrollHeight)
    })
    await expect(cards(page)).toHaveCount(count)
  }
  await expect(footer(page)).toHaveText('')
  await expect(cards(page).last()).toContainText('门店店员25号岗')
  // Checked after the last page is in, since before that a missing name could just mean a page not
  // loaded yet.
  await expect(shown(page)).not.toContainText('草稿岗位')
  await expect(shown(page)).not.toContainText('删除岗位')
  await page.screenshot({ path: 'test-results/screens/company-end.png' })

  // nth counts from zero, so 4 is the fifth card, e2e_p05.
  await cards(page).nth(4).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packb/list/detail_position')
  expect(new URL(page.url()).searchParams.get('posid')).toBe('e2e_p05')
})
