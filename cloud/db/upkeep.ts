// The tables' upkeep: the planner's statistics (without them it guesses, and a feed read takes many times
// longer) and the vacuum that merges what was added to the list and text indexes (until then every search
// reads through all of it: a keyword that matches nothing took 3 ms per index). A PostgreSQL server does
// both by itself as tables change (autovacuum), but only some time after a bulk load; the embedded engine
// never does. So: VACUUM ANALYZE after every bulk load, and on the embedded engine whenever a table has
// changed by a tenth since, as autovacuum would.

import type { Engine } from './engine'
import { ident } from './sql'

/** Rows changed before a table is analysed again: this many, and this share of its rows (autovacuum's own defaults). */
const CHANGED_ROWS = 50
const CHANGED_SHARE = 0.1

interface TableState {
  /** Rows when last analysed. */
  rows: number
  changed: number
}

export class Upkeep {
  private readonly tables = new Map<string, TableState>()
  private readonly running = new Map<string, Promise<void>>()

  private constructor(
    private readonly engine: Engine,
    private readonly log: (message: string, detail?: unknown) => void,
  ) {}

  /** Learns each table's size; on the embedded engine, looks after those never analysed (a folder from before). */
  static async open(engine: Engine, names: string[], log: (message: string, detail?: unknown) => void): Promise<Upkeep> {
    const stats = new Upkeep(engine, log)
    const rows = await engine.query(`SELECT relname, reltuples FROM pg_class WHERE relkind = 'r' AND relname = ANY($1::text[])`, [`{${names.join(',')}}`])
    for (const r of rows) stats.tables.set(String(r.relname), { rows: Math.max(0, Number(r.reltuples)), changed: 0 })
    if (engine.kind === 'pglite') {
      for (const r of rows) if (Number(r.reltuples) < 0) await stats.analyze(String(r.relname))
    }
    return stats
  }

  /** Every table emptied (tests): their next rows count from nothing. */
  emptied(): void {
    for (const t of this.tables.values()) Object.assign(t, { rows: 0, changed: 0 })
  }

  /** Counts rows written to a table; answers whether its upkeep is due. */
  note(table: string, rows: number): boolean {
    const t = this.tables.get(table) ?? { rows: 0, changed: 0 }
    this.tables.set(table, t)
    t.changed += rows
    return t.changed >= CHANGED_ROWS + CHANGED_SHARE * t.rows
  }

  /** A bulk load: looked after before the next request plans against it, on either engine. */
  async loaded(table: string, rows: number): Promise<void> {
    if (this.note(table, rows)) await this.analyze(table)
  }

  /** A client's write: the embedded engine looks after the table now and then, in its turn; a server does it by itself. */
  wrote(table: string, rows: number): void {
    if (this.engine.kind !== 'pglite' || rows === 0 || !this.note(table, rows)) return
    void this.analyze(table).catch((e: Error) => this.log(`could not analyse ${table}: ${e.message}`))
  }

  async analyze(table: string): Promise<void> {
    const running = this.running.get(table)
    if (running) return running
    const t = this.tables.get(table) ?? { rows: 0, changed: 0 }
    this.tables.set(table, t)
    const changed = t.changed
    const work = (async () => {
      await this.engine.exec(`VACUUM (ANALYZE) ${ident(table)}`)
      const [row] = await this.engine.query(`SELECT reltuples FROM pg_class WHERE relkind = 'r' AND relname = $1`, [table])
      t.rows = Math.max(0, Number(row?.reltuples ?? 0))
      t.changed = Math.max(0, t.changed - changed)
    })()
    this.running.set(table, work)
    try {
      await work
    } finally {
      this.running.delete(table)
    }
  }
}
