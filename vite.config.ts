// The phone app's build: vue, vant on demand, rpx sizes, one chunk per page package, and in
// development the local cloud behind the same origin.

import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxPlugin } from './platform/shell/rpx.ts'

/** Paths the local cloud answers; the dev server hands them over. */
const CLOUD_ROUTES = ['/db', '/functions', '/objects', '/storage', '/health']

const cloud = `http://127.0.0.1:${process.env.PORT ?? 8080}`

/** app/pages/<package>/... → one chunk per package. */
function packageChunk(id: string): string | null {
  const m = /[\\/]app[\\/]pages[\\/]([^\\/]+)[\\/]/.exec(id)
  return m ? `pages-${m[1]}` : null
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    // The browser tests build apart, so they never overwrite the app the local cloud serves.
    outDir: mode === 'e2e' ? 'dist/e2e' : 'dist/app',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // Only the pages themselves go into their package's chunk; what they share with the entry stays there.
        codeSplitting: {
          groups: [{ name: packageChunk, debugName: 'page packages', test: /[\\/]app[\\/]pages[\\/]/, includeDependenciesRecursively: false }],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(CLOUD_ROUTES.map((r) => [r, { target: cloud, ws: true }])),
  },
}))
