// Three wheels over the region table: provinces, the cities of the province under the first wheel and the
// districts of the city under the second, each level read by its `parent_code`. A page may hand in levels
// it already holds (a cache of provinces and cities), and may head the districts with a whole-city entry.

import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { lit, q, type Database } from '../cloud'
import { REGIONS } from '../../protocol/collections'
import { REFERENCE_IN_USE } from '../../protocol/reference'
import type { WheelItem } from './shapes'

export interface RegionEntry {
  code: string
  name: string
}

/** Province, city and district, as codes and as names. */
export interface RegionPath {
  codes: [string, string, string]
  names: [string, string, string]
}

/** Entries a page holds for a level (0 provinces, 1 cities, 2 districts) under a parent code; null reads the table. */
export type RegionLevels = (parentCode: string, depth: 0 | 1 | 2) => RegionEntry[] | null | undefined

export interface RegionWheelsOptions {
  db: Database
  levels?: RegionLevels
  /** The text of an entry heading the districts that stands for the whole city (its code is the city's). */
  wholeCity?: string
  /** The most entries read for one level. */
  limit?: number
}

export interface RegionWheels {
  columns: ComputedRef<WheelItem[][]>
  indexes: Ref<number[]>
  /** Sets the wheels to a path of codes; a code not found leaves its wheel on the first entry. */
  setPath(codes: readonly string[]): Promise<void>
  /** A wheel came to rest: a new province puts the city on its first, a new city puts the district on its first. */
  turn(next: readonly number[]): Promise<void>
  /** The entries under the wheels; "" where a level has none. */
  picked(): RegionPath
  /** Resolves once the last change has its levels read. */
  settled(): Promise<void>
}

const REGION_FIELDS = 'name, code, parent_code'

export function useRegionWheels(o: RegionWheelsOptions): RegionWheels {
  const limit = o.limit ?? 100
  const lists = shallowRef<RegionEntry[][]>([[], [], []])
  const indexes = ref([0, 0, 0])
  const read = new Map<string, Promise<RegionEntry[]>>()
  // Each change takes a number; only the newest may set the wheels.
  let latest = 0
  let last: Promise<void> = Promise.resolve()
  const track = (p: Promise<void>) => (last = p)

  async function fromTable(parent: string, depth: 0 | 1 | 2): Promise<RegionEntry[]> {
    const key = `${depth}:${parent}`
    let p = read.get(key)
    if (!p) {
      p = o.db
        .collection(REGIONS)
        .where(q`state == ${lit(REFERENCE_IN_USE)} && type == ${depth} && parent_code == ${parent}`)
        .field(REGION_FIELDS)
        .orderBy('code asc')
        .limit(limit)
        .get<RegionEntry>()
        .then((r) => (r.code === 0 ? r.data.map((x) => ({ code: String(x.code), name: String(x.name) })) : []))
      read.set(key, p)
      // A failed read is asked again the next time the level is shown.
      p.then((rows) => rows.length === 0 && read.delete(key), () => read.delete(key))
    }
    return p
  }

  async function level(parent: string, depth: 0 | 1 | 2): Promise<RegionEntry[]> {
    if (depth > 0 && !parent) return []
    const held = o.levels?.(parent, depth)
    const entries = held ?? (await fromTable(parent, depth).catch(() => []))
    return depth === 2 && o.wholeCity !== undefined ? [{ code: parent, name: o.wholeCity }, ...entries] : entries
  }

  const at = (list: RegionEntry[], i: number) => list[Math.min(Math.max(0, i), list.length - 1)]
  const find = (list: RegionEntry[], code: string | undefined) => Math.max(0, list.findIndex((e) => e.code === code))

  const setPath = (codes: readonly string[]) => track(pathTo(codes))
  const turn = (next: readonly number[]) => track(turnTo(next))

  async function pathTo(codes: readonly string[]): Promise<void> {
    const mine = ++latest
    const provinces = await level('', 0)
    const pi = find(provinces, codes[0])
    const cities = await level(at(provinces, pi)?.code ?? '', 1)
    const ci = find(cities, codes[1])
    const districts = await level(at(cities, ci)?.code ?? '', 2)
    const di = find(districts, codes[2])
    if (mine !== latest) return
    lists.value = [provinces, cities, districts]
    indexes.value = [pi, ci, di]
  }

  async function turnTo(next: readonly number[]): Promise<void> {
    const mine = ++latest
    const [provinces, oldCities] = lists.value
    const [pi, ci0, di0] = [next[0] ?? 0, next[1] ?? 0, next[2] ?? 0]
    const provinceTurned = pi !== indexes.value[0]
    const cityTurned = provinceTurned || ci0 !== indexes.value[1]
    indexes.value = [pi, provinceTurned ? 0 : ci0, cityTurned ? 0 : di0]
    if (!cityTurned) return
    const cities = provinceTurned ? await level(at(provinces, pi)?.code ?? '', 1) : oldCities
    const ci = provinceTurned ? 0 : ci0
    const districts = await level(at(cities, ci)?.code ?? '', 2)
    if (mine !== latest) return
    lists.value = [provinces, cities, districts]
    indexes.value = [pi, ci, 0]
  }

  function picked(): RegionPath {
    const entries = lists.value.map((list, i) => at(list, indexes.value[i]))
    return {
      codes: entries.map((e) => e?.code ?? '') as RegionPath['codes'],
      names: entries.map((e) => e?.name ?? '') as RegionPath['names'],
    }
  }

  const columns = computed(() => lists.value.map((list) => list.map((e) => ({ text: e.name }))))
  async function settled(): Promise<void> {
    let p: Promise<void>
    do {
      p = last
      await p
    } while (p !== last)
  }

  return { columns, indexes, setPath, turn, picked, settled }
}
