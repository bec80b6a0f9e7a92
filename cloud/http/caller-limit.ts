// How many database requests one caller may make in a minute: against floods, not a right. A phone, even
// scrolling fast, asks far less. Counted in each server process: a count shared through the database would
// cost a write on every request it guards, and with N processes a flood still meets at most N times the limit.

export class CallerLimit {
  private minute = 0
  private readonly counts = new Map<string, number>()

  constructor(readonly perMinute: number) {}

  /** Counts one request of the caller; answers 0 when it may go on, else the seconds until it may ask again. */
  take(caller: string, now = Date.now()): number {
    const minute = Math.floor(now / 60_000)
    if (minute !== this.minute) {
      this.minute = minute
      this.counts.clear()
    }
    const n = (this.counts.get(caller) ?? 0) + 1
    this.counts.set(caller, n)
    return n > this.perMinute ? Math.max(1, Math.ceil(((minute + 1) * 60_000 - now) / 1000)) : 0
  }
}
