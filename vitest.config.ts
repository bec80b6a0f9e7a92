import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  // Widget and page tests mount single-file components.
  plugins: [vue()],
  test: {
    include: ['{app,platform,cloud,protocol,tests}/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    setupFiles: ['tests/support/dom-setup.ts'],
    // Each database test file opens its own engine (~0.7 GB): keep the number running at once small.
    maxWorkers: 4,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
