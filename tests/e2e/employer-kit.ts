// What the shops and pay browser tests share: an employer logged in on the phone, the side kept there
// being the employer's, and the dialogs and popups they answer.
import type { Page } from '@playwright/test'
import type { UserRecord } from '../../protocol/account'
import type { TestCloud } from '../support/cloud'
import { loginAs } from './resume-kit'
import { animationsSettled } from './screens'

export async function loginEmployer(page: Page, cloud: TestCloud, user: UserRecord): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('appMode', '2'))
  await loginAs(page, cloud, { app_mode: 2, mobile_confirmed: 1, ...user })
}

export const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })
/** A screenshot of the phone at rest, under test-results/screens/. */
export async function screen(page: Page, name: string): Promise<void> {
  await animationsSettled(page)
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}
