#!/usr/bin/env node
// npm run dev: the local cloud (restarting on changes) and the app's development server with hot reload.
import { spawn } from 'node:child_process'

const port = process.env.PORT || 8080
const procs = [
  spawn('npx', ['tsx', 'watch', 'cloud/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: String(port) } }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit', env: { ...process.env, PORT: String(port) } }),
]
const stop = () => procs.forEach((p) => p.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const p of procs) p.on('exit', (code) => { stop(); process.exitCode = code ?? 0 })
