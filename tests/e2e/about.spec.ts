/*
 * Drives the About pages, the reading log and the settings page in a browser and checks what a
 * user would see there. Tests that need records or a login seed the cloud first, then open the
 * page under test. A page is reached either by its address or on top of another one through the
 * shell, the latter where going back or logging out must land on the page beneath. The reading log
 * and the session live in the browser's local storage, which the tests write or read directly.
 */
import type { Page } from '@playwright/test'
import { SESSION_KEY } from '../../platform/account'
import { USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { keepSession } from '../support/phone-login'
import { expect, test } from './fixtures'
import { contentServer, seedJobs, shot, shown } from './search-kit'

/**
 * Routes are written without a leading slash, as `data-route` holds them; the tests add the slash
 * when they open one.
 */
const ABOUT = 'pages/packd/about/about'
const READING_LOG = 'pages/packd/read-news-log/read-news-log'
const SETTINGS = 'pages/packc/settings/settings'
const bar = (page: Page) => shown(page).locator('.ruvo-shell-bar__title')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Calls the shell inside the running app instead of loading an address, so the current page stays
 * beneath the new one. An app page must already be open, since `ruvoraShell` is looked up on its
 * window.
 */
const openOnTop = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { ruvoraShell: { open(url: string): Promise<void> } }).ruvoraShell.open(u), url)

test.beforeEach(async ({ page }) => {
  await contentServer(page)
})

