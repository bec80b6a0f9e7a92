// The phone app's build: vue, vant on demand (its icon font as a file), rpx sizes, a chunk per page
// package and per set of packages sharing code, and in development the local cloud behind the same origin.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxPlugin } from './platform/shell/rpx.ts'
import { AGREEMENT_PAGES, PICTURE_FOLDERS } from './protocol/content.ts'

/** Paths the local cloud answers; the dev server hands them over. */
const CLOUD_ROUTES = ['/db', '/functions', '/objects', '/storage', '/chat', '/health', ...PICTURE_FOLDERS, ...AGREEMENT_PAGES]

const cloud = `http://127.0.0.1:${process.env.PORT ?? 8080}`

const VANT_ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const VANT_ICON_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

/**
 * vant's sheet carries its icon font inline (most of the entry's CSS), with a fallback on an outside
 * host. The app serves it as a file of its own, fetched the first time a vant icon shows.
 */
function vantIconFontFile(): Plugin {
  const file = fileURLToPath(new URL('./node_modules/.cache/ruvora/vant-icon.woff2', import.meta.url))
  return {
    name: 'ruvora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_SHEET.test(id.split('?')[0])) return null
      const m = VANT_ICON_SRC.exec(code)
      if (!m) {
        this.warn("vant's icon font is no longer inline in its sheet: left as it is")
        return null
      }
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, Buffer.from(m[1], 'base64'))
      const url = path.relative(path.dirname(id), file).split(path.sep).join('/')
      return { code: code.replace(m[0], `src:url(${url}) format("woff2")`), map: null }
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ttf|txt)$/

/**
 * Every text file of the build also as brotli and gzip beside it, at their best ratio, once: the server
 * sends the one the phone accepts and never compresses while answering.
 */
function precompress(): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
  return {
    name: 'ruvora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
        const raw = fs.readFileSync(file)
        if (raw.length < 1024) continue
        const br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        const gz = gzipSync(raw, { level: 9 })
        if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br)
        if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

const PAGES_CONFIG = fileURLToPath(new URL('./app/pages.config.ts', import.meta.url))
const PAGES_DIR = fileURLToPath(new URL('./app/pages/', import.meta.url))
const PACKAGE_MODULE = '\0ruvora-page-package:'

/** The page files of a package folder under app/pages, in a fixed order. */
function packageFiles(pkg: string): string[] {
  return fs
    .readdirSync(path.join(PAGES_DIR, pkg), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.vue'))
    .map((f) => f.split(path.sep).join('/'))
    .sort()
}

/**
 * A page package loads as one: the pages configuration's `import()` of a page file becomes an `import()`
 * of its package, a module that gathers the package's pages. The bundler's split then gives each package
 * one chunk with what only it uses, and code several packages or kit pages share a chunk of its own per
 * set of users; what the entry loads stays with the entry. A chunk so imports only chunks more loads use,
 * never back (a module-level value read across a cycle of chunks comes out undefined), and a page fetches
 * its own package and the shared code it runs, nothing another package claimed first.
 */
function pagePackages(): Plugin {
  return {
    name: 'ruvora-page-packages',
    apply: 'build',
    enforce: 'post',
    resolveId: (id) => (id.startsWith(PACKAGE_MODULE) ? id : null),
    load(id) {
      if (!id.startsWith(PACKAGE_MODULE)) return null
      const pkg = id.slice(PACKAGE_MODULE.length)
      return packageFiles(pkg)
        .map((f, i) => `export { default as p${i} } from ${JSON.stringify(path.join(PAGES_DIR, pkg, f))}`)
        .join('\n')
    },
    transform(code, id) {
      if (id.split('?')[0] !== PAGES_CONFIG) return null
      const out = code.replace(/import\(\s*(["'])\.\/pages\/([^/"']+)\/([^"']+\.vue)\1\s*\)/g, (m, _q, pkg: string, file: string) => {
        const i = packageFiles(pkg).indexOf(file)
        return i < 0 ? m : `import(${JSON.stringify(PACKAGE_MODULE + pkg)}).then((m) => ({ default: m.p${i} }))`
      })
      if (out === code) this.warn('the pages configuration loads no page file by import(): pages are left to load one by one')
      return { code: out, map: null }
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [vantIconFontFile(), vue(), Components({ dts: false, resolvers: [VantResolver()] }), pagePackages(), precompress()],
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    // The browser tests build apart, so they never overwrite the app the local cloud serves.
    outDir: mode === 'e2e' ? 'dist/e2e' : 'dist/app',
    emptyOutDir: true,
    // No chunk groups: see pagePackages(). Grouping each package with everything it imports made every
    // page fetch the packages that claimed shared code first.
  },
  server: {
    proxy: Object.fromEntries(CLOUD_ROUTES.map((r) => [r, { target: cloud, ws: true }])),
  },
}))
