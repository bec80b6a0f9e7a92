// Synchronous key-value storage on the phone, values kept as JSON.
// Falls back to memory where the browser gives no local storage (private windows, tests).

/** The raw text store underneath (window.localStorage fits). */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  key(index: number): string | null
  readonly length: number
}

function memoryStore(): TextStore {
  const m = new Map<string, string>()
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size
    },
  }
}

function browserStore(): TextStore | null {
  try {
    const s = globalThis.localStorage
    if (!s) return null
    const probe = '__ruvora_probe__'
    s.setItem(probe, '1')
    s.removeItem(probe)
    return s
  } catch {
    return null
  }
}

let store: TextStore = browserStore() ?? memoryStore()

/** The text store the JSON values live in, for modules that keep text of their own. */
export function textStore(): TextStore {
  return store
}

/** Replaces the store underneath; for tests. Answers the previous one. */
export function setTextStore(next: TextStore): TextStore {
  const prev = store
  store = next
  return prev
}

export { memoryStore }

function get<T = unknown>(key: string): T | undefined {
  const text = store.getItem(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

function set(key: string, value: unknown): void {
  if (value === undefined) store.removeItem(key)
  else store.setItem(key, JSON.stringify(value))
}

function keys(): string[] {
  const out: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k !== null) out.push(k)
  }
  return out
}

/** Values kept on the phone across runs, by key. */
export const localStore = {
  /** The value stored under `key`, or undefined when there is none (or it is not JSON). */
  get,
  /** Stores `value` as JSON; undefined removes the key. Throws when the store is full. */
  set,
  /** Whether a value is stored under `key`; an empty list or text counts as a value. */
  has: (key: string): boolean => get(key) !== undefined,
  remove: (key: string): void => store.removeItem(key),
  keys,
  clear: (): void => store.clear(),
}
