// The cards on a page of their own, for the browser tests: the app's build, rooted here, served under /cards/.
import path from 'node:path'
import { defineConfig, mergeConfig, type UserConfig } from 'vite'
import app from '../../../vite.config.ts'

export const CARDS_DIR = path.resolve(import.meta.dirname, '../../../dist/e2e-cards')

export default defineConfig((env) =>
  mergeConfig((app as (e: typeof env) => UserConfig)(env), {
    root: import.meta.dirname,
    base: '/cards/',
    build: { outDir: CARDS_DIR, emptyOutDir: true },
  }),
)
