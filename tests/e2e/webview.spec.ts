/*
 * Drives the web page route in a browser, once with addresses it has to refuse and once with one
 * it has to show. Each test loads the news list first, so the route opens on top of another page
 * through the shell object on window. Assertions go through locators that skip pages marked
 * hidden, so they read the page on top.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const bar = (page: Page) => shown(page).locator('.ruvo-shell-bar__title')

async function open(page: Page, url: string): Promise<void> {
  // The callback runs in the browser and can't see the test's variables, so the address goes in as
  // an argument.
  await page.evaluate((u) => (window as unknown as { ruvoraShell: { open(u: string): Promise<void> } }).ruvoraShell.open(u), url)
}
/**
 * Encoding keeps an address's own ? and & out of the outer query: "javascript:alert(1)" travels as
 * url=javascript%3Aalert(1). Leaving the title out drops the parameter altogether.
 */
const webview = (address: string, title?: string) =>
  `/pages/packb/common/webview/webview?url=${encodeURIComponent(address)}${title === undefined ? '' : `&title=${encodeURIComponent(title)}`}`

for (const address of ['/pages/packa/index/index', 'javascript:alert(1)', '']) {
  test(`the web page refuses "${address}" with the error dialog, and closing it goes back`, async ({ page }) => {
    await page.goto('/pages/packb/news/list')
    await expect(bar(page)).toHaveText('资讯')
    await open(page, webview(address))
    await expect(bar(page)).toHaveText('页面路径错误')
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('错误')
    await expect(dialog.locator('.van-dialog__message')).toHaveText(`不是一个有效的网站链接,"${address}"`)
    await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)
    await dialog.getByRole('button', { name: '知道了' }).click()
    await expect(bar(page)).toHaveText('资讯')
    // Counted over the whole document, hidden pages included: the refused page must be gone, not
    // merely covered.
    await expect(page.locator('[data-route="pages/packb/common/webview/webview"]')).toHaveCount(0)
  })
}

test('a web address is shown in the page under its title, with the way out to the browser', async ({ page, baseURL }) => {
  const address = `${baseURL}/health`
  await page.goto('/pages/packb/news/list')
  await open(page, webview(address, '用户服务协议'))
  await expect(bar(page)).toHaveText('用户服务协议')
  const frame = shown(page).locator('iframe.ruvo-web-view__frame')
  await expect(frame).toHaveAttribute('src', address)
  await expect(page.frameLocator('iframe.ruvo-web-view__frame').locator('body')).toContainText('ok')
  await expect(shown(page).getByRole('link', { name: '在浏览器中打开' })).toHaveAttribute('href', address)
  const box = await frame.boundingBox()
  expect(box?.width).toBe(375)
  expect(box?.height).toBeGreaterThan(600)
  await page.screenshot({ path: 'test-results/screens/webview.png' })

  // Without a title the bar stays empty.
  await page.goto(webview(address))
  // Loaded by its own address this time, so it also has to work as the first page.
  await expect(shown(page).locator('iframe.ruvo-web-view__frame')).toHaveAttribute('src', address)
  await expect(bar(page)).toHaveText('')
})
