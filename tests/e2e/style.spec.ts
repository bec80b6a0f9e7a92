/*
 * Checks the shared style classes by their computed values, without depending on a page that uses
 * them. Each test injects its own markup into the running app, so the app's real stylesheets
 * apply, and then reads the resolved properties through `css`. Sizes come back in pixels, which
 * ties the expected numbers to the 375 px wide screen.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/** Elements of the style vocabulary, placed on the running app's page; at 375 px one rpx is half a pixel. */
async function place(page: Page, html: string): Promise<void> {
  await page.evaluate((markup) => {
    const box = document.createElement('div')
    box.id = 'sample'
    box.innerHTML = markup
    document.body.append(box)
  }, html)
}
/**
 * The locator must match exactly one element, so the ids in the placed markup have to be unique on
 * the page.
 */
const css = (page: Page, selector: string, props: string[]) =>
  page.locator(selector).evaluate((el, names) => Object.fromEntries(names.map((n) => [n, getComputedStyle(el).getPropertyValue(n)])), props)

test.beforeEach(async ({ page }) => {
  // Loading the page anew also removes the `#sample` box of an earlier test.
  await page.goto('/')
  await expect(page.locator('.van-tabbar')).toBeVisible()
})

test('`normal` means a size on text, buttons and fields, and a 700rpx block on the containers', async ({ page }) => {
  await place(
    page,
    `<span id="t" class="ruvo-text normal">字</span><div id="b" class="ruvo-button normal">字</div><input id="i" class="ruvo-input normal" />
     <div id="r" class="flex-container-row normal"><i>a</i></div><div id="c" class="flex-container-column normal"><i>a</i></div>`,
  )
  // At half a pixel per rpx, 14px stands for 28rpx; the 15px of the button and the field stands
  // for 30rpx.
  expect(await css(page, '#t', ['font-size'])).toEqual({ 'font-size': '14px' })
  expect(await css(page, '#b', ['font-size'])).toEqual({ 'font-size': '15px' })
  expect(await css(page, '#i', ['font-size'])).toEqual({ 'font-size': '15px' })
  // 700rpx is 350px, and the remaining 375 - 350 = 25px is split into two margins of 12.5px.
  for (const id of ['#r', '#c']) expect(await css(page, id, ['width', 'margin-left', 'margin-right'])).toEqual({ width: '350px', 'margin-left': '12.5px', 'margin-right': '12.5px' })
  // A plain row centres its children; a plain column puts them at the top.
  expect(await css(page, '#r', ['justify-content', 'align-items'])).toEqual({ 'justify-content': 'center', 'align-items': 'center' })
  expect(await css(page, '#c', ['flex-direction', 'justify-content'])).toEqual({ 'flex-direction': 'column', 'justify-content': 'flex-start' })
})

test('the step indicator stays above the bottom action bar; full width is the whole screen', async ({ page }) => {
  await place(page, `<div id="steps" class="stepsSticky">步骤</div><div id="bar" class="ruvo-bottom-row normal">按钮</div>`)
  const steps = Number((await css(page, '#steps', ['z-index']))['z-index'])
  const bar = await css(page, '#bar', ['z-index', 'width', 'background-color', 'position'])
  // The two numbers belong together: 601 has to stay above the bar's 599, or the bar would cover
  // the steps where they meet.
  expect(steps).toBe(601)
  expect(bar).toEqual({ 'z-index': '599', width: '375px', 'background-color': 'rgb(251, 251, 251)', position: 'fixed' })
})

test('the main action button is the gradient with white text; a disabled one is grey', async ({ page }) => {
  await place(page, `<div id="main" class="ruvo-button full white-text subtitle gradual-back">保存</div><div id="off" class="ruvo-button full disable">保存</div>`)
  // `full` on a button is 325px (650rpx), unlike the bottom row above, which takes the whole
  // 375px.
  expect(await css(page, '#main', ['width', 'height', 'color', 'font-weight', 'background-image'])).toEqual({
    width: '325px',
    height: '40px',
    color: 'rgb(251, 251, 251)',
    'font-weight': '700',
    'background-image': 'linear-gradient(rgb(180, 83, 9), rgb(194, 65, 12))',
  })
  expect(await css(page, '#off', ['background-color', 'color'])).toEqual({ 'background-color': 'rgb(136, 136, 136)', color: 'rgb(251, 251, 251)' })
})
