/*
 * Checks the ways out of pages opened by a direct link, and that the app's own assets load. The
 * first two tests tell the home button from the back button: a page opened straight from a link
 * offers the first, a page opened from within the app offers the second. The last test collects
 * bad responses while two pages load, then asks for the icons one by one.
 */
import type { Page, Response } from '@playwright/test'
import { expect, test } from './fixtures'

const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const home = (page: Page) => shown(page).getByRole('button', { name: '首页' })

test('a shared position link opened in a fresh browser shows the home button, and it leads to the home page', async ({ page }) => {
  await page.goto('/pages/packb/list/detail_position?posid=x')
  await expect(shown(page).locator('.ruvo-shell-bar__title')).toHaveText('职位详情')
  // No page came before this one in the app, so there is nothing to go back to.
  await expect(shown(page).getByRole('button', { name: '返回' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('home-button.png') })
  await home(page).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  // The end anchor makes sure the posid query of the shared link is gone.
  await expect(page).toHaveURL(/\/pages\/packa\/index\/index$/)
  // The fixture's stored appMode of 1 gives the seeker's tabs, with 赚钱 where an employer has 日程.
  await expect(shown(page).locator('.van-tabbar-item')).toHaveText(['首页', '消息', '赚钱', '我的'])
})

test('the login page reached from a guarded link is left for the home page without logging in', async ({ page }) => {
  await page.goto('/pages/packc/my/myfavourite')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/account/login')
  await home(page).click()
  // This also sets up the next step: the home page is now the one the login page is opened from.
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  // Opened from a page of the app, the login page goes back to it.
  await page.evaluate(() => (window as unknown as { ruvoraShell: { open(u: string): Promise<void> } }).ruvoraShell.open('/pages/packc/settings/settings'))
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/account/login')
  // The reverse of the first visit: with a page to return to, the back button takes the home
  // button's place.
  await expect(home(page)).toHaveCount(0)
  await shown(page).getByRole('button', { name: '返回' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
})

test('the app has its own icon and fonts: nothing it asks for is missing, nothing comes from elsewhere', async ({ page, request, baseURL }) => {
  const missing: string[] = []
  // Must be listening before the first goto, or the responses of the first load would be missed.
  page.on('response', (r: Response) => {
    if (r.status() >= 400 || !r.url().startsWith(baseURL!)) missing.push(`${r.status()} ${r.url()}`)
  })
  await page.goto('/')
  await expect(shown(page).locator('.van-tabbar-item')).toHaveCount(4)
  // A glyph of the app's icon font, drawn as a page draws it.
  const faces = await page.evaluate(async () => {
    const i = document.createElement('i')
    i.className = 'iconfont icon-search'
    document.body.append(i)
    // fonts.load resolves to the faces it matched, and to an empty list when no face is declared,
    // so comparing with one 'loaded' covers both cases.
    return (await document.fonts.load('16px iconfont', '\ue636')).map((f) => f.status)
  })
  expect(faces).toEqual(['loaded'])
  // vant's icons come from a font file of the app's own, not from the sheet or an outside host.
  await page.goto('/pages/packb/list/detail_position?posid=x')
  await expect(home(page)).toBeVisible()
  expect(await page.evaluate(async () => (await document.fonts.load('16px vant-icon', '\ue6c9')).map((f) => f.status))).toEqual(['loaded'])
  // Lets requests still under way finish, so that their responses are in the list before it is
  // read.
  await page.waitForLoadState('networkidle')
  expect(missing).toEqual([])

  // The request fixture fetches outside the page, so the listener above doesn't see these answers
  // and each status is checked here.
  const favicon = await request.get('/favicon.ico')
  expect(favicon.status()).toBe(200)
  const manifest = await request.get('/manifest.webmanifest')
  expect(manifest.status()).toBe(200)
  const icons = ((await manifest.json()) as { icons: { src: string }[] }).icons
  // With an empty manifest list the loop below would check the touch icon alone and still pass.
  expect(icons.length).toBeGreaterThan(0)
  for (const { src } of [...icons, { src: '/icons/apple-touch-icon.png' }]) expect((await request.get(src)).status(), src).toBe(200)
})
