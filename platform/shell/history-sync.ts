// Keeps the browser's history in step with the page stack. Traversals are asynchronous in browsers,
// so every change waits for the one before it; moves the user makes are handed to the stack.

import type { AddressBar } from './address-bar'

const KEY = 'ruvora'

/** `sheet` marks an entry an open sheet, popup or picker added over the page at `depth`. */
export function stateFor(depth: number, sheet = false): Record<string, unknown> {
  return { [KEY]: sheet ? { depth, sheet } : { depth } }
}

/** The depth an entry was written with, or null for an entry the app never wrote. */
export function depthOf(state: unknown): number | null {
  const d = (state as Record<string, { depth?: unknown } | undefined> | null)?.[KEY]?.depth
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null
}

/** Whether an entry was added by a sheet over its page. */
export function isSheetEntry(state: unknown): boolean {
  return (state as Record<string, { sheet?: unknown } | undefined> | null)?.[KEY]?.sheet === true && depthOf(state) !== null
}

type Step = () => void | Promise<void>

export class HistorySync {
  private readonly queue: Step[] = []
  private running = false
  private waiting: { depth: number; done: () => void } | null = null
  private idleWaiters: (() => void)[] = []

  constructor(
    private readonly bar: AddressBar,
    private readonly onUserMove: (url: string, depth: number | null, sheet: boolean) => void,
    /** A traversal that reports nothing in this time (nothing before the first entry) is taken as done. */
    private readonly settleMs = 800,
  ) {
    bar.listen((url, state) => this.popped(url, state))
  }

  push(url: string, depth: number, sheet = false): void {
    this.enqueue(() => this.bar.push(url, stateFor(depth, sheet)))
  }

  replace(url: string, depth: number): void {
    this.enqueue(() => this.bar.replace(url, stateFor(depth)))
  }

  /** Moves `delta` entries; `landing` is the depth expected there (-1 when leaving the app). */
  go(delta: number, landing: number): void {
    if (delta === 0) return
    this.enqueue(
      () =>
        new Promise<void>((resolve) => {
          const finish = () => {
            clearTimeout(timer)
            this.waiting = null
            resolve()
          }
          const timer = setTimeout(finish, this.settleMs)
          this.waiting = { depth: landing, done: finish }
          this.bar.go(delta)
        }),
    )
  }

  /** Resolves once every queued change has reached the browser. */
  settled(): Promise<void> {
    if (!this.running && this.queue.length === 0) return Promise.resolve()
    return new Promise((r) => this.idleWaiters.push(r))
  }

  private enqueue(step: Step): void {
    this.queue.push(step)
    if (!this.running) void this.pump()
  }

  private async pump(): Promise<void> {
    this.running = true
    while (this.queue.length) {
      const step = this.queue.shift()!
      try {
        const r = step()
        if (r) await r
      } catch (e) {
        console.error('[shell] history update failed:', e)
      }
    }
    this.running = false
    const waiters = this.idleWaiters
    this.idleWaiters = []
    for (const w of waiters) w()
  }

  private popped(url: string, state: unknown): void {
    const depth = depthOf(state)
    const w = this.waiting
    if (w) {
      w.done()
      if (depth === w.depth) return
    }
    this.onUserMove(url, depth, isSheetEntry(state))
  }
}
