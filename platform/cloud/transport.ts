// JSON over HTTP to the local cloud, with the caller's token and a time-out.

export const REQUEST_TIMEOUT_MS = 60_000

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
}

/** Posts a body and answers the parsed JSON; a failed or timed-out transfer rejects. */
export async function postJson(opts: TransportOptions, path: string, body: unknown): Promise<unknown> {
  const f = opts.fetch ?? fetch
  const ctrl = new AbortController()
  const timeout = opts.timeoutMs ?? REQUEST_TIMEOUT_MS
  const timer = setTimeout(() => ctrl.abort(), timeout)
  const token = opts.getToken()
  try {
    const res = await f(`${opts.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
      signal: ctrl.signal,
    })
    const text = await res.text()
    try {
      return JSON.parse(text)
    } catch {
      throw new TransportError(`the cloud answered ${res.status} without JSON`, res.status)
    }
  } catch (e) {
    if (e instanceof TransportError) throw e
    if ((e as Error).name === 'AbortError') throw new TransportError(`no answer within ${timeout} ms`)
    throw new TransportError(`the cloud cannot be reached: ${(e as Error).message}`)
  } finally {
    clearTimeout(timer)
  }
}
