// A PostgreSQL server of a test's own, on loopback, that the test may stop and start again (an outage).
// TEST_PG_SPARE_PORT names its port; otherwise one the system has free.

import { execFile } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)
const SCRIPT = path.resolve(import.meta.dirname, '../../scripts/pg-server.sh')

export interface OwnPostgres {
  url: string
  /** Stops it at once (fast shutdown: open connections are ended), as an outage. */
  stop(): Promise<void>
  /** Starts it again on its data; resolves once it takes connections. */
  start(): Promise<void>
  /** Stops it for good and removes its data. */
  remove(): Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      s.close(() => resolve(port))
    })
  })
}

export async function ownPostgres(): Promise<OwnPostgres> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-own-pg-'))
  const port = Number(process.env.TEST_PG_SPARE_PORT) || (await freePort())
  const start = async () => (await run(SCRIPT, ['start', dir, String(port)])).stdout.trim()
  const url = await start()
  const stop = async () => void (await run(SCRIPT, ['stop', dir]))
  return {
    url,
    stop,
    start: async () => void (await start()),
    remove: async () => {
      await stop()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Whether this machine has PostgreSQL's server programs (Debian's postgresql package). */
export const havePostgresServer = () => fs.existsSync('/usr/lib/postgresql') && fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))
