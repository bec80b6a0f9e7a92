// Bundle sizes: the JavaScript and CSS a phone loads, gzipped, to show a page it opens first — the
// entry with its static imports, then the page's chunk with its own. The home page against the budget,
// the login page beside it, then every page file, and whether any chunks import each other in a cycle.
// Builds the app once into a scratch folder.
//   npx tsx bench/bundle.ts
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chunkCycles } from '../tests/e2e/chunk-cycles'

const BUDGET_KB = { js: 150, css: 50 }
const ENTRY_PAGE = 'app/pages/packa/index/index.vue'
const LOGIN_PAGE = 'platform/account/pages/sms-login.vue'
/** The kit modules' pages; the app's are the page files its pages configuration names. */
const KIT_PAGE = /^platform\/[^/]+\/pages\/[^/]+\.vue$/

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}
interface Output {
  output: (Chunk | { type: 'asset'; fileName: string })[]
}

const root = path.resolve(import.meta.dirname, '..')
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-bundle-'))

const gzipKb = (file: string) => gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length / 1024
const sum = (files: Iterable<string>) => [...files].reduce((s, f) => s + gzipKb(f), 0)

try {
  const result = (await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })) as Output | Output[]
  const chunks = (Array.isArray(result) ? result : [result]).flatMap((o) => o.output).filter((c): c is Chunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const chunkOf = new Map(chunks.flatMap((c) => c.moduleIds.map((id) => [path.relative(root, id).split(path.sep).join('/'), c] as const)))

  /** A chunk and what it imports before it runs, each once. */
  const loaded = (c: Chunk, seen = new Set<string>()): Set<string> => {
    if (seen.has(c.fileName)) return seen
    seen.add(c.fileName)
    for (const f of c.imports) if (byFile.has(f)) loaded(byFile.get(f)!, seen)
    return seen
  }
  const entry = chunks.find((c) => c.isEntry)
  if (!entry) throw new Error('the build has no entry chunk')

  /** What a phone loads to show `page` first: the files and their gzipped sizes. */
  const route = (page: string) => {
    const files = loaded(entry)
    const own = chunkOf.get(page)
    if (own) loaded(own, files)
    const css = new Set([...files].flatMap((f) => [...(byFile.get(f)!.viteMetadata?.importedCss ?? [])]))
    return { built: !!own, files, js: sum(files), css: sum(css), cssFiles: css }
  }

  let over = false
  const home = route(ENTRY_PAGE)
  console.log(`entry route: index.html${home.built ? ` + ${ENTRY_PAGE}` : ' (the home page is not built yet)'}`)
  for (const [kind, files, budget] of [
    ['JavaScript', home.files, BUDGET_KB.js],
    ['CSS', home.cssFiles, BUDGET_KB.css],
  ] as const) {
    const sizes = [...files].map((f) => [f, gzipKb(f)] as const).sort((a, b) => b[1] - a[1])
    const total = sizes.reduce((s, [, kb]) => s + kb, 0)
    over ||= total > budget
    console.log(`${kind}: ${total.toFixed(1)} KB gzip of ${budget} KB (${((total / budget) * 100).toFixed(0)} %)${total > budget ? '  OVER BUDGET' : ''}`)
    for (const [f, kb] of sizes) console.log(`  ${kb.toFixed(1).padStart(6)} KB  ${f}`)
  }

  const login = route(LOGIN_PAGE)
  console.log(`\nlogin route: ${login.js.toFixed(1)} KB JavaScript, ${login.css.toFixed(1)} KB CSS gzip in ${login.files.size} + ${login.cssFiles.size} files`)
  for (const f of [...login.files, ...login.cssFiles]) console.log(`  ${gzipKb(f).toFixed(1).padStart(6)} KB  ${f}`)

  const appRoutes = new Set(fs.readFileSync(path.join(root, 'app/pages.config.ts'), 'utf8').match(/(?<=')pages\/[^'?]+(?=')/g))
  const pages = [...chunkOf.keys()].filter((id) => KIT_PAGE.test(id) || appRoutes.has(id.replace(/^app\/(.*)\.vue$/, '$1'))).sort()
  const rows = pages.map((p) => ({ p, ...route(p) })).sort((a, b) => b.js + b.css - (a.js + a.css))
  const total = rows.reduce((s, r) => s + r.js + r.css, 0)
  console.log(`\nevery page opened first (${rows.length} pages, JavaScript + CSS gzip; mean ${(total / rows.length).toFixed(1)} KB):`)
  for (const r of rows) console.log(`  ${r.js.toFixed(1).padStart(6)} + ${r.css.toFixed(1).padStart(5)} KB  ${String(r.files.size).padStart(2)} files  ${r.p}`)

  const cycles = chunkCycles(path.join(outDir, 'assets'))
  console.log(`\nchunks importing each other in a cycle: ${cycles.length ? `\n  ${cycles.join('\n  ')}` : 'none'}`)
  process.exitCode = over || cycles.length ? 1 : 0
} finally {
  fs.rmSync(outDir, { recursive: true, force: true })
}
