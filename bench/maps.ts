// Benchmark of the job maps, in two parts.
//
// counts: the district and grid counts the maps read, from the counts kept on every position write, at
// each size of the demo set; beside them the same counts by a group-and-count over the positions (what
// they cost without kept counts), and what keeping them adds to a write. Goal: the kept counts' median
// at the largest size at most 3x the one at the smallest.
// page: the seeker map's time to its first bubbles in headless Chromium at 4x CPU slow-down, against a
// static page that shows the same markers with the same style sheets. The page waits 2 s after it is
// ready before its first read, as the map view is given its time; the ratio is taken without that wait.
// Goal: at most 1.5.
//
//   npm run bench:maps                                        both parts, embedded engine (10 000 and 100 000)
//   DATABASE_URL=postgres://... npm run bench:maps             counts on a PostgreSQL server (10 000 and 1 000 000; its tables are emptied)
//   BENCH_PART=counts BENCH_SIZES=10000,100000 npm run bench:maps
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { build } from 'vite'
import { positionMapCounts } from '../cloud/maps/counts'
import { installMapCounts } from '../cloud/maps/triggers'
import { Database } from '../cloud/db/database'
import { collections } from '../cloud/schema'
import { loadReference } from '../cloud/seed/load'
import { regionRecords } from '../cloud/seed/regions'
import { REGIONS } from '../protocol/collections'
import { DEMO_COLLECTIONS, generateDemo } from '../cloud/seed/demo'
import type { DbRequest } from '../protocol/db'
import { startTestCloud, type TestCloud } from '../tests/support/cloud'
import { median, timeMedian } from './timing'

const PART = process.env.BENCH_PART ?? 'all'
const SERVER = process.env.DATABASE_URL
const SIZES = (process.env.BENCH_SIZES ?? (SERVER ? '10000,1000000' : '10000,100000')).split(',').map(Number)
const RUNS = Number(process.env.BENCH_RUNS ?? 40)
const PAGE_RUNS = Number(process.env.BENCH_PAGE_RUNS ?? 7)
const GROWTH_GOAL = 3
const PAGE_GOAL = 1.5
const CPU_SLOWDOWN = 4
// The seeker map's first read waits this long after the page is ready.
const FIRST_READ_WAIT_MS = 2000

// Shanghai, and the app's default place in Pudong.
const PROVINCE = '310000'
const CITY = '310100'
const CENTRE: [number, number] = [121.54, 31.22]

const time = (f: () => Promise<unknown>) => timeMedian(f, RUNS)

// ---- counts ----

/** The counts as a group-and-count over the positions gives them, as the maps read them before there were kept counts. */
const SCANNED: Record<string, DbRequest> = {
  districts: {
    op: 'get', collection: 'work_position', where: { text: 'addr_code_choose == $0 && state == 1 && geo_point != null', params: [PROVINCE] },
    groupBy: 'addr_code_choose', groupField: 'count(*) as total', limit: 1000,
  },
  cells: {
    op: 'get', collection: 'work_position',
    where: {
      text: 'state == 1 && geo_point != null && arrayElemAt(geo_point.coordinates,0) > $0 && arrayElemAt(geo_point.coordinates,0) < $1 && arrayElemAt(geo_point.coordinates,1) > $2 && arrayElemAt(geo_point.coordinates,1) < $3',
      params: [CENTRE[0] - 0.5, CENTRE[0] + 0.5, CENTRE[1] - 0.5, CENTRE[1] + 0.5],
    },
    groupBy: 'trunc(multiply(arrayElemAt(geo_point.coordinates,0), 80)) as longitude, trunc(multiply(arrayElemAt(geo_point.coordinates,1), 80)) as latitude',
    groupField: 'count(*) as total', limit: 500,
  },
}

/** Loads the demo set's shops and positions (nothing else of it touches the counts), with the counts kept as they go in. */
async function load(db: Database, positions: number): Promise<void> {
  const t = performance.now()
  const demo = generateDemo({ positions })
  await db.insertTrusted(REGIONS, regionRecords().map((r) => ({ ...r })))
  for (const name of [DEMO_COLLECTIONS.shop, DEMO_COLLECTIONS.position]) await db.insertTrusted(name, demo[name])
  await db.engine.exec('ANALYZE')
  console.log(`  loaded ${positions} positions and ${demo[DEMO_COLLECTIONS.shop].length} shops in ${((performance.now() - t) / 1000).toFixed(1)} s`)
}

