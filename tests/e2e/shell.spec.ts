/*
 * Drives the app's shell in a browser and checks which page is on top, what its title bar says and
 * what the address holds. The first tests enter by address or through the shell's own calls, then
 * go back by the browser or the bar's button. The group at the end seeds one position with its
 * company, shop and users before each test, opens something over a page and sends one browser
 * back. Its tests share a helper that expects the overlay to go while the page and address stay.
 */
import type { Locator, Page } from '@playwright/test'
import { USERS } from '../../protocol/collections'
import { keepSession } from '../support/phone-login'
import { expect, test } from './fixtures'

/**
 * Pages lower in the stack and kept tabs stay in the DOM with the hidden class, so the selector
 * leaves them out. Without that, a text check could match several bars and fail.
 */
const bar = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden) .ruvo-shell-bar__title')
const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')

/** The shell as the e2e build exposes it. */
async function nav(page: Page, call: 'open' | 'switchTab' | 'back', url?: string): Promise<void> {
  // evaluate passes a single argument, so the call's name and the url travel as one tuple. The
  // shell's promise is returned from the browser, so nav resolves only once that promise has.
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
  // boundingBox gives null for a bar that is not visible; the optional chain then makes the width
  // check fail instead of throwing.
  const barBox = await page.locator('.ruvo-shell-bar').first().boundingBox()
  expect(barBox?.width).toBe(375)
  await page.reload()
  await expect(bar(page)).toHaveText('职位详情')
  expect(new URL(page.url()).search).toBe('?posid=p42&invite=ABC')
})

test('a guarded link opens the login page carrying the return route; a tab page takes no query', async ({ page }) => {
  await page.goto('/pages/packc/my/myfavourite')
  await expect(bar(page)).toHaveText('登录')
  expect(new URL(page.url()).pathname).toBe('/pages/account/login')
  // searchParams.get decodes the value, so the return route compares as a plain path however it is
  // escaped in the address.
  expect(new URL(page.url()).searchParams.get('returnTo')).toBe('/pages/packc/my/myfavourite')

  await page.goto('/?invite=ABC&appmode=2')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  await expect(page.locator('.ruvo-shell-bar')).toHaveCount(0)
  // Path and query are joined into one string, so any leftover parameter fails the check.
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/packa/index/index')
})

test('a tab switch closes the pushed pages, back and the browser back go down the stack', async ({ page }) => {
  await page.goto('/')
  await nav(page, 'open', '/pages/packb/search/search')
  // The stack is now index, search, detail_company. The browser back below uncovers search, and
  // the bar's left button then uncovers index.
  await nav(page, 'open', '/pages/packb/list/detail_company?comId=c1')
  await expect(bar(page)).toHaveText('公司详情')
  await expect(page).toHaveURL(/\/pages\/packb\/list\/detail_company\?comId=c1$/)

  await page.goBack()
  await expect(bar(page)).toHaveText('搜索')
  await page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden) .ruvo-shell-bar__button--left').click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  await expect(page).toHaveURL(/\/pages\/packa\/index\/index$/)

  await nav(page, 'open', '/pages/packb/search/search')
  // Leaves from index with search on top: search must go, and current=3 must not reach the
  // address.
  await nav(page, 'switchTab', '/pages/packa/grid/bgrid?current=3')
  await expect(bar(page)).toHaveText('日程')
  await expect(page).toHaveURL(/\/pages\/packa\/grid\/bgrid$/)
  await expect(page.locator('.ruvo-shell-bar__button--left')).toHaveCount(0)
  // Counts elements, not visible ones: a closed page has to leave the DOM, while the tab left
  // behind further down still counts as 1.
  await expect(page.locator('[data-route="pages/packb/search/search"]')).toHaveCount(0)
  await nav(page, 'switchTab', '/pages/packa/index/index')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  // The tab page is kept, hidden, for the next switch.
  await expect(page.locator('[data-route="pages/packa/grid/bgrid"]')).toHaveCount(1)
})

