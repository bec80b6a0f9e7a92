import { execFileSync } from 'node:child_process'
import path from 'node:path'

// The e2e build: the app as shipped, plus the test handle on window (see app/main.ts).
export default function buildApp(): void {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { cwd: path.resolve(import.meta.dirname, '../..'), stdio: 'inherit' })
}
