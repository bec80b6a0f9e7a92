#!/usr/bin/env node
// Runs every test: unit and server tests on the embedded database, the database suite and the tests of
// several server processes on PostgreSQL when TEST_DATABASE_URL names a server, and the browser tests.
// TEST_ALSO_NODE names another Node binary (CI: the current LTS) to run the unit and server tests on too.
// Ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const tmp = path.join(root, '.tmp')
fs.mkdirSync(tmp, { recursive: true })
let passed = 0
let failed = 0
let broken = false

function vitest(name, args, env, node, again = true) {
  const out = path.join(tmp, `vitest-${name.replace(/\W+/g, '-')}.json`)
  fs.rmSync(out, { force: true })
  console.log(`\n== ${name}`)
  const run = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...args]
  const [command, first] = node ? [node, [path.join(root, 'node_modules/vitest/vitest.mjs')]] : ['npx', ['vitest']]
  const r = spawnSync(command, [...first, ...run], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  if (!fs.existsSync(out)) {
    console.error(`${name}: the test runner wrote no results (exit ${r.status})`)
    broken = true
    return
  }
  const res = JSON.parse(fs.readFileSync(out, 'utf8'))
  passed += res.numPassedTests
  failed += res.numFailedTests
  // A file that fails to load has no tests to count: count it as a failure.
  for (const f of res.testResults ?? []) if (f.status === 'failed' && (f.assertionResults ?? []).length === 0) failed++
  if (r.status === 0 || res.numFailedTests > 0 || (res.testResults ?? []).some((f) => f.status === 'failed')) return
  // The runner failed with no test failing: a test process died (Node itself has been seen to abort while
  // tearing a WebAssembly module down). The files whose tests never ran are run once more.
  const unrun = (res.testResults ?? []).filter((f) => (f.assertionResults ?? []).some((a) => a.status === 'pending')).map((f) => path.relative(root, f.name))
  if (!again || unrun.length === 0) {
    broken = true
    return
  }
  console.error(`${name}: a test process ended unexpectedly; running again: ${unrun.join(' ')}`)
  vitest(`${name}, again`, unrun, env, node, false)
}

const pgUrl = process.env.TEST_DATABASE_URL
// Several server processes share one database only on a server: their tests skip on the embedded engine.
const ON_POSTGRES = ['cloud/db', 'cloud/seed/first-start.test.ts', 'cloud/http/two-processes.test.ts', 'cloud/http/outage.test.ts', 'cloud/storage', 'cloud/operator', 'cloud/http/workers.test.ts', 'cloud/chat', 'cloud/positions', 'cloud/maps', 'cloud/rewards', 'cloud/company', 'cloud/pay']
vitest(`unit and server tests (embedded database, Node ${process.versions.node})`, [], { TEST_DATABASE_URL: '' })
if (pgUrl) vitest('database tests (PostgreSQL)', ON_POSTGRES, { TEST_DATABASE_URL: pgUrl })
// The unit and server tests once more on the other Node (about a minute and a half); the database and
// browser tests run once.
const also = process.env.TEST_ALSO_NODE
if (also) {
  const version = spawnSync(also, ['--version'], { encoding: 'utf8' }).stdout?.trim()
  if (!version) {
    console.error(`TEST_ALSO_NODE=${also} does not run`)
    broken = true
  } else vitest(`unit and server tests (embedded database, Node ${version.replace(/^v/, '')})`, [], { TEST_DATABASE_URL: '' }, also)
}

if (fs.existsSync(path.join(root, 'playwright.config.ts'))) {
  console.log('\n== browser tests')
  const out = path.join(tmp, 'playwright.json')
  const r = spawnSync('npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit'],
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  })
  if (fs.existsSync(out)) {
    const s = JSON.parse(fs.readFileSync(out, 'utf8')).stats ?? {}
    passed += (s.expected ?? 0) + (s.flaky ?? 0)
    failed += s.unexpected ?? 0
  } else if (r.status !== 0) broken = true
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 || broken ? 1 : 0)
