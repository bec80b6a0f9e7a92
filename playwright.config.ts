// Browser tests on Debian's chromium (found on PATH, never a downloaded browser), in a phone-sized window.
import { execFileSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'

function chromiumOnPath(): string {
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('chromium is not on PATH: apt-get install -y --no-install-recommends chromium')
  }
}

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 30_000,
  // A loaded machine answers later; what a page must show it must show within this.
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // scripts/test.mjs names the json file in PLAYWRIGHT_JSON_OUTPUT_NAME; without it the file goes beside the other results.
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'test-results/results.json' }]],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumOnPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  // The app is built once; each worker's own local cloud serves it (tests/e2e/fixtures.ts).
  globalSetup: './tests/e2e/build-app.ts',
})
