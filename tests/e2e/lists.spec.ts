/*
 * Tests the two position lists behind the search pages: nearby urgent hiring, and the category
 * browser with its tabbed list. Each test seeds its positions through the search kit, opens a page
 * by its address and compares the titles and footer with the seed. Expected groups and categories
 * are worked out from the same reference data the cloud is seeded from, so they follow changes to
 * it. The seeded positions are removed after the last test.
 */
import type { Page } from '@playwright/test'
import { referenceCollections } from '../../cloud/seed/reference'
import { expect, test } from './fixtures'
import { cards, chip, contentServer, removeJobs, footer, scrollToEnd, seedJobs, shot, shown, titles, type Job } from './search-kit'

const URGENT = 'pages/packb/search/search_impatient'
const BROWSER = 'pages/packb/search/class_find'
const CATEGORY_LIST = 'pages/packb/search/class_list'

type Category = { _id: string; name: string; belong: string; order: number }
const categories = referenceCollections().work_common_position as unknown as Category[]
/**
 * A Set keeps the order of first appearance, and the sidebar and headings are expected in that
 * order.
 */
const groups = [...new Set(categories.map((c) => c.belong))]
/**
 * filter returns a new array, so sorting it leaves the shared categories in their own order.
 */
const inGroup = (belong: string) => categories.filter((c) => c.belong === belong).sort((a, b) => a.order - b.order)
const category = (c: Category) => ({ id: c._id, belong: c.belong, name: c.name })

const sideTab = (page: Page, text: string) => shown(page).locator('.van-sidebar-item', { hasText: text })
const topTabs = (page: Page) => shown(page).locator('.van-tab')

test.beforeEach(async ({ page }) => {
  await contentServer(page)
})
// The cloud is shared by the whole worker, so positions left behind could turn up in the lists of
// other specs.
test.afterAll(async ({ cloud }) => {
  await removeJobs(cloud)
})

test.describe('nearby urgent hiring', () => {
  // Thirteen in Shanghai (two part-time with meals, one part-time without, two with meals and lodging), one in Hangzhou.
  const JOBS: Job[] = [
    ...Array.from({ length: 13 }, (_, i): Job => ({ name: `急招${i + 1}`, part: i < 3, meals: i < 2 || i === 5 || i === 6, stay: i === 5 || i === 6 })),
    { name: '杭州急招', city: 'hz', part: true, meals: true },
  ]

  test('lists every published position of the city in id order, page by page; the chips combine', async ({ page, cloud }, info) => {
    await seedJobs(cloud, JOBS)
    await page.goto(`/${URGENT}`)
    await expect(shown(page).locator('.ruvo-shell-bar__title')).toHaveText('附近急招')
    await expect(shown(page).locator('.filter-chips__chip')).toHaveText(['包餐', '包住', '兼职'])
    // Compared unsorted, as the order itself is under test: 急招10 comes last here, where a sort by
    // text would put it second.
    await expect.poll(() => titles(page)).toEqual(Array.from({ length: 10 }, (_, i) => `急招${i + 1}`))
    await expect(footer(page)).toHaveText('正在加载...')
    await shot(page, info, 'urgent-list.png')
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(13)
    await expect(footer(page)).toHaveText('关注我们,更多职位马上知晓')

    await chip(page, '包餐').click()
    // Meals go with indexes 0, 1, 5 and 6, which are numbers 1, 2, 6 and 7. Number 3 is part-time
    // without meals.
    await expect.poll(() => titles(page)).toEqual(['急招1', '急招2', '急招6', '急招7'])
    await chip(page, '兼职').click()
    await expect(chip(page, '兼职')).toHaveAttribute('aria-pressed', 'true')
    // Part-time is numbers 1 to 3; together with meals that leaves 1 and 2.
    await expect.poll(() => titles(page)).toEqual(['急招1', '急招2'])
    await chip(page, '兼职').click()
    await chip(page, '包住').click()
    // The meals chip is still on, and both positions with lodging have meals too.
    await expect.poll(() => titles(page)).toEqual(['急招6', '急招7'])
    await shot(page, info, 'urgent-chips.png')
  })

  test('a city without positions shows the end once its first page has come', async ({ page, cloud }, info) => {
    // The one position is in Hangzhou, while the page lists Shanghai.
    await seedJobs(cloud, [{ name: '杭州急招', city: 'hz' }])
    let release: () => void = () => undefined
    // The promise's function runs at once, so release is already the real resolver when the route
    // is set up.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/db', async (r) => {
      // Only calls whose body names the collection in quotes are held; other database calls pass,
      // so the rest of the page can load.
      if ((r.request().postData() ?? '').includes('"work_position"')) await held
      await r.continue()
    })
    await page.goto(`/${URGENT}`)
    await expect(footer(page)).toHaveText('正在加载...')
    await shot(page, info, 'urgent-loading.png')
    // Let go only after the loading footer has been seen and pictured.
    release()
    await expect(footer(page)).toHaveText('关注我们,更多职位马上知晓')
    await expect(cards(page)).toHaveCount(0)
    await shot(page, info, 'urgent-empty.png')
  })
})