test.describe('the back button with a sheet, a popup or a picker open', () => {
  const MEMBER = { _id: 'e2e_back', nickname: '小周', mobile: '17311112222', mobile_confirmed: 1, my_invite_code: 'E2EBACK' }
  // Has no nickname, which is what brings up the dialog in the last test.
  const NAMELESS = { _id: 'e2e_back_nonick', mobile: '17311112223', mobile_confirmed: 1 }
  const POSITION = '/pages/packb/list/detail_position?posid=e2e_back_p'

  test.beforeEach(async ({ cloud }) => {
    // The ids below are fixed and inserted again for each test, so the rows of the test before
    // must be cleared first.
    await cloud.reset()
    await cloud.db.insertTrusted(USERS, [MEMBER, NAMELESS, { _id: 'e2e_back_hr', nickname: '王经理', mobile: '17311112229' }])
    await cloud.db.insertTrusted('work_company_info', [{ _id: 'e2e_back_co', name: '上海鲜果连锁有限公司', short_name: '鲜果连锁', verify_state: 1, manager_id: ['e2e_back_hr'], staff_id: [] }])
    await cloud.db.insertTrusted('work_company_shop', [
      { _id: 'e2e_back_shop', company_uid: 'e2e_back_co', quiz_id: 'e2e_back_hr', addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: { latitude: 31.2247, longitude: 121.54 } },
    ])
    await cloud.db.insertTrusted('work_position', [
      {
        _id: 'e2e_back_p', position_name: '水果店店员', company_uid: 'e2e_back_co', shop_id: 'e2e_back_shop', quiz_id: 'e2e_back_hr', state: 1, work_time: 1,
        wages_a: 5000, wages_b: 8000, wages_type: 0, apply_type: 1, banner_list: [], addr_code_choose: ['310000', '310100', '310115'],
        geo_point: { type: 'Point', coordinates: [121.54, 31.2247] },
      },
    ])
  })

  /** A back press closes what is open; the page and its address stay, and the app is not left. */
  async function backCloses(page: Page, open: Locator, route: string): Promise<void> {
    // Waits for the overlay before going back; a press sent too early would leave the page itself.
    await expect(open).toBeVisible()
    const address = page.url()
    await page.goBack()
    await expect(open).toBeHidden()
    await expect(shown(page)).toHaveAttribute('data-route', route)
    expect(page.url()).toBe(address)
  }

  test("the invitation's share sheet on the earn tab", async ({ page, cloud }) => {
    await keepSession(page, cloud, MEMBER)
    await page.goto('/pages/packa/grid/grid')
    await shown(page).locator('[data-mission="mission1"]').click()
    const sheet = page.locator('.van-action-sheet').filter({ hasText: '取消分享' })
    await backCloses(page, sheet, 'pages/packa/grid/grid')
    // It opens again, and closes by its own button as before.
    await shown(page).locator('[data-mission="mission1"]').click()
    // Closing by back must leave the sheet usable, so the second round ends with its own button.
    await sheet.getByText('取消分享').click()
    await expect(sheet).toBeHidden()
  })

  test("the position's share panel, on the page a shared link opened", async ({ page }) => {
    await page.goto(POSITION)
    // The selector matches only once the state is no longer loading, so the click waits for the
    // position. nth counts from 0: this is the second item.
    await shown(page).locator('.detail-position:not([data-state="loading"]) .detail-position__item').nth(1).click()
    await backCloses(page, page.locator('.ruvo-share-panel'), 'pages/packb/list/detail_position')
  })

  test("the home page's city picker", async ({ page }) => {
    await page.goto('/')
    await shown(page).locator('.home-header__city').click()
    await backCloses(page, page.locator('.ruvo-wheels-popup__bar'), 'pages/packa/index/index')
    // Going back picks nothing: the header still names the city it had.
    await expect(shown(page).locator('.home-header__city')).toHaveText('上海市')
  })

  test('a dialog, answered as its cancel button', async ({ page, cloud }) => {
    await keepSession(page, cloud, NAMELESS)
    await page.goto(POSITION)
    await shown(page).getByRole('button', { name: '聊一聊' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '您尚未设置称呼' })
    await backCloses(page, dialog, 'pages/packb/list/detail_position')
  })
})
