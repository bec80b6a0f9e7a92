/*
 * Checks the tab bar of both sides of the app, the switching between tab pages, and the orange
 * that vant's components take. Locators start from the page on top, because pages below it stay in
 * the document and may carry a tab bar of their own. The component test opens a dialog and a
 * picker through `window.ruvoraUi` and answers each before going on. It also puts a newer release
 * into the cloud for the upgrade popup and deletes it afterwards.
 */
import type { Page } from '@playwright/test'
import { APP_VERSIONS } from '../../protocol/collections'
import { CURRENT_RELEASE } from '../../protocol/upgrade'
import { expect, test } from './fixtures'
import { shot } from './screens'

/**
 * Without the `:not`, a locator could also match the same elements on hidden pages and fail for
 * having several matches.
 */
const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const tabs = (page: Page) => shown(page).locator('.van-tabbar-item')
// The app's orange where text meets it (as text, or as a fill under white text): its deep shade.
const ORANGE = 'rgb(194, 65, 12)'


type Ui = { modal(o: object): Promise<unknown>; pick(o: object): Promise<unknown> }
/**
 * `void` drops the promise on purpose: were it returned, `evaluate` would wait for the dialog to
 * be answered, and the test could never reach the click that answers it. Name and options travel
 * as one tuple because `evaluate` passes a single argument.
 */
const ui = (page: Page, call: keyof Ui, options: object) =>
  page.evaluate(([c, o]) => void (window as unknown as { ruvoraUi: Ui }).ruvoraUi[c as keyof Ui](o as object), [call, options] as const)

test("the app opens on the home route with the seeker's tab bar", async ({ page }) => {
  await page.goto('/')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  // An array checks the number of items and their order as well as their texts.
  await expect(tabs(page)).toHaveText(['首页', '消息', '赚钱', '我的'])
  await expect(shown(page).locator('.van-tabbar-item--active')).toHaveText('首页')
  await expect(shown(page).locator('.van-tabbar-item--active')).toHaveCSS('color', ORANGE)
  const box = await shown(page).locator('.van-tabbar').boundingBox()
  expect(box).toMatchObject({ x: 0, width: 375, height: 50 })
  // With a height of 50 the bar must start at y = 762, so that it ends exactly at the screen's
  // lower edge, 812.
  expect(box!.y + box!.height).toBe(812)
  await shot(page, 'tabbar-seeker.png')
})

test("?appmode=2 shows the employer's four items", async ({ page }) => {
  await page.goto('/?appmode=2')
  await expect(tabs(page)).toHaveText(['首页', '消息', '日程', '我的'])
  await shot(page, 'tabbar-employer.png')
})

test('tapping a tab switches to it, and each tab page marks its own item', async ({ page }) => {
  await page.goto('/')
  await tabs(page).filter({ hasText: '我的' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/ucenter/ucenter')
  await expect(page).toHaveURL(/\/pages\/packa\/ucenter\/ucenter$/)
  await expect(shown(page).locator('.van-tabbar-item--active')).toHaveText('我的')
  await tabs(page).filter({ hasText: '赚钱' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/grid/grid')
  await expect(shown(page).locator('.van-tabbar-item--active')).toHaveText('赚钱')
  await tabs(page).filter({ hasText: '消息' }).click()
  await expect(shown(page).locator('.ruvo-shell-bar__title')).toHaveText('我的消息')
  await expect(shown(page).locator('.van-tabbar-item--active')).toHaveText('消息')
})

test("vant's dialogs, pickers and buttons take the app's orange", async ({ page, cloud }) => {
  await page.goto('/')
  // Four tabs on screen mean the app is up, so `ruvoraUi` can be called next.
  await expect(tabs(page)).toHaveCount(4)
  await ui(page, 'modal', { title: '提示', content: '确定要取消申请吗?' })
  await expect(page.locator('.van-dialog__confirm')).toHaveCSS('color', ORANGE)
  await shot(page, 'dialog.png')
  // Answered before the picker opens, so that the dialog does not lie over it.
  await page.locator('.van-dialog__confirm').click()

  await ui(page, 'pick', { title: '选择', columns: [{ text: '全职', value: 1 }, { text: '兼职', value: 2 }] })
  await expect(page.locator('.van-picker__confirm')).toHaveCSS('color', ORANGE)
  await page.locator('.van-picker__confirm').click()

  // A newer release: the upgrade popup, opened by its address, shows its main button.
  await cloud.db.insertTrusted(APP_VERSIONS, [{ _id: 'e2e_newer', version: '9.9.9', version_code: CURRENT_RELEASE.versionCode + 1, title: '发现新版本', contents: '修复了一些问题' }])
  try {
    await page.goto('/pages/upgrade/popup')
    const update = page.getByRole('button', { name: '立即更新' })
    await expect(update).toHaveCSS('background-color', ORANGE)
    await shot(page, 'button.png')
  } finally {
    // Runs even when an assertion fails: a release left in the cloud would show up as an upgrade
    // in later tests sharing it.
    await cloud.db.engine.query(`DELETE FROM "${APP_VERSIONS}" WHERE _id = $1`, ['e2e_newer'])
  }
})
