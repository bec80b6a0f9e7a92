/*
 * Checks how the shell turns addresses into pages: direct links, the login guard, tab pages and
 * the stack of pushed pages. The checks compare the visible page with the address bar, because the
 * two have to change together. Where no link on the page is used, nav calls the shell object in
 * the browser directly.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/**
 * Pages under the top one stay in the document, so without excluding the hidden ones this could
 * match several titles and the assertion would fail.
 */
const bar = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden) .ruvo-shell-bar__title')
const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')

/** The shell as the e2e build exposes it. */
async function nav(page: Page, call: 'open' | 'switchTab' | 'back', url?: string): Promise<void> {
  // The callback runs in the browser and cannot see the variables of the test, so call and url are
  // passed in as an argument. evaluate waits for the promise it returns, so nav ends when the
  // shell has finished moving.
  await page.evaluate(
    ([c, u]) => (window as unknown as { ruvoraShell: Record<string, (u?: string) => Promise<void>> }).ruvoraShell[c!](u ?? undefined),
    [call, url] as const,
  )
}

test('a shared link opens its page under its title bar, and a reload opens it again', async ({ page }) => {
  await page.goto('/pages/packb/list/detail_position?posid=p42&invite=ABC')
  await expect(bar(page)).toHaveText('职位详情')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packb/list/detail_position')
  await expect(page).toHaveTitle('职位详情')
  const barBox = await page.locator('.ruvo-shell-bar').first().boundingBox()
  expect(barBox?.width).toBe(375)
  await page.reload()
  await expect(bar(page)).toHaveText('职位详情')
  // Both parameters have to survive the reload, in their order.
  expect(new URL(page.url()).search).toBe('?posid=p42&invite=ABC')
})

test('a guarded link opens the login page carrying the return route; a tab page takes no query', async ({ page }) => {
  await page.goto('/pages/packc/my/myfavourite')
  await expect(bar(page)).toHaveText('登录')
  expect(new URL(page.url()).pathname).toBe('/pages/account/login')
  // searchParams decodes the value, so the check does not depend on how the route was escaped in
  // the address.
  expect(new URL(page.url()).searchParams.get('returnTo')).toBe('/pages/packc/my/myfavourite')

  await page.goto('/?invite=ABC&appmode=2')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  await expect(page.locator('.ruvo-shell-bar')).toHaveCount(0)
  // Path and query are compared as one string, which shows that invite and appmode are gone and
  // that "/" became the full route.
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/packa/index/index')
})

test('a tab switch closes the pushed pages, back and the browser back go down the stack', async ({ page }) => {
  await page.goto('/')
  await nav(page, 'open', '/pages/packb/search/search')
  await nav(page, 'open', '/pages/packb/list/detail_company?comId=c1')
  await expect(bar(page)).toHaveText('公司详情')
  // The closing $ rules out anything after the parameter.
  await expect(page).toHaveURL(/\/pages\/packb\/list\/detail_company\?comId=c1$/)

  await page.goBack()
  await expect(bar(page)).toHaveText('搜索')
  // The browser's back closed the company page; the shell's own button now closes the search page,
  // so both ways work on the same stack.
  await page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden) .ruvo-shell-bar__button--left').click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  await expect(page).toHaveURL(/\/pages\/packa\/index\/index$/)

  await nav(page, 'open', '/pages/packb/search/search')
  await nav(page, 'switchTab', '/pages/packa/grid/bgrid?current=3')
  await expect(bar(page)).toHaveText('日程')
  await expect(page).toHaveURL(/\/pages\/packa\/grid\/bgrid$/)
  await expect(page.locator('.ruvo-shell-bar__button--left')).toHaveCount(0)
  // Looks through the whole document, hidden pages included: the pushed page was removed, not just
  // hidden.
  await expect(page.locator('[data-route="pages/packb/search/search"]')).toHaveCount(0)
  await nav(page, 'switchTab', '/pages/packa/index/index')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  // The tab page is kept, hidden, for the next switch.
  await expect(page.locator('[data-route="pages/packa/grid/bgrid"]')).toHaveCount(1)
})