/** ms to write a batch of positions, and one alone, with the counts kept and without. */
async function writeCost(db: Database): Promise<Record<string, number>> {
  const fresh = (n: number, tag: string) =>
    Array.from({ length: n }, (_, i) => ({
      _id: `bench_w_${tag}_${i}`, state: 1, position_name: '店员', addr_code_choose: [PROVINCE, CITY, '310115'],
      geo_point: { type: 'Point', coordinates: [CENTRE[0] + (i % 50) / 1000, CENTRE[1] + Math.floor(i / 50) / 1000] },
    }))
  const triggers = ['insert', 'update', 'delete', 'truncate'].map((op) => `ruvo_position_map_${op}`)
  const setTriggers = (on: boolean) => Promise.all(triggers.map((t) => db.engine.exec(`ALTER TABLE "work_position" ${on ? 'ENABLE' : 'DISABLE'} TRIGGER ${t}`)))
  const out: Record<string, number> = {}
  let round = 0
  for (const kept of [true, false]) {
    await setTriggers(kept)
    for (const n of [1, 1000]) {
      const runs: number[] = []
      for (let i = 0; i < 15; i++) {
        const rows = fresh(n, String(round++))
        const t = performance.now()
        await db.insertTrusted('work_position', rows)
        runs.push(performance.now() - t)
        await db.engine.query(`DELETE FROM "work_position" WHERE _id LIKE 'bench_w_%'`)
      }
      out[`${kept ? 'kept' : 'plain'}:${n}`] = median(runs)
    }
  }
  await setTriggers(true)
  return out
}

async function countsPart(): Promise<void> {
  const results = new Map<string, Map<number, number>>()
  const note = (name: string, size: number, ms: number) => {
    if (!results.has(name)) results.set(name, new Map())
    results.get(name)!.set(size, ms)
  }
  for (const size of SIZES) {
    console.log(`\n${size} positions (${SERVER ? 'PostgreSQL' : 'embedded engine'})`)
    const db = await Database.open(collections, { databaseUrl: SERVER, queryTimeoutMs: 600_000 })
    try {
      await installMapCounts(db)
      await db.truncateAll()
      await load(db, size)
      const counts = positionMapCounts(db)
      const kept = {
        districts: () => counts.districtCounts(PROVINCE, CITY, undefined),
        cells: () => counts.cellCounts(...CENTRE),
      }
      for (const name of ['districts', 'cells'] as const) {
        const answer = await kept[name]()
        const scanned = await db.handle(SCANNED[name], { uid: null })
        if (scanned.code !== 0) throw new Error(`${name}: ${JSON.stringify(scanned)}`)
        const ours = await time(kept[name])
        const scan = await time(() => db.handle(SCANNED[name], { uid: null }))
        note(name, size, ours)
        note(`${name} scanned`, size, scan)
        const rows = 'data' in scanned ? scanned.data.length : 0
        if (rows !== answer.length) console.warn(`  ! ${name}: the kept counts gave ${answer.length} rows, the group-and-count ${rows}`)
        console.log(`  ${name.padEnd(9)} kept ${ours.toFixed(2).padStart(8)} ms (${answer.length} rows)   by group-and-count over the positions ${scan.toFixed(2).padStart(9)} ms (${rows} rows)`)
      }
      const w = await writeCost(db)
      console.log(`  a write of 1 position: ${w['kept:1'].toFixed(2)} ms with the counts kept, ${w['plain:1'].toFixed(2)} ms without; of 1000: ${w['kept:1000'].toFixed(1)} ms, ${w['plain:1000'].toFixed(1)} ms`)
    } finally {
      await db.close()
    }
  }
  if (SIZES.length < 2) return
  const [small, large] = [Math.min(...SIZES), Math.max(...SIZES)]
  console.log(`\nGrowth from ${small} to ${large} positions (goal for the kept counts <= ${GROWTH_GOAL}x)`)
  for (const [name, bySize] of results) {
    const growth = bySize.get(large)! / bySize.get(small)!
    const verdict = name.endsWith('scanned') ? '' : growth <= GROWTH_GOAL ? 'ok' : 'OVER'
    console.log(`  ${name.padEnd(18)} ${bySize.get(small)!.toFixed(2).padStart(8)} ms -> ${bySize.get(large)!.toFixed(2).padStart(8)} ms   ${growth.toFixed(2)}x ${verdict}`)
  }
}

// ---- page ----

const BUBBLE = '.ruvo-map-marker'
const STATIC_PAGE = '/bench-static-map.html'
const root = path.resolve(import.meta.dirname, '..')

