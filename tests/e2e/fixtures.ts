// Browser tests run against the real local cloud, started in this process so tests can read SMS codes
// and check records through it; the cloud serves the e2e build of the app on the same port.
import path from 'node:path'
import { test as base } from '@playwright/test'
import { startTestCloud, type TestCloud } from '../support/cloud'

export const E2E_APP_DIR = path.resolve(import.meta.dirname, '../../dist/e2e')

export const test = base.extend<object, { cloud: TestCloud }>({
  cloud: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const cloud = await startTestCloud({ settings: { appDir: E2E_APP_DIR } })
      await use(cloud)
      await cloud.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ cloud }, use) => {
    await use(cloud.url)
  },
  // A phone whose user has chosen the job seeker's side; a test of the mode guide starts without one.
  storageState: async ({ cloud }, use) => {
    await use({ cookies: [], origins: [{ origin: cloud.url, localStorage: [{ name: 'appMode', value: '1' }] }] })
  },
})

export { expect } from '@playwright/test'
