// What the resume, certificate and favourites browser tests share: the reference data, a logged-in seeker,
// opening pages on the app's stack, reading records straight from the cloud's database.
import type { Locator, Page } from '@playwright/test'
import { loadReference } from '../../cloud/seed/load'
import { REGIONS, USERS } from '../../protocol/collections'
import type { UserRecord } from '../../protocol/account'
import type { TestCloud } from '../support/cloud'
import { keepSession } from '../support/phone-login'
import { expect } from './fixtures'

export const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
export const route = (page: Page) => shown(page).getAttribute('data-route')
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The reference tables, once per worker's cloud. */
export async function withReference(cloud: TestCloud): Promise<void> {
  const [{ n }] = await cloud.db.engine.query(`SELECT count(*)::int AS n FROM "${REGIONS}"`)
  if (Number(n) === 0) await loadReference(cloud.db)
}

/** A user record in the cloud, and the phone logged in as that user, on the home page. */
export async function loginAs(page: Page, cloud: TestCloud, user: UserRecord): Promise<void> {
  await cloud.db.insertTrusted(USERS, [{ nickname: user._id, app_mode: 1, ...user }], { replace: true })
  // Put the session in place where no app runs: an app still running as the previous user could write
  // its own session back over this one before it unloads.
  await keepSession(page, cloud, user, { at: '/health' })
  await page.goto('/')
  await page.waitForFunction(() => (window as unknown as { ruvoraApp?: { globalData: { comPosBel: unknown[] } } }).ruvoraApp?.globalData.comPosBel.length)
}

/** Opens a route on top of the page stack, as a tap on a link does. */
export async function openPage(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { ruvoraShell: { open(u: string): Promise<void> } }).ruvoraShell.open(u), url)
  await expect(shown(page)).toHaveAttribute('data-route', url.replace(/^\//, '').replace(/\?.*$/, ''))
}

export async function records(cloud: TestCloud, collection: string, where: string, params: (string | null)[] = []): Promise<Record<string, unknown>[]> {
  const rows = await cloud.db.engine.query(`SELECT _id, doc FROM "${collection}" WHERE ${where} ORDER BY doc->'create_time', _id`, params)
  return rows.map((r) => ({ _id: r._id, ...(r.doc as object) }))
}

/** Turns a scroll wheel to the entry with this text (a tap on an entry out of view) and waits until it rests there. */
export async function wheelTo(column: Locator, text: string): Promise<void> {
  const item = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  await item.dispatchEvent('click')
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
}

/** A small picture the storage takes. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
