// Lighthouse on a phone, as a user first opens the app: the app built for production and served by the
// local cloud (compressed, cached as in production), each route measured in Debian's chromium.
//   npm run bench:lighthouse                                    the login page
//   npm run bench:lighthouse -- pages/account/login pages/packa/index/index 'pages/packb/list/detail_position?posid=DEMO_POSID'
// DEMO_POSID stands for a published demo position. The login page must score 95 or more.
// LIGHTHOUSE_REPORTS=<folder> also writes each full report there; LIGHTHOUSE_RUNS (3) runs per route.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build } from 'vite'

const ROOT = path.resolve(import.meta.dirname, '..')
const GOAL = { route: 'pages/account/login', score: 95 }
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const routes = process.argv.slice(2).length ? process.argv.slice(2) : (process.env.LIGHTHOUSE_ROUTES ?? GOAL.route).split(',')

function chromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('chromium is not on PATH: apt-get install -y --no-install-recommends chromium, or set CHROME_PATH')
  }
}

/** The local cloud serving the app from `appDir`, with a small demo set; resolves with its address. */
function serve(appDir: string, dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, APP_DIR: appDir, DATA_DIR: dataDir, DATABASE_URL: '', DEMO_POSITIONS: '200', HOST: '127.0.0.1', PORT: '0', QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    void exited.then(() => reject(new Error('the local cloud ended before it listened')))
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /listening on (http:\/\/\S+)/.exec(line)
      if (m) resolve({ url: m[1]!, stop: async () => (child.kill('SIGTERM'), await exited) })
    })
  })
}

/** A published position of the demo set, for the position page. */
async function demoPosition(url: string): Promise<string> {
  const r = await fetch(`${url}/db`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op: 'get', collection: 'work_position', where: { text: 'state == 1' }, field: '_id', limit: 1 }),
  })
  const id = ((await r.json()) as { data?: { _id: string }[] }).data?.[0]?._id
  if (!id) throw new Error('the demo set holds no published position')
  return id
}

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-lighthouse-app-'))
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-lighthouse-data-'))
let failed = false
try {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  const cloud = await serve(appDir, dataDir)
  const chrome = await chromeLauncher.launch({ chromePath: chromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  try {
    const posid = routes.some((r) => r.includes('DEMO_POSID')) ? await demoPosition(cloud.url) : ''
    console.log(`Lighthouse mobile (lighthouse 12.2.3, its default phone and throttling), performance and accessibility, the median of ${RUNS} runs:`)
    for (const route of routes) {
      const url = `${cloud.url}/${route.replace(/^\//, '').replace('DEMO_POSID', posid)}`
      // The median run of a few: a run on a busy machine scores a point or two lower.
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        const lhr = (await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] }))?.lhr
        if (!lhr) throw new Error(`no report for ${url}`)
        runs.push(lhr)
      }
      runs.sort((a, b) => (a.categories.performance?.score ?? 0) - (b.categories.performance?.score ?? 0))
      const lhr = runs[Math.floor(runs.length / 2)]!
      if (process.env.LIGHTHOUSE_REPORTS) {
        fs.mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true })
        fs.writeFileSync(path.join(process.env.LIGHTHOUSE_REPORTS, `${route.replace(/\W+/g, '_')}.json`), JSON.stringify(lhr, null, 1))
      }
      const score = Math.round((lhr.categories.performance?.score ?? 0) * 100)
      const metric = (id: string) => lhr.audits[id]?.displayValue ?? '-'
      const a11y = Math.round((lhr.categories.accessibility?.score ?? 0) * 100)
      const goal = route === GOAL.route ? (score >= GOAL.score ? `   goal >= ${GOAL.score}: ok` : `   goal >= ${GOAL.score}: BELOW`) : ''
      if (route === GOAL.route && score < GOAL.score) failed = true
      console.log(`  ${route.padEnd(48)} ${String(score).padStart(3)}   a11y ${String(a11y).padStart(3)}   FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}${goal}`)
    }
  } finally {
    chrome.kill()
    await cloud.stop()
  }
} finally {
  fs.rmSync(appDir, { recursive: true, force: true })
  fs.rmSync(dataDir, { recursive: true, force: true })
}
process.exitCode = failed ? 1 : 0
