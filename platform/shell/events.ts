// App-wide events between pages: "refresh-position", "refresh-shop", "unreadmsg"…

type Handler = (...args: unknown[]) => void

const handlers = new Map<string, { fn: Handler; once: boolean }[]>()

export function $on<A extends unknown[]>(name: string, fn: (...args: A) => void): void {
  const list = handlers.get(name) ?? []
  list.push({ fn: fn as Handler, once: false })
  handlers.set(name, list)
}

/** Like `$on`, for the next emit only. */
export function $once<A extends unknown[]>(name: string, fn: (...args: A) => void): void {
  const list = handlers.get(name) ?? []
  list.push({ fn: fn as Handler, once: true })
  handlers.set(name, list)
}

/** Removes one registration of this handler; every other handler of the event stays. */
export function $off<A extends unknown[]>(name: string, fn: (...args: A) => void): void {
  const list = handlers.get(name)
  if (!list) return
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].fn === (fn as Handler)) {
      list.splice(i, 1)
      break
    }
  }
  if (!list.length) handlers.delete(name)
}

/** Calls the event's handlers in the order they were added; one that throws does not stop the others. */
export function $emit(name: string, ...args: unknown[]): void {
  const list = handlers.get(name)
  if (!list) return
  for (const h of [...list]) {
    if (h.once) {
      const i = list.indexOf(h)
      if (i >= 0) list.splice(i, 1)
    }
    try {
      h.fn(...args)
    } catch (e) {
      console.error(`[events] a handler of "${name}" failed:`, e)
    }
  }
  if (!list.length) handlers.delete(name)
}
