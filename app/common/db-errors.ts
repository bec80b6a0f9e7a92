// Errors of the cloud database, told to whoever listens: an answer whose code is not 0, or a request
// that got no answer. The read or write that failed still reports to its own caller.

export interface DbError {
  code: string
  message: string
}

type Listener = (error: DbError) => void

const listeners = new Set<Listener>()

/** Subscribes to database errors for the rest of the run; answers the unsubscribe. */
export function onDbError(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function tell(error: DbError): void {
  for (const l of [...listeners]) l(error)
}

const isDbRequest = (input: Parameters<typeof fetch>[0]) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  return /\/db(?:\?|$)/.test(url)
}

/** A fetch for the cloud client that watches the database's answers on their way back. */
export function watchDbErrors(inner: typeof fetch): typeof fetch {
  return async (input, init) => {
    if (!isDbRequest(input)) return inner(input, init)
    let res: Response
    try {
      res = await inner(input, init)
    } catch (e) {
      tell({ code: 'NETWORK', message: (e as Error)?.message ?? String(e) })
      throw e
    }
    res
      .clone()
      .json()
      .then((a: { code?: unknown; message?: unknown }) => {
        if (a?.code !== 0) tell({ code: String(a?.code), message: String(a?.message ?? '') })
      })
      .catch(() => tell({ code: 'BAD_ANSWER', message: `the database answered ${res.status} without JSON` }))
    return res
  }
}
