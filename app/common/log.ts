// Log lines for the console: a level, the message and where in the app it was written.

export type LogLevel = 'log' | 'warn' | 'error'

const SELF = /[/\\]common[/\\]log\.[jt]s/

/** The first stack frame outside this file, as "app/…/file.ts:line". */
function sourceOf(stack: string | undefined): string {
  for (const line of (stack ?? '').split('\n').slice(1)) {
    const m = /(?:\(|at )(.*?):(\d+):\d+\)?\s*$/.exec(line.trim())
    if (!m || SELF.test(m[1])) continue
    const path = m[1].replace(/^file:\/\//, '').replace(/\?.*$/, '')
    const app = path.lastIndexOf('/app/')
    return `${app >= 0 ? path.slice(app + 1) : path}:${m[2]}`
  }
  return 'unknown'
}

function write(level: LogLevel, message: string, detail: unknown[]): void {
  console[level](`[${level}] ${message}`, ...detail, `(${sourceOf(new Error().stack)})`)
}

export const log = {
  log: (message: string, ...detail: unknown[]) => write('log', message, detail),
  warn: (message: string, ...detail: unknown[]) => write('warn', message, detail),
  error: (message: string, ...detail: unknown[]) => write('error', message, detail),
}
