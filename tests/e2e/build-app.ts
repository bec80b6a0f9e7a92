import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { chunkCycles } from './chunk-cycles'

const root = path.resolve(import.meta.dirname, '../..')

// The e2e build: the app as shipped, plus the test handle on window (see app/main.ts).
export default function buildApp(): void {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  const cycles = chunkCycles(path.join(root, 'dist/e2e/assets'))
  if (cycles.length) throw new Error(`the build's chunks import each other in a cycle:\n${cycles.join('\n')}`)
}
