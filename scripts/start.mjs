#!/usr/bin/env node
// npm start: builds the phone app and the local cloud into dist/ and runs them on one port
// (embedded database and demo data on first start).
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'esbuild'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const dist = path.join(root, 'dist')
fs.mkdirSync(dist, { recursive: true })
const app = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
if (app.status !== 0) process.exit(app.status ?? 1)
await build({
  entryPoints: [path.join(root, 'cloud/main.ts')],
  outfile: path.join(dist, 'server.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
})
// Files the server reads beside its own code.
fs.copyFileSync(path.join(root, 'cloud/db/pglite-worker.mjs'), path.join(dist, 'pglite-worker.mjs'))
fs.copyFileSync(path.join(root, 'cloud/seed/city-satellite.csv'), path.join(dist, 'city-satellite.csv'))

const port = process.env.PORT || 8080
console.log(`\nOpen http://127.0.0.1:${port}/ in a phone-sized browser window (375 × 812; the browser's device mode).\n`)
const child = spawn(process.execPath, [path.join(dist, 'server.mjs')], { stdio: 'inherit', cwd: root })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
