// JSON over HTTP to the local cloud, with the caller's token and a time-out.

export const REQUEST_TIMEOUT_MS = 60_000

/** How often a request that changes nothing is tried again while the cloud says it cannot reach its database. */
export const UNAVAILABLE_RETRIES = 3
const RETRY_WAIT_MS = { least: 500, most: 5000 }

export interface TransportOptions {
  baseUrl: string
  getToken: () => string | null | undefined
  timeoutMs?: number
  fetch?: typeof fetch
}

export class TransportError extends Error {
  constructor(message: string, readonly status?: number) {
    super(message)
  }

  /** The cloud is up but its database cannot be reached for now: nothing was done, and trying again later may work. */
  get unavailable(): boolean {
    return this.status === 503
  }
}

export interface PostOptions {
  /** The request changes nothing, so it may be sent again while the cloud is unavailable. */
  idempotent?: boolean
}

/** The wait the cloud asks for (seconds in `retry-after`), kept within bounds. */
function retryWait(res: Response): number {
  const asked = Number(res.headers.get('retry-after')) * 1000
  return Math.min(RETRY_WAIT_MS.most, Math.max(RETRY_WAIT_MS.least, Number.isFinite(asked) ? asked : 0))
}

/**
 * Posts a body and answers the parsed JSON; a failed or timed-out transfer rejects, and so does an
 * unavailable cloud (HTTP 503) once the tries allowed are used up.
 */
export async function postJson(opts: TransportOptions, path: string, body: unknown, post: PostOptions = {}): Promise<unknown> {
  const f = opts.fetch ?? fetch
  const ctrl = new AbortController()
  const timeout = opts.timeoutMs ?? REQUEST_TIMEOUT_MS
  const timer = setTimeout(() => ctrl.abort(), timeout)
  const token = opts.getToken()
  try {
    for (let tries = 0; ; tries++) {
      const res = await f(`${opts.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
        signal: ctrl.signal,
      })
      const text = await res.text()
      if (res.status === 503) {
        if (post.idempotent && tries < UNAVAILABLE_RETRIES) {
          await new Promise((r) => setTimeout(r, retryWait(res)))
          continue
        }
        throw new TransportError('the cloud cannot reach its database for now; try again', 503)
      }
      try {
        return JSON.parse(text)
      } catch {
        throw new TransportError(`the cloud answered ${res.status} without JSON`, res.status)
      }
    }
  } catch (e) {
    if (e instanceof TransportError) throw e
    if ((e as Error).name === 'AbortError') throw new TransportError(`no answer within ${timeout} ms`)
    throw new TransportError(`the cloud cannot be reached: ${(e as Error).message}`)
  } finally {
    clearTimeout(timer)
  }
}