// Notes when the first bubble is in the document, then waits for the frame that draws it.
const FIRST_BUBBLE_PROBE = `
(() => {
  const mark = () => requestAnimationFrame(() => { window.__firstBubble = performance.now() })
  const seen = () => document.querySelector('${BUBBLE}')
  new MutationObserver((_, o) => { if (seen()) { o.disconnect(); mark() } }).observe(document, { childList: true, subtree: true })
})()`

async function slowContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    storageState: { cookies: [], origins: [] },
  })
  await context.addInitScript(FIRST_BUBBLE_PROBE)
  await context.addInitScript(() => localStorage.setItem('appMode', '1'))
  return context
}

/** ms from the start of navigation to the frame that drew the first bubble. */
async function firstBubble(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  await page.waitForFunction(() => typeof (window as unknown as { __firstBubble?: number }).__firstBubble === 'number', null, { timeout: 60_000 })
  const t = await page.evaluate(() => (window as unknown as { __firstBubble: number }).__firstBubble)
  await page.close()
  return t
}

/** The map page as drawn, with its bubbles, under the same style sheets. */
async function writeStaticPage(browser: Browser, base: string, appDir: string): Promise<number> {
  const context = await slowContext(browser)
  const page = await context.newPage()
  await page.goto(`${base}/pages/packb/list/map_app`)
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, BUBBLE)
  await page.waitForTimeout(500)
  const { html, markers } = await page.evaluate((sel) => {
    const sheets = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((l) => l.outerHTML).join('\n')
    const map = document.querySelector('.job-map')!.outerHTML
    return {
      markers: document.querySelectorAll(sel).length,
      html: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">${sheets}</head>` +
        `<body><div class="ruvo-shell-page"><div class="ruvo-shell-body">${map}</div></div></body></html>`,
    }
  }, BUBBLE)
  fs.writeFileSync(path.join(appDir, STATIC_PAGE.slice(1)), html)
  await context.close()
  return markers
}

async function cloudWithPositions(appDir: string): Promise<TestCloud> {
  const cloud = await startTestCloud({ settings: { appDir } })
  await loadReference(cloud.db)
  const demo = generateDemo({ positions: 2000 })
  for (const name of [DEMO_COLLECTIONS.shop, DEMO_COLLECTIONS.position]) await cloud.db.insertTrusted(name, demo[name])
  return cloud
}

async function pagePart(): Promise<void> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-bench-maps-'))
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(), args: ['--disable-background-networking', '--no-first-run'] })
  let cloud: TestCloud | null = null
  try {
    cloud = await cloudWithPositions(appDir)
    const markers = await writeStaticPage(browser, cloud.url, appDir)
    // Once more, so the static page is among the files served.
    await cloud.close()
    cloud = await cloudWithPositions(appDir)
    const rows: Record<string, number[]> = { staticFirst: [], mapFirst: [], staticAgain: [], mapAgain: [] }
    for (let i = 0; i < PAGE_RUNS; i++) {
      // Alternate the two pages, each in a fresh browser profile, then once more with the browser's cache.
      for (const [name, url] of [['static', `${cloud.url}${STATIC_PAGE}`], ['map', `${cloud.url}/pages/packb/list/map_app`]] as const) {
        const context = await slowContext(browser)
        rows[`${name}First`].push(await firstBubble(context, url))
        rows[`${name}Again`].push(await firstBubble(context, url))
        await context.close()
      }
    }
    console.log(`\nseeker map, time to its first bubbles (${markers} markers) at ${CPU_SLOWDOWN}x CPU slow-down, median of ${PAGE_RUNS} runs`)
    for (const visit of ['First', 'Again'] as const) {
      const staticMs = median(rows[`static${visit}`])
      const mapMs = median(rows[`map${visit}`])
      const own = mapMs - FIRST_READ_WAIT_MS
      console.log(`  ${visit === 'First' ? 'first visit:' : 'later visit:'} map page ${mapMs.toFixed(0)} ms, less its ${FIRST_READ_WAIT_MS} ms wait after ready ${own.toFixed(0)} ms; ` +
        `static page ${staticMs.toFixed(0)} ms; ratio ${(own / staticMs).toFixed(2)} (goal <= ${PAGE_GOAL}), ${(mapMs / staticMs).toFixed(2)} with the wait`)
    }
  } finally {
    await browser.close()
    await cloud?.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  }
}

if (PART === 'all' || PART === 'counts') await countsPart()
if (PART === 'all' || PART === 'page') await pagePart()
