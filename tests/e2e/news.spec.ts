/*
 * Checks the news list and the article page in a browser against a known set of articles. Each
 * test first writes that set with `withNews`, then opens a page and reads what the visible shell
 * page shows. The list test goes on to add a newer article while the page is open and fetches it
 * with a simulated touch. Pictures are answered by the test itself, so no content server is
 * needed.
 */
import type { Page } from '@playwright/test'
import { referenceCollections } from '../../cloud/seed/reference'
import { NEWS_ARTICLES } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { expect, test } from './fixtures'

const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const bar = (page: Page) => shown(page).locator('.ruvo-shell-bar__title')
const rows = (page: Page) => shown(page).locator('.news-row')
const footer = (page: Page) => shown(page).locator('.ruvo-list-footer')

const DAY = 24 * 3600_000
/**
 * Three ways to run script: a failing image, a javascript: link and a script element. Each would
 * set `window.hit`, which the list test reads at the end.
 */
const HOSTILE = '<p>正文<strong>加粗</strong></p><img src="x" onerror="window.hit=1"><a href="javascript:window.hit=1">链接</a><script>window.hit=1</script>'

// The content server's pictures, answered by the test with one plain picture.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO4eWIHAATXAlp+hCYlAAAAAElFTkSuQmCC', 'base64')
// Registered before a test navigates, so the first picture request is already caught.
test.beforeEach(async ({ page }) => {
  await page.route(/\/staticdynamic\//, (route) => route.fulfill({ body: PICTURE, contentType: 'image/png' }))
})

/** The four articles of the reference data, and twelve older ones, so the list has a second page. */
async function withNews(cloud: TestCloud): Promise<void> {
  // Dates fall one day per step from 1 January 2024, so number 1 is the newest of the twelve and
  // number 12 dates from 21 December 2023. Number 1 carries the hostile content.
  const older = Array.from({ length: 12 }, (_, i) => ({
    _id: `news_old_${String(i + 1).padStart(2, '0')}`,
    title: `往期资讯第${i + 1}期`,
    excerpt: '往期内容回顾。',
    content: i === 0 ? HOSTILE : `<p>往期内容第${i + 1}期。</p>`,
    cover: '',
    avatar: '',
    mode: 6,
    user_name: 'Ruvora编辑部',
    last_modify_date: Date.UTC(2024, 0, 1) - i * DAY,
  }))
  // The ids are fixed and nothing is reset here, so each test writes the same rows again;
  // `replace` is there for that.
  await cloud.db.insertTrusted(NEWS_ARTICLES, [...referenceCollections()[NEWS_ARTICLES], ...older], { replace: true })
}

/** A pull-down on the page body, as a finger does it (the browser driver has no touch moves of its own). */
async function pullDown(page: Page): Promise<void> {
  // Touches go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  let y = 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 px take the finger from y 200 to y 500, a gradual 300 px pull rather than
  // one jump.
  for (let i = 0; i < 12; i++) {
    y += 25
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty point list on touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the news list pages down, a pull-down brings the newest article, and a row opens its article', async ({ page, cloud }) => {
  await withNews(cloud)
  // `withNews` does not remove this row. Left from an earlier run on the same database, it would
  // make 17 articles and spoil the counts below.
  await cloud.db.engine.query(`DELETE FROM "${NEWS_ARTICLES}" WHERE _id = 'news_fresh'`)
  await page.goto('/pages/packb/news/list')
  await expect(bar(page)).toHaveText('资讯')
  await expect(shown(page).locator('.van-notice-bar')).toContainText('为您更新了10条最新新闻动态')
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).first()).toContainText('门店招聘旺季：一份好的职位描述怎么写')
  await page.screenshot({ path: 'test-results/screens/news-list.png' })

  await shown(page).locator('.ruvo-shell-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Ten rows of the first page and the remaining six: 4 reference articles + 12 older ones = 16.
  await expect(rows(page)).toHaveCount(16)
  await expect(footer(page)).toHaveText('没有更多数据了')

  // A pull-down refreshes only when the list stands at its top; further down the same gesture
  // would just scroll.
  await shown(page).locator('.ruvo-shell-body').evaluate((el) => el.scrollTo(0, 0))
  await cloud.db.insertTrusted(NEWS_ARTICLES, [
    { _id: 'news_fresh', title: '刚刚更新：暑期兼职专题', excerpt: '新上线的暑期兼职岗位。', content: '<p>暑期兼职来了。</p>', cover: '', avatar: '', mode: 6, user_name: 'Ruvora编辑部', last_modify_date: Date.now() },
  ])
  await pullDown(page)
  await expect(rows(page).first()).toContainText('刚刚更新：暑期兼职专题')
  // The refresh starts over with one page: 10 rows, not the 16 loaded before plus the new one.
  await expect(rows(page)).toHaveCount(10)
  await expect(shown(page).locator('.news-list__strip--tip')).toHaveCount(1)
  await expect(shown(page).locator('.van-pull-refresh__head')).toBeEmpty()

  // A row whose article carries hostile HTML: the text shows, nothing of it runs.
  await shown(page).locator('.ruvo-shell-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The text is matched as a substring, yet number 10 is not hit: its title has 第10期, which does
  // not contain 第1期.
  await rows(page).filter({ hasText: '往期资讯第1期' }).click()
  await expect(bar(page)).toHaveText('往期资讯第1期')
  const text = shown(page).locator('.ruvo-rich-text')
  await expect(text.locator('strong')).toHaveText('加粗')
  await expect(text.locator('[onerror], script, a[href^="javascript"]')).toHaveCount(0)
  // The check above looks at the markup, this one at the effect: had any of the three scripts run,
  // the value would be 1.
  expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
  await expect(shown(page).getByRole('button', { name: '立即报名' })).toBeVisible()
})

test('an article with a cover shows title, cover and excerpt over its text; one opened without a title takes its own', async ({ page, cloud }) => {
  await withNews(cloud)
  await page.goto('/pages/packb/news/detail?id=news_01')
  await expect(bar(page)).toHaveText('求职防骗指南：这几类“收费岗位”要当心')
  const detail = shown(page).locator('.news-detail')
  await expect(detail.locator('.news-detail__title')).toHaveText('求职防骗指南：这几类“收费岗位”要当心')
  await expect(detail.locator('.news-detail__cover img')).toHaveAttribute('src', /\/staticdynamic\/news1\.jpg$/)
  await expect(detail.locator('.news-detail__excerpt')).toHaveText(/^正规招聘不会向求职者收取任何费用/)
  await expect(detail.locator('.ruvo-rich-text strong')).toHaveText('警惕以下情况：')
  await page.screenshot({ path: 'test-results/screens/news-detail.png' })

  // Without a cover: the text alone, then the button.
  await page.goto('/pages/packb/news/detail?id=news_04&title=' + encodeURIComponent('职位描述'))
  // The bar takes the title from the address here, whereas news_01 above was opened without one
  // and showed the article's own.
  await expect(bar(page)).toHaveText('职位描述')
  await expect(shown(page).locator('.ruvo-rich-text')).toContainText('信息越完整，收到的简历越精准。')
  await expect(shown(page).locator('.news-detail__title, .news-detail__cover')).toHaveCount(0)
  await expect(shown(page).getByRole('button', { name: '立即报名' })).toBeVisible()
})

test('a news detail opened without an id says so and stays empty; an unknown id stays empty', async ({ page, cloud }) => {
  await withNews(cloud)
  await page.goto('/pages/packb/news/detail')
  await expect(page.locator('.van-toast').filter({ hasText: '出错了，ID为空' })).toBeVisible()
  await expect(bar(page)).toHaveText('详情')
  await expect(shown(page).locator('.news-detail')).toBeEmpty()

  await page.goto('/pages/packb/news/detail?id=news_none')
  await expect(bar(page)).toHaveText('详情')
  // The page is also empty before its read is answered, so without this wait the next check could
  // pass too early.
  await page.waitForLoadState('networkidle')
  await expect(shown(page).locator('.news-detail')).toBeEmpty()
})
