// What a collection's schema file declares: fields, links, indexes and rules.

/** A rule is an expression over auth.uid, doc (the stored record) and data (the incoming record). */
export type Rule = boolean | string

export interface FieldDef {
  /** A list field: `field == v` means the list holds v. */
  list?: boolean
  read?: Rule
  write?: Rule
  /** Characters each text stored in this field may hold; the database's default otherwise. */
  maxLength?: number
  /** A value a client writes here must pass; such a field is written whole, never through a path or an operator. */
  check?: (value: unknown) => boolean
  /** Callers the `exact` rule does not let through read the field's numbers rounded to `decimals` places. */
  rounded?: { decimals: number; exact: Rule }
}

/** A field holding a rich text (HTML), which may be longer than a plain text. */
export const RICH_TEXT: FieldDef = { maxLength: 100_000 }

export interface LinkDef {
  to: string
  /** The field of the target the link field holds; `_id` by default. */
  key?: string
}

export interface IndexDef {
  /**
   * Field paths; a btree index takes several, the other kinds one. `list`: the elements of a list; `text`:
   * contains() of any length; `geo`: geoNear; `link`: a field holding one record's id, so that a filter on
   * the linked record ("its shop lies in the city") may start from the linked records.
   */
  fields: string[]
  kind?: 'btree' | 'list' | 'text' | 'geo' | 'link'
  unique?: boolean
  /** A partial index: only records that match (schema text, no outside values). */
  where?: string
}

export interface CollectionDef {
  name: string
  fields?: Record<string, FieldDef>
  /** Who may read the fields `fields` does not declare; everyone when absent. */
  otherFields?: { read: Rule }
  links?: Record<string, LinkDef>
  indexes?: IndexDef[]
  /**
   * Fields whose spread the planner should know though no index holds them: filters that come with others
   * (the feed's chips), so it neither walks a long index for a common value nor sorts a large set for a rare one.
   */
  statistics?: string[]
  /** Records form a tree: `parent` holds the `key` of the parent record. */
  tree?: { parent: string; key: string }
  /** The field holding a GeoJSON point, for geoNear. */
  geo?: string
  /** When given, clients may write these top-level fields only; any other is refused. */
  writable?: string[]
  /** Stamp the caller's id as `create_id` on every add. */
  stampCreator?: boolean
  /** Writes run one at a time, so rules that look at the collection's other records hold under concurrent writes. */
  serialWrites?: boolean
  /** Who may read, create, update and delete; a rule left out refuses everyone. */
  rules: { read?: Rule; create?: Rule; update?: Rule; delete?: Rule }
}

/** true or false when the rule does not depend on the record. */
export function staticRule(rule: Rule | undefined): boolean | null {
  if (rule === undefined || rule === false || rule === 'false') return false
  if (rule === true || rule === 'true') return true
  return null
}

/** The read rule of a field: its own, the collection's rule for undeclared fields, or none (open). */
export function fieldReadRule(def: CollectionDef, name: string): Rule | undefined {
  const f = def.fields?.[name]
  if (f) return f.read
  return def.otherFields?.read
}

export function defineCollection(def: Omit<CollectionDef, 'rules'> & { rules?: CollectionDef['rules'] }): CollectionDef {
  return { ...def, rules: def.rules ?? {} }
}

export class Registry {
  private readonly byName = new Map<string, CollectionDef>()

  constructor(defs: CollectionDef[]) {
    for (const d of defs.map((x) => ({ ...x, rules: x.rules ?? {} }))) {
      if (this.byName.has(d.name)) throw new Error(`collection ${d.name} is declared twice`)
      this.byName.set(d.name, d)
    }
    for (const d of defs) {
      for (const [f, l] of Object.entries(d.links ?? {})) {
        if (!this.byName.has(l.to)) throw new Error(`${d.name}.${f} links to unknown collection ${l.to}`)
      }
    }
  }

  get(name: string): CollectionDef | undefined {
    return this.byName.get(name)
  }

  all(): CollectionDef[] {
    return [...this.byName.values()]
  }

  /** Link fields of other collections that point at this one. */
  reverseLinks(target: string): { from: CollectionDef; field: string; link: LinkDef }[] {
    const out: { from: CollectionDef; field: string; link: LinkDef }[] = []
    for (const d of this.byName.values()) {
      for (const [field, link] of Object.entries(d.links ?? {})) if (link.to === target) out.push({ from: d, field, link })
    }
    return out
  }
}