test.describe('categories', () => {
  const group = groups[1]
  // The group needs at least three categories: the first gets one position, the second none and
  // the third enough for two pages.
  const [first, second, third] = inGroup(group)
  const JOBS: Job[] = [
    ...Array.from({ length: 11 }, (_, i): Job => ({ name: `${third.name}岗${i + 1}`, category: category(third) })),
    { name: `${first.name}岗`, category: category(first) },
    { name: `杭州${third.name}`, city: 'hz', category: category(third) },
    { name: `${third.name}草稿`, state: 0, category: category(third) },
  ]

  test('the browser shows the groups and their categories; a category opens its list, whose tabs switch categories', async ({ page, cloud }, info) => {
    await seedJobs(cloud, JOBS)
    await page.goto(`/${BROWSER}`)
    await expect(shown(page).locator('.ruvo-shell-bar__title')).toHaveText('所有工作')
    await expect(shown(page).locator('.class-find__search')).toHaveText('搜索想要的工作')
    await expect(shown(page).locator('.van-sidebar-item')).toHaveText(groups)
    await expect(shown(page).locator('.class-find__heading')).toHaveText(groups)
    await shot(page, info, 'class-find.png')

    // A tap on a group marks it and scrolls its pane into view.
    await sideTab(page, group).click()
    await expect(sideTab(page, group)).toHaveClass(/van-sidebar-item--select/)
    // Index 1 matches groups[1], as the panes follow the sidebar's order.
    const pane = shown(page).locator('.ruvo-side-tabs__pane').nth(1)
    await expect(pane.locator('.class-find__chip')).toHaveText(inGroup(group).map((c) => c.name))
    await pane.locator('.class-find__chip').nth(2).click()

    await expect(shown(page)).toHaveAttribute('data-route', CATEGORY_LIST)
    // The tapped chip was the third, so its zero-based index 2 goes into the address and selects
    // the tab.
    await expect(page).toHaveURL(new RegExp(`belValue=${encodeURIComponent(group)}&dataIndex=2$`))
    await expect(topTabs(page)).toHaveText(inGroup(group).map((c) => c.name))
    await expect(topTabs(page).nth(2)).toHaveClass(/van-tab--active/)
    await expect(cards(page)).toHaveCount(10)
    await shot(page, info, 'class-list.png')
    await scrollToEnd(page)
    // The eleven published in Shanghai: the Hangzhou position and the draft of the same category
    // stay out.
    await expect(cards(page)).toHaveCount(11)
    await expect(footer(page)).toHaveText('关注我们,更多职位马上知晓')
    expect((await titles(page)).sort()).toEqual(Array.from({ length: 11 }, (_, i) => `${third.name}岗${i + 1}`).sort())

    await topTabs(page).nth(0).click()
    await expect.poll(() => titles(page)).toEqual([`${first.name}岗`])
    await topTabs(page).nth(1).click()
    await expect(topTabs(page).nth(1)).toHaveClass(/van-tab--active/)
    // Waits for the end of the list first, so that the zero below means an empty category and not
    // a pending one.
    await expect(footer(page)).toHaveText('关注我们,更多职位马上知晓')
    await expect(cards(page)).toHaveCount(0)
    expect(second.name).not.toBe('')
    await shot(page, info, 'class-list-empty.png')

    // The browser's box opens the keyword search.
    await page.goBack()
    await expect(shown(page)).toHaveAttribute('data-route', BROWSER)
    await shown(page).locator('.class-find__search').click()
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/packb/search/search')
  })

  test('a list opened for a group the cache does not hold lists nothing', async ({ page, cloud }) => {
    await seedJobs(cloud, JOBS)
    // The group name matches no category, so there are no tabs and no category to ask for, yet the
    // footer must still reach its end text.
    await page.goto(`/${CATEGORY_LIST}?belValue=${encodeURIComponent('没有的分组')}&dataIndex=0`)
    await expect(footer(page)).toHaveText('关注我们,更多职位马上知晓')
    await expect(cards(page)).toHaveCount(0)
    await expect(topTabs(page)).toHaveCount(0)
  })
})