test.describe('the About pages', () => {
  test('the About page shows the app, its installed version, the agreements, the year and the company', async ({ page }, info) => {
    await page.goto(`/${ABOUT}`)
    await expect(bar(page)).toHaveText('关于 Ruvora')
    const about = shown(page).locator('.about-page')
    // The origin is read from the open page, so the expected absolute addresses hold on whatever
    // port the app is served.
    const origin = new URL(page.url()).origin
    await expect(about.locator('.about-page__logo img')).toHaveAttribute('src', `${origin}/static/logo.png`)
    // Given an array, `toHaveText` requires exactly these six paragraphs in this order, so an
    // added or dropped paragraph fails too.
    await expect(about.locator('p')).toHaveText([
      'Ruvora',
      'Version 4.9.201',
      '扫描二维码，您的朋友也可以下载 Ruvora 客户端',
      '用户服务协议和隐私政策条款',
      `Copyright © ${new Date().getFullYear()}`,
      'Quellmark',
    ])
    await expect(about.locator('.about-page__and')).toHaveCount(1)
    await shot(page, info, 'about.png')

    // An agreement, served by the local cloud, opens in the web page, its address and title passed on encoded.
    await about.getByRole('button', { name: '用户服务协议' }).click()
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/packb/common/webview/webview')
    // The agreement's address is encoded whole, so its own colon and slashes stay inside the `url`
    // parameter. The encoded `title` is the same text the bar shows in the next check.
    await expect(page).toHaveURL(`${origin}/pages/packb/common/webview/webview?url=${encodeURIComponent(`${origin}/UseService.html`)}&title=%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE`)
    await expect(bar(page)).toHaveText('用户服务协议')
    await expect(page.frameLocator('.ruvo-web-view__frame').locator('h1')).toHaveText('Ruvora 用户服务协议')
  })

  test("the share button opens the panel with the download link; the back button closes it and keeps the page", async ({ page, context }) => {
    // The test reads the clipboard back through the page, which the browser permits only with the
    // read permission granted.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto('/pages/packb/news/list')
    await openOnTop(page, `/${ABOUT}`)
    await expect(bar(page)).toHaveText('关于 Ruvora')
    await shown(page).getByRole('button', { name: '分享' }).click()
    const panel = page.locator('.ruvo-share-panel')
    await expect(panel.locator('.van-share-sheet__option')).toHaveText(['微信好友', '微信朋友圈', '微博', 'QQ', '复制链接', '更多'])
    await expect(panel.locator('.van-share-sheet__cancel')).toHaveText('取消分享')
    await panel.locator('.van-share-sheet__option').filter({ hasText: '复制链接' }).click()
    await expect(toast(page, '复制成功')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://apps.apple.com/app/ruvora')

    await shown(page).getByRole('button', { name: '分享' }).click()
    await expect(panel).toBeVisible()
    // The panel must use up this step back by itself. If it did not, the browser would go back to
    // the news list and the route check below would fail.
    await page.goBack()
    await expect(panel).toBeHidden()
    await expect(shown(page)).toHaveAttribute('data-route', ABOUT)
  })

  test('"关于我们" shows its one picture', async ({ page }, info) => {
    await page.goto('/pages/packd/work_about/work_about')
    await expect(bar(page)).toHaveText('关于我们')
    await expect(shown(page).locator('.work-about__picture img')).toHaveAttribute('src', `${new URL(page.url()).origin}/staticdynamic/about.png`)
    await shot(page, info, 'work-about.png')
  })
})

test.describe('the reading log', () => {
  // Local storage belongs to an origin and holds only strings, so an app page must be open before
  // this is called, and the entries are stored as JSON.
  const setLog = (page: Page, entries: unknown) => page.evaluate((e) => localStorage.setItem('readNewsLog', JSON.stringify(e)), entries)

  test('lists the logged articles, each with its own read time; a row opens its article', async ({ page, cloud }, info) => {
    await seedJobs(cloud, [])
    await page.goto('/')
    // Logged in the opposite order of the list's, and an id that would widen a spliced condition.
    await setLog(page, [
      { article_id: 'news_04', last_time: Date.UTC(2025, 2, 1, 1, 5) },
      { article_id: 'news_01', last_time: Date.UTC(2025, 1, 14, 12, 30) },
      { article_id: '" || _id != "', last_time: Date.UTC(2025, 0, 1) },
    ])
    await page.goto(`/${READING_LOG}`)
    await expect(bar(page)).toHaveText('阅读记录')
    const rows = shown(page).locator('.read-news-log__row')
    // Three entries were logged but two rows are expected. Spliced between quotes, the third id
    // would turn an `_id == "…"` condition into `_id == "" || _id != ""`, which matches every
    // article; treated as a plain value, it matches none.
    await expect(rows).toHaveCount(2)
    // Finds the time through the row's title, so the check does not depend on row order and
    // catches times swapped between articles.
    const timeOf = (title: string) => rows.filter({ hasText: title }).locator('.read-news-log__time')
    // Months in `Date.UTC` count from zero, so the logged value is 14 February 12:30 UTC, shown
    // eight hours later as 20:30. Likewise 1 March 01:05 becomes 09:05.
    await expect(timeOf('求职防骗指南')).toHaveText('2025-02-14 20:30')
    await expect(timeOf('门店招聘旺季')).toHaveText('2025-03-01 09:05')
    await expect(shown(page).locator('.ruvo-list-footer')).toHaveText('没有更多数据了')
    await shot(page, info, 'reading-log.png')
    await rows.filter({ hasText: '门店招聘旺季' }).click()
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/packb/news/detail')
    await expect(bar(page)).toHaveText('门店招聘旺季：一份好的职位描述怎么写')
  })

  test('an empty or absent log shows an empty list at its end', async ({ page, cloud }, info) => {
    await seedJobs(cloud, [])
    await page.goto(`/${READING_LOG}`)
    await expect(shown(page).locator('.ruvo-list-footer')).toHaveText('没有更多数据了')
    await setLog(page, [])
    // The first visit had no log at all; the reload makes the page start again with the stored
    // empty array.
    await page.reload()
    await expect(shown(page).locator('.ruvo-list-footer')).toHaveText('没有更多数据了')
    // Checked after the footer, because a list that is still loading has no rows either.
    await expect(shown(page).locator('.read-news-log__row')).toHaveCount(0)
    await shot(page, info, 'reading-log-empty.png')
  })
})

test.describe('the settings page', () => {
  // Creates the user before keeping a session under the same `_id`, so that the session belongs to
  // an existing record. Callers open the settings page afterwards.
  async function loggedIn(page: Page, cloud: TestCloud): Promise<void> {
    await seedJobs(cloud, [])
    await cloud.db.insertTrusted(USERS, [{ _id: 'e2e_settings', nickname: '小周', mobile: '17355550201' }])
    await keepSession(page, cloud, { _id: 'e2e_settings', nickname: '小周' }, { at: '/' })
  }
  const pushSwitch = (page: Page) => shown(page).getByRole('switch', { name: '推送功能' })
  const permission = (page: Page) => page.evaluate(() => Notification.permission)

  test.describe('where notifications are allowed', () => {
    // Grants the permission to the tests of this group only; the ones below start without it.
    test.use({ permissions: ['notifications'] })

    test('the switch is on, and the app cannot turn it off itself', async ({ page, cloud }, info) => {
      await loggedIn(page, cloud)
      await page.goto(`/${SETTINGS}`)
      await expect(bar(page)).toHaveText('设置')
      await expect(shown(page).locator('.van-cell__title')).toHaveText(['个人资料', '清理缓存', '推送功能'])
      await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'true')
      await expect(shown(page).locator('.settings-page__login')).toHaveText('退出登录')
      await shot(page, info, 'settings-push-on.png')
      // A web page cannot withdraw its own notification permission, so the tap may only show the
      // hint and must leave the switch on.
      await pushSwitch(page).click()
      await expect(toast(page, '请在浏览器的网站设置中关闭通知')).toBeVisible()
      await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'true')
    })
  })

  test('where the user refuses notifications, the switch stays off', async ({ page, cloud }, info) => {
    await loggedIn(page, cloud)
    await page.goto(`/${SETTINGS}`)
    await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false')
    await pushSwitch(page).click()
    // The browser answers the permission request some time after the click, so the value is polled
    // rather than read once.
    await expect.poll(() => permission(page)).toBe('denied')
    await expect(toast(page, '通知已被禁止，请在浏览器的网站设置中允许通知')).toBeVisible()
    await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false')
    await shot(page, info, 'settings-push-off.png')
  })

  test('a permission given meanwhile shows when the switch is tapped; logging out leaves the page', async ({ page, cloud, context }) => {
    await loggedIn(page, cloud)
    await page.goto('/pages/packb/news/list')
    await openOnTop(page, `/${SETTINGS}`)
    await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false')
    // The permission changes while the page is open and showing the switch off; the tap that
    // follows has to pick up the new state without a reload.
    await context.grantPermissions(['notifications'])
    await pushSwitch(page).click()
    await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'true')

    await shown(page).locator('.settings-page__login').click()
    await page.locator('.van-dialog__confirm').click()
    await expect(toast(page, '已退出登录')).toBeVisible()
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/packb/news/list')
    // `getItem` gives null only for a missing key, so this proves the session entry was removed,
    // not merely emptied. The key is passed in because the function runs in the browser, where the
    // test's imports do not exist.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull()
  })
})
