import type { Page } from '@playwright/test'
import { SEARCH_LOG } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { expect, test } from './fixtures'
import { cards, chip, contentServer, removeJobs, footer, route, scrollToEnd, seedJobs, shot, shown, titles, type Job } from './search-kit'

/**
 * No leading slash, because the value is compared with data-route as it stands; page.goto adds the
 * slash.
 */
const SEARCH = 'pages/packb/search/search'
const RESULTS = 'pages/packb/search/search_list'
const box = (page: Page) => shown(page).locator('.van-search input')
const history = (page: Page) => shown(page).locator('.search-page__history .search-page__word')
const hotWords = (page: Page) => shown(page).locator('.search-page__hot .search-page__word')
const hotNote = (page: Page) => shown(page).locator('.search-page__hot .search-page__note')

/** The words the search log holds, oldest first. */
const logged = async (cloud: TestCloud) =>
  (await cloud.db.engine.query(`SELECT doc->>'content' AS c FROM "${SEARCH_LOG}" ORDER BY doc->'create_date', _id`)).map((r) => r.c as string)

/**
 * Ends on the results page. fill replaces what the box held, so a word left from the last search
 * needs no clearing, and an empty text really submits an empty box.
 */
async function typeAndSearch(page: Page, text: string): Promise<void> {
  await box(page).fill(text)
  await box(page).press('Enter')
  await expect(shown(page)).toHaveAttribute('data-route', RESULTS)
}

/**
 * Needed before another typeAndSearch, which fills the box of the search page.
 */
