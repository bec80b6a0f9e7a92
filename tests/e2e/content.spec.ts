/*
 * Opens a handful of pages in a browser against a local test cloud and checks that the pictures
 * they should draw really load, saving a screenshot of what was checked. Before a test, the cloud
 * is reset and filled with reference data. Most tests then set up a session, go to a route and
 * wait for a visible sign that the page has drawn. The broken-picture check comes after that wait,
 * because a page that has drawn nothing yet has no broken pictures either. Queries go through the
 * page the shell currently shows, so a hidden page's content cannot satisfy them.
 */
import type { Page } from '@playwright/test'
import { loadReference } from '../../cloud/seed/load'
import { USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { keepSession } from '../support/phone-login'
import { expect, test } from './fixtures'
import { shot } from './screens'

/**
 * A locator is resolved afresh at each use, so after a navigation the same call finds the page
 * that has become visible.
 */
const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')

/**
 * The pictures of the shown page that did not load: every <img> (vant's picture drops its <img> and
 * draws an error mark when loading fails) and every CSS background picture.
 */
async function brokenPictures(page: Page): Promise<string[]> {
  // Pictures are often requested after the first data arrives, so the check waits until requests
  // have gone quiet.
  await page.waitForLoadState('networkidle')
  return shown(page).evaluate(async (root) => {
    // Loads a picture apart from the page, since an element's background has no load state to ask
    // for. An error resolves to false instead of rejecting, so one bad address does not end the
    // scan.
    const load = (src: string) =>
      new Promise<boolean>((resolve) => {
        const img = new Image()
        img.onload = () => resolve(img.naturalWidth > 0)
        img.onerror = () => resolve(false)
        img.src = src
      })
    const broken: string[] = []
    for (const img of root.querySelectorAll('img')) {
      if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }))
      // A picture that finished without usable data reports a natural width of 0.
      if (img.naturalWidth === 0) broken.push(img.currentSrc || img.src)
    }
    for (const mark of root.querySelectorAll('.van-image__error')) broken.push(`vant error mark in ${mark.parentElement?.className}`)
    // The root is added by hand because querySelectorAll returns descendants only.
    for (const el of [root, ...root.querySelectorAll('*')]) {
      // Computed styles give addresses in double quotes, and one value may list several layers,
      // hence the global match. Gradients have no url() and are skipped.
      for (const m of getComputedStyle(el).backgroundImage.matchAll(/url\("([^"]+)"\)/g)) if (!(await load(m[1]))) broken.push(m[1])
    }
    return broken
  })
}

/** How many of the content server's pictures the shown page draws. */
const pictureCount = (page: Page) => shown(page).locator('img[src*="/staticdynamic/"]').count()

/** Opens an address as a job seeker, logged in as `user` when given. */
async function openAs(cloud: TestCloud, page: Page, url: string, user: { _id: string } | null): Promise<void> {
  await keepSession(page, cloud, user, { at: '/pages/packd/about/about' })
  // Written before the goto, so that the page loaded next finds the flag at its start.
  await page.evaluate(() => localStorage.setItem('appMode', '1'))
  await page.goto(url)
}

test.beforeEach(async ({ cloud }) => {
  await cloud.reset()
  await loadReference(cloud.db)
})

test('the earn tab draws its card, missions and privileges from the content server, logged out and in', async ({ page, cloud }) => {
  await openAs(cloud, page, '/pages/packa/grid/grid', null)
  await expect(shown(page).locator('.grid__login')).toContainText('请登录后查看')
  // Fixing the number first keeps the next check meaningful: with no pictures drawn, the list of
  // broken ones would be empty too.
  await expect.poll(() => pictureCount(page)).toBe(12)
  expect(await brokenPictures(page)).toEqual([])
  await shot(page, 'earn-logged-out.png')

  // A member of the second level enjoys three privileges: both looks of the privilege pictures show.
  const member = { _id: 'content_member', nickname: '小周', mobile: '13600000021', score: 300, register_date: Date.now() }
  await cloud.db.insertTrusted(USERS, [member])
  await openAs(cloud, page, '/pages/packa/grid/grid', member)
  await expect(shown(page).locator('.grid__level')).toContainText('V2')
  await expect.poll(() => pictureCount(page)).toBe(12)
  expect(await brokenPictures(page)).toEqual([])
  await shot(page, 'earn-member.png')
})

test("the home page's banner shows for a logged-out job seeker", async ({ page, cloud }) => {
  await openAs(cloud, page, '/pages/packa/index/index', null)
  await expect(shown(page).locator('.home__banner')).toBeVisible()
  expect(await brokenPictures(page)).toEqual([])
  await shot(page, 'home-logged-out.png')
})

test("the messages tab's logged-out view shows its picture", async ({ page, cloud }) => {
  await openAs(cloud, page, '/pages/packa/msg/msg', null)
  await expect(shown(page)).toContainText('请登录后查看')
  await expect(shown(page).locator('.ruvo-msg__picture')).toBeVisible()
  expect(await brokenPictures(page)).toEqual([])
  await shot(page, 'msg-logged-out.png')
})

test('the news list and an article show their covers', async ({ page, cloud }) => {
  await openAs(cloud, page, '/pages/packb/news/list', null)
  await expect(shown(page).locator('.news-row')).toHaveCount(4)
  // One fewer than the rows: four articles are listed, and three pictures come from the content
  // server.
  await expect.poll(() => pictureCount(page)).toBe(3)
  expect(await brokenPictures(page)).toEqual([])
  await shot(page, 'news-list.png')
  await shown(page).locator('.news-row', { hasText: '求职防骗指南' }).click()
  await expect(shown(page).locator('.news-detail__cover img')).toBeVisible()
  expect(await brokenPictures(page)).toEqual([])
  await shot(page, 'news-detail.png')
})

test('the privacy policy page shows the policy the local cloud serves', async ({ page }) => {
  await page.goto('/pages/packd/privacy/privacy')
  await expect(page.frameLocator('.ruvo-web-view__frame').locator('h1')).toHaveText('Ruvora 隐私政策')
  await shot(page, 'privacy.png')
})

test("the package showcase shows its poster above the buying bar", async ({ page }) => {
  await page.goto('/pages/bpackb/buystageshow/buystageshow')
  await expect(shown(page).locator('.buystageshow__poster')).toBeVisible()
  expect(await brokenPictures(page)).toEqual([])
  await shot(page, 'package-showcase.png')
})
