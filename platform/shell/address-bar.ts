// The browser's address and history, behind a small face the page stack drives.
// A memory version stands in for tests.

export interface AddressBar {
  /** The current address inside the app: "/" + route + query ("/" for the bare address). */
  current(): string
  /** The history state of the current entry. */
  state(): unknown
  push(url: string, state: unknown): void
  replace(url: string, state: unknown): void
  go(delta: number): void
  /** Called when the user moves through history (back, forward). */
  listen(handler: (url: string, state: unknown) => void): () => void
}

/** The real address bar; `base` is where the app is served ("/" by default). */
export function browserAddressBar(base = '/'): AddressBar {
  const root = base.endsWith('/') ? base.slice(0, -1) : base
  const inApp = () => {
    const { pathname, search } = window.location
    const path = root && pathname.startsWith(root) ? pathname.slice(root.length) : pathname
    return `${path || '/'}${search}`
  }
  return {
    current: inApp,
    state: () => window.history.state,
    push: (url, state) => window.history.pushState(state, '', `${root}${url}`),
    replace: (url, state) => window.history.replaceState(state, '', `${root}${url}`),
    go: (delta) => window.history.go(delta),
    listen(handler) {
      const onPop = (e: PopStateEvent) => handler(inApp(), e.state)
      window.addEventListener('popstate', onPop)
      return () => window.removeEventListener('popstate', onPop)
    },
  }
}

export interface MemoryAddressBar extends AddressBar {
  readonly entries: { url: string; state: unknown }[]
  readonly index: number
  /** True once a `go` moved before the first entry: the app was left. */
  readonly left: boolean
  /** What the browser's back button does. */
  userBack(): void
  userForward(): void
}

/** A history in memory; traversals report asynchronously, as browsers do. */
export function memoryAddressBar(initial = '/', initialState: unknown = null): MemoryAddressBar {
  const entries = [{ url: initial, state: initialState }]
  let index = 0
  let left = false
  const handlers = new Set<(url: string, state: unknown) => void>()
  const traverse = (delta: number) => {
    const to = index + delta
    if (to < 0) {
      left = true
      return
    }
    if (to >= entries.length || delta === 0) return
    setTimeout(() => {
      index = to
      for (const h of [...handlers]) h(entries[index].url, entries[index].state)
    }, 0)
  }
  return {
    entries,
    get index() {
      return index
    },
    get left() {
      return left
    },
    current: () => entries[index].url,
    state: () => entries[index].state,
    push(url, state) {
      entries.splice(index + 1)
      entries.push({ url, state })
      index = entries.length - 1
    },
    replace(url, state) {
      entries[index] = { url, state }
    },
    go: traverse,
    userBack: () => traverse(-1),
    userForward: () => traverse(1),
    listen(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}