async function backToSearch(page: Page): Promise<void> {
  await shown(page).getByRole('button', { name: '返回' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', SEARCH)
}

// Twelve 店长 positions in Shanghai, one in Hangzhou, a draft, and the hot word 服务员 in a category.
const SHOP_MANAGERS: Job[] = [
  ...Array.from({ length: 12 }, (_, i): Job => ({ name: `门店店长${i + 1}`, part: i < 3 })),
  { name: '杭州店长', city: 'hz' },
  { name: '店长草稿', state: 0 },
  { name: '前厅员工', category: { id: 'pos_c_0101', belong: '餐饮', name: '服务员' } },
  { name: 'Apple 门店导购' },
]

// The picture route has to be in place before a test calls goto, or the first pictures would be
// requested from the network.
test.beforeEach(async ({ page }) => {
  await contentServer(page)
})
// Once at the end is enough: between tests the reset in seedJobs clears the positions.
test.afterAll(async ({ cloud }) => {
  await removeJobs(cloud)
})

// One long flow whose steps depend on each other: the history and the log expected at each point
// are what the searches before it left behind.
test('a keyword finds the positions of the chosen city page by page; the history and the hot words lead there too', async ({ page, cloud }, info) => {
  await seedJobs(cloud, SHOP_MANAGERS)
  await page.goto(`/${SEARCH}`)
  await expect(box(page)).toBeFocused()
  await expect(box(page)).toHaveAttribute('placeholder', 'apple')
  // The newest ten, then by count.
  await expect(hotWords(page)).toHaveText(['服务员', '外卖骑手', '收银员', '厨师', '快递员', '保洁', '美发', '保安', '导购', '店长'])
  await expect(history(page)).toHaveCount(0)
  await shot(page, info, 'search-empty.png')

  // Typing offers titles of the city's positions; confirming searches the box.
  await box(page).fill('店长')
  await expect(shown(page).locator('.search-page__suggestion').first()).toContainText('门店店长')
  // Has to follow the wait for a first suggestion, because a count of zero also holds while no
  // suggestion has arrived yet.
  await expect(shown(page).locator('.search-page__suggestion', { hasText: '杭州店长' })).toHaveCount(0)
  await shot(page, info, 'search-suggestions.png')
  await box(page).press('Enter')
  await expect(shown(page)).toHaveAttribute('data-route', RESULTS)
  await expect(shown(page).locator('.ruvo-shell-bar__title')).toHaveText('搜索')
  // Twelve positions match: 杭州店长 is in the other city and 店长草稿 has state 0. The first page holds
  // ten, and scrolling to the end brings the other two.
  await expect(cards(page)).toHaveCount(10)
  await expect(footer(page)).toHaveText('正在加载...')
  await shot(page, info, 'search-results.png')
  await scrollToEnd(page)
  await expect(cards(page)).toHaveCount(12)
  await expect(footer(page)).toHaveText('关注我们,更多职位马上知晓')
  // Both sides are sorted because the order is not the point here; as text, 门店店长10 comes before
  // 门店店长2 on both.
  expect((await titles(page)).sort()).toEqual(Array.from({ length: 12 }, (_, i) => `门店店长${i + 1}`).sort())

  // Chips narrow the word's results; "最新" puts the newest first.
  await chip(page, '兼职').click()
  await expect.poll(() => titles(page)).toEqual(['门店店长1', '门店店长2', '门店店长3'])
  await chip(page, '最新').click()
  // seedJobs makes each position one minute newer than the one before it, so newest first turns 1,
  // 2, 3 around.
  await expect.poll(() => titles(page)).toEqual(['门店店长3', '门店店长2', '门店店长1'])
  // Two chips were pressed since the search, yet the log still has one entry: narrowing the
  // results is not logged as a search.
  await expect.poll(() => logged(cloud)).toEqual(['店长'])

  // Back: the word stays in the box and heads the history.
  await backToSearch(page)
  await expect(box(page)).toHaveValue('店长')
  await expect(history(page)).toHaveText(['店长'])

  // A hot word searches its category too, and goes to the front of the history.
  await box(page).fill('')
  await hotWords(page).filter({ hasText: '服务员' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', RESULTS)
  // The title 前厅员工 does not contain 服务员; the position is found through the name of its category.
  await expect.poll(() => titles(page)).toEqual(['前厅员工'])
  await backToSearch(page)
  await expect(box(page)).toHaveValue('服务员')
  await expect(history(page)).toHaveText(['服务员', '店长'])
  await shot(page, info, 'search-history.png')

  // A history entry searches again and moves to the front.
  await history(page).filter({ hasText: '店长' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', RESULTS)
  await expect(cards(page)).toHaveCount(10)
  await backToSearch(page)
  await expect(history(page)).toHaveText(['店长', '服务员'])
  // The log keeps a row for each of the three searches, while the history holds a repeated word
  // once, at its latest place.
  expect(await logged(cloud)).toEqual(['店长', '服务员', '店长'])
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('__local_search_history') ?? 'null'))).toEqual(['店长', '服务员'])

  // Delete mode: one entry, then all of them after the question.
  await shown(page).getByLabel('删除历史').click()
  await expect(shown(page).getByRole('button', { name: '全部删除' })).toBeVisible()
  // In delete mode a click on an entry removes it instead of searching for it.
  await history(page).filter({ hasText: '服务员' }).click()
  await expect(history(page)).toHaveText(['店长'])
  await shown(page).getByRole('button', { name: '全部删除' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确认清空搜索历史吗？')
  await page.locator('.van-dialog__confirm').click()
  await expect(shown(page).locator('.search-page__history')).toHaveCount(0)
  // Clearing removes the key itself; a stored empty list would read as "[]" and fail here.
  expect(await page.evaluate(() => localStorage.getItem('__local_search_history'))).toBeNull()

  // The hot words hide and show again.
  await shown(page).getByLabel('隐藏').click()
  await expect(hotNote(page)).toHaveText('当前搜索发现已隐藏')
  await shown(page).getByLabel('显示').click()
  await expect(hotWords(page)).toHaveCount(10)
})

test('a word searched before it rested comes back as history, not as suggestions', async ({ page, cloud }) => {
  await seedJobs(cloud, SHOP_MANAGERS)
  // The reads of suggestions, by the word they were asked for.
  const suggested: string[] = []
  page.on('request', (r) => {
    const text = (r.postDataJSON() as { where?: { text?: string; params?: unknown[] } } | null)?.where
    // A suggestion matches titles only; the results match categories too.
    if (r.url().endsWith('/db') && text?.text?.includes('contains(position_name') && !text.text.includes('belong_a')) suggested.push(String(text.params?.at(-1)))
  })
  // Timers the test may run ahead: the typing rest is 100 ms.
  await page.clock.install()
  await page.goto(`/${SEARCH}`)
  await box(page).fill('店长')
  await box(page).press('Enter')
  await expect(shown(page)).toHaveAttribute('data-route', RESULTS)
  await expect(cards(page)).toHaveCount(10)
  // Well past the rest: what was pending then has run.
  await page.clock.runFor(1000)
  await backToSearch(page)
  await expect(history(page)).toHaveText(['店长'])
  // A new word's suggestions come after anything the search left pending would have been asked.
  await box(page).fill('店员')
  await page.clock.runFor(1000)
  await expect.poll(() => suggested.at(-1)).toBe('店员')
  // The one read as the typing began; none after the search.
  expect(suggested.filter((w) => w === '店长')).toEqual(['店长'])
})

test('an empty box searches the default word and keeps nothing of it', async ({ page, cloud }, info) => {
  await seedJobs(cloud, SHOP_MANAGERS)
  await page.goto(`/${SEARCH}`)
  await typeAndSearch(page, '')
  // The default word, ignoring case.
  await expect.poll(() => titles(page)).toEqual(['Apple 门店导购'])
  await expect(footer(page)).toHaveText('关注我们,更多职位马上知晓')
  await backToSearch(page)
  // The default word comes back as the value of the box, not just as its placeholder, although
  // neither the history nor the log took it.
  await expect(box(page)).toHaveValue('apple')
  await expect(history(page)).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('__local_search_history'))).toBeNull()
  expect(await logged(cloud)).toEqual([])

  // A word nothing matches.
  await typeAndSearch(page, '宇航员')
  // The closing footer is awaited first, since a count of zero cards would also hold while the
  // load is still running.
  await expect(footer(page)).toHaveText('关注我们,更多职位马上知晓')
  await expect(cards(page)).toHaveCount(0)
  await shot(page, info, 'search-no-results.png')
})

test('a keyword of characters that mean something to a pattern finds exactly the titles that hold it', async ({ page, cloud }) => {
  const names = [
    '收银员(夜班)', '收银员夜班', '店员+兼职', '店员兼职', 'A.B岗', 'AxB岗', '好评100%', '好评100', 'x_y助理', 'xzy助理',
    '[急招]厨师', '急招厨师', '问?答客服', '问答客服', '.*全能', '全能', '\\转义员',
  ]
  await seedJobs(cloud, names.map((name) => ({ name })))
  const literal = (kw: string) => names.filter((n) => n.toLowerCase().includes(kw.toLowerCase())).sort()
  await page.goto(`/${SEARCH}`)
  for (const kw of ['(夜班)', '+兼', 'a.b', '.*', '0%', '%', 'x_', '_y', '[急招]', '?答', '\\转', '()', '[]', '*+?']) {
    await typeAndSearch(page, kw)
    // One character adds no text clause: every position of the city.
    const expected = kw.length < 2 ? [...names].sort() : literal(kw)
    await expect(footer(page)).toHaveText(expected.length > 10 ? '正在加载...' : '关注我们,更多职位马上知晓')
    if (expected.length > 10) {
      // The footer reads the same while the first page loads: scroll once its ten cards are there.
      await expect(cards(page)).toHaveCount(10)
      await scrollToEnd(page)
    }
    await expect.poll(async () => (await titles(page)).sort(), { message: kw }).toEqual(expected)
    await backToSearch(page)
  }
})

test('the answer of a load overtaken by a newer one is dropped', async ({ page, cloud }) => {
  await seedJobs(cloud, SHOP_MANAGERS)
  await page.goto(`/${SEARCH}`)
  // The results' first read is held until the chip's read has answered.
  let release: () => void = () => undefined
  // The promise runs its callback immediately, so release is already the real resolver when the
  // route handler or the test uses it.
  const held = new Promise<void>((r) => (release = r))
  let first = true
  // Tells the two reads apart by their query text: the 兼职 chip adds the work_time condition, the
  // plain keyword read lacks it.
  const isFirstRead = (body: string) => body.includes('contains(belong_a') && !body.includes('work_time == 2')
  await page.route('**/db', async (r) => {
    const body = r.request().postData() ?? ''
    if (first && isFirstRead(body)) {
      // Cleared before the wait, so a later read with the same text passes through instead of
      // being held too.
      first = false
      await held
    }
    await r.continue()
  })
  await typeAndSearch(page, '店长')
  await expect(footer(page)).toHaveText('正在加载...')
  await shot(page, test.info(), 'search-results-loading.png')
  await chip(page, '兼职').click()
  await expect.poll(() => titles(page)).toEqual(['门店店长1', '门店店长2', '门店店长3'])
  // Listening starts before the release; otherwise the late answer could arrive unobserved and the
  // wait would never end.
  const late = page.waitForResponse((res) => res.url().endsWith('/db') && isFirstRead(res.request().postData() ?? ''))
  release()
  await late
  // Gives the page a frame to draw the late answer, so that a list wrongly replaced by it would
  // show in the next check.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  expect(await titles(page)).toEqual(['门店店长1', '门店店长2', '门店店长3'])
  expect(await route(page)).toBe(RESULTS)
})

test('the hot words say they are loading, and show the message of a failed load', async ({ page, cloud }, info) => {
  // No positions are needed, as the hot words come from the reference data that seedJobs inserts.
  await seedJobs(cloud, [])
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  let fail = false
  await page.route('**/db', async (r) => {
    if (!(r.request().postData() ?? '').includes('"search_hot"')) return r.continue()
    await held
    // fulfill answers with status 200 unless told otherwise, so the failure is carried by the code
    // and message in the body. fail is read after the wait, and once released the promise delays
    // nothing, so setting fail before the refresh makes that load fail.
    if (fail) return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 'UNAVAILABLE', message: '服务暂时不可用' }) })
    return r.continue()
  })
  await page.goto(`/${SEARCH}`)
  await expect(hotNote(page)).toHaveText('正在加载...')
  await shot(page, info, 'search-loading.png')
  release()
  await expect(hotWords(page)).toHaveCount(10)
  fail = true
  await shown(page).getByLabel('刷新').click()
  await expect(hotNote(page)).toHaveText('服务暂时不可用')
})

test('a company name too long for the card is cut with an ellipsis, so it reads as cut', async ({ page, cloud }, info) => {
  await seedJobs(cloud, [{ name: '门店店长' }])
  await cloud.db.engine.query(`UPDATE work_company_info SET doc = doc || '{"short_name": "浦东新区连锁餐饮管理有限公司"}' WHERE _id = 'e2e_s_co'`)
  await page.goto(`/${SEARCH}`)
  await typeAndSearch(page, '店长')
  const company = cards(page).first().locator('.ruvo-position-item__company')
  await expect(company).toHaveText('浦东新区连锁餐饮管理...')
  // the whole of it fits the card's line
  expect(await company.locator('.ruvo-text').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  await shot(page, info, 'search-long-company.png')
})
