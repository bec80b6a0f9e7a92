// Bundle size of the entry route: the JavaScript and CSS a phone loads to show the home page, gzipped,
// against the budget. Builds the app once with a manifest into a scratch folder.
//   npx tsx bench/bundle.ts
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const BUDGET_KB = { js: 150, css: 50 }
const ENTRY_PAGE = 'app/pages/packa/index/index.vue'
/** The chunk the build puts the home page's package in (see vite.config.ts). */
const ENTRY_PACKAGE_CHUNK = `pages-${ENTRY_PAGE.split('/')[2]}`

interface Chunk {
  file: string
  name?: string
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, Chunk>

const root = path.resolve(import.meta.dirname, '..')
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-bundle-'))

/** The chunks a key loads before it runs: itself and its static imports, each once. */
function loaded(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const k of manifest[key].imports ?? []) loaded(manifest, k, seen)
  return seen
}

const gzipKb = (file: string) => gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length / 1024

try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
  const keys = loaded(manifest, 'index.html')
  // A page file is its own key, or lies in its package's chunk.
  const home = manifest[ENTRY_PAGE] ? ENTRY_PAGE : Object.keys(manifest).find((k) => manifest[k].name === ENTRY_PACKAGE_CHUNK)
  const homeBuilt = !!home
  if (home) loaded(manifest, home, keys)

  const js = new Set<string>()
  const css = new Set<string>()
  for (const k of keys) {
    js.add(manifest[k].file)
    for (const c of manifest[k].css ?? []) css.add(c)
  }
  const rows = [
    ['JavaScript', [...js].filter((f) => f.endsWith('.js')), BUDGET_KB.js],
    ['CSS', [...css], BUDGET_KB.css],
  ] as const
  let over = false
  console.log(`entry route: index.html${homeBuilt ? ` + ${ENTRY_PAGE}` : ' (the home page is not built yet)'}`)
  for (const [kind, files, budget] of rows) {
    const sizes = files.map((f) => [f, gzipKb(f)] as const).sort((a, b) => b[1] - a[1])
    const total = sizes.reduce((s, [, kb]) => s + kb, 0)
    over ||= total > budget
    console.log(`${kind}: ${total.toFixed(1)} KB gzip of ${budget} KB (${((total / budget) * 100).toFixed(0)} %)${total > budget ? '  OVER BUDGET' : ''}`)
    for (const [f, kb] of sizes) console.log(`  ${kb.toFixed(1).padStart(6)} KB  ${f}`)
  }
  process.exitCode = over ? 1 : 0
} finally {
  fs.rmSync(outDir, { recursive: true, force: true })
}
