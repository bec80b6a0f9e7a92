// Time to the home page's first feed card in headless Chromium on a slowed CPU (4×), as a ratio to a
// static page that shows ten cards of the same markup with the same style sheets, median of several
// runs. Two visits: a first one (nothing on the phone) and a later one (the kept first page and the
// browser's cache). Goal: at most 1.5.
//   npm run bench:home            BENCH_RUNS=9 npm run bench:home
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { build } from 'vite'
import { loadReference } from '../cloud/seed/load'
import { startTestCloud, type TestCloud } from '../tests/support/cloud'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const GOAL = 1.5
const CARD = '.ruvo-position-item'
const STATIC_PAGE = '/bench-static-cards.html'

const root = path.resolve(import.meta.dirname, '..')
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-bench-home-'))

// Notes when the first card is in the document, then waits for the frame that draws it.
const FIRST_CARD_PROBE = `
(() => {
  const mark = () => requestAnimationFrame(() => { window.__firstCard = performance.now() })
  const seen = () => document.querySelector('${CARD}')
  new MutationObserver((_, o) => { if (seen()) { o.disconnect(); mark() } }).observe(document, { childList: true, subtree: true })
})()`

async function seed(cloud: TestCloud): Promise<void> {
  await loadReference(cloud.db)
  const shanghai = ['310000', '310100', '310115']
  await cloud.db.insertTrusted('work_company_info', [{ _id: 'bench_co', name: '浦东餐饮', short_name: '浦东餐饮', verify_state: 1, manager_id: ['bench_boss'], staff_id: [] }])
  await cloud.db.insertTrusted('users', [{ _id: 'bench_boss', nickname: '店长' }])
  await cloud.db.insertTrusted('work_company_shop', [{ _id: 'bench_shop', company_uid: 'bench_co', addr_code_choose: shanghai, addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '世纪大道100号', location_choose: { longitude: 121.54, latitude: 31.22 } }])
  await cloud.db.insertTrusted(
    'work_position',
    Array.from({ length: 30 }, (_, i) => ({
      _id: `bench_p${i}`, state: 1, position_name: `服务员${i + 1}`, company_uid: 'bench_co', shop_id: 'bench_shop', quiz_id: 'bench_boss',
      wages_a: 5000, wages_b: 7000, wages_type: 0, welfare_eat: i % 3 ? 0 : 11, welfare_stay: 0, work_time: 1, apply_type: 1,
    })),
  )
}

async function slowContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    storageState: { cookies: [], origins: [] },
  })
  await context.addInitScript(FIRST_CARD_PROBE)
  return context
}

/** ms from the start of navigation to the frame that drew the first card. */
async function firstCard(context: BrowserContext, url: string, prepare?: (ctx: BrowserContext) => Promise<void>): Promise<number> {
  await prepare?.(context)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  await page.waitForFunction(() => typeof (window as unknown as { __firstCard?: number }).__firstCard === 'number', null, { timeout: 60_000 })
  const t = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard)
  await page.close()
  return t
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The static page: the home page's first ten cards as drawn, under the same style sheets. */
async function writeStaticPage(browser: Browser, base: string): Promise<void> {
  const context = await slowContext(browser)
  const page = await context.newPage()
  await page.addInitScript(() => localStorage.setItem('appMode', '1'))
  await page.goto(`${base}/`)
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, CARD)
  const html = await page.evaluate((sel) => {
    const sheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.outerHTML).join('\n')
    const cards = [...document.querySelectorAll(sel)].slice(0, 10).map((c) => c.outerHTML).join('\n')
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">${sheets}</head>` +
      `<body><div class="ruvo-page"><div class="home__feed" style="display:flex;flex-direction:column;align-items:center;gap:10px">${cards}</div></div></body></html>`
  }, CARD)
  fs.writeFileSync(path.join(appDir, STATIC_PAGE.slice(1)), html)
  await context.close()
}

/** A local cloud serving the built app, with a city's positions; the app's files are read when it starts. */
async function cloudWithPositions(): Promise<TestCloud> {
  const cloud = await startTestCloud({ settings: { appDir } })
  await seed(cloud)
  return cloud
}

async function main(): Promise<void> {
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(), args: ['--disable-background-networking', '--no-first-run'] })
  let cloud: TestCloud | null = null
  try {
    cloud = await cloudWithPositions()
    await writeStaticPage(browser, cloud.url)
    // Once more, so the static page is among the files served.
    await cloud.close()
    cloud = await cloudWithPositions()
    const rows: Record<string, number[]> = { staticFirst: [], homeFirst: [], staticAgain: [], homeAgain: [] }
    const seeker = async (ctx: BrowserContext) => void (await ctx.addInitScript(() => localStorage.getItem('appMode') || localStorage.setItem('appMode', '1')))
    for (let i = 0; i < RUNS; i++) {
      // Alternate the two pages, each in a fresh browser profile, then once more with what the first visit left.
      for (const [name, url] of [['static', `${cloud.url}${STATIC_PAGE}`], ['home', `${cloud.url}/`]] as const) {
        const context = await slowContext(browser)
        rows[`${name}First`].push(await firstCard(context, url, name === 'home' ? seeker : undefined))
        rows[`${name}Again`].push(await firstCard(context, url))
        await context.close()
      }
    }
    const m = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, median(v)]))
    const ratioFirst = m.homeFirst / m.staticFirst
    const ratioAgain = m.homeAgain / m.staticAgain
    console.log(`home page, time to the first feed card at ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS} runs`)
    console.log(`  first visit:  home ${m.homeFirst.toFixed(0)} ms, static ${m.staticFirst.toFixed(0)} ms, ratio ${ratioFirst.toFixed(2)} (goal <= ${GOAL})`)
    console.log(`  later visit:  home ${m.homeAgain.toFixed(0)} ms, static ${m.staticAgain.toFixed(0)} ms, ratio ${ratioAgain.toFixed(2)} (goal <= ${GOAL})`)
  } finally {
    await browser.close()
    await cloud?.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  }
}

await main()
