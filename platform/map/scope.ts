// Map contexts are found by the map's id among the maps of one page, so two pages of the stack may each
// hold a map named "map". A context's operations wait until its map is drawn.

import { inject, provide, type InjectionKey } from 'vue'
import type { MapEngine } from './engine'
import type { ClusterOptions, MapEvents, MapFit, MapMarker, MapPoint } from './types'

export interface MapContext {
  /** Adds markers, first taking every other one away when `clear`; resolves once they are drawn. */
  addMarkers(opts: { markers: MapMarker[]; clear?: boolean }): Promise<void>
  getScale(): Promise<number>
  /** The view's centre, GCJ-02. */
  getCenterLocation(): Promise<MapPoint>
  /** To the point given; without one, back to the centre the page set last. */
  moveToLocation(point?: MapPoint): Promise<void>
  initMarkerCluster(opts: ClusterOptions): Promise<void>
  /** The largest zoom in the range at which every marker fits the view's free part, with its centre; null when none. */
  fitMarkers(opts: { minScale: number; maxScale: number }): Promise<MapFit | null>
  /** Hears the view's cluster notices; answers a function that stops hearing. */
  on<K extends keyof MapEvents>(event: K, listener: (e: MapEvents[K]) => void): () => void
}

export class MapScope {
  private readonly engines = new Map<string, MapEngine>()
  private readonly waiting = new Map<string, ((e: MapEngine) => void)[]>()

  register(id: string, engine: MapEngine): void {
    this.engines.set(id, engine)
    for (const resolve of this.waiting.get(id) ?? []) resolve(engine)
    this.waiting.delete(id)
  }

  unregister(id: string, engine: MapEngine): void {
    if (this.engines.get(id) === engine) this.engines.delete(id)
  }

  private engine(id: string): Promise<MapEngine> {
    const e = this.engines.get(id)
    if (e) return Promise.resolve(e)
    return new Promise((resolve) => this.waiting.set(id, [...(this.waiting.get(id) ?? []), resolve]))
  }

  context(id: string): MapContext {
    const engine = () => this.engine(id)
    return {
      addMarkers: async ({ markers, clear = false }) => (await engine()).addMarkers(markers, clear),
      getScale: async () => (await engine()).getScale(),
      getCenterLocation: async () => (await engine()).getCenterLocation(),
      moveToLocation: async (point) => (await engine()).moveToLocation(point),
      initMarkerCluster: async (opts) => (await engine()).initMarkerCluster(opts),
      fitMarkers: async ({ minScale, maxScale }) => (await engine()).fitMarkers(minScale, maxScale),
      on: (event, listener) => {
        let off: (() => void) | null = null
        let stopped = false
        void engine().then((e) => {
          if (!stopped) off = e.on(event, listener)
        })
        return () => {
          stopped = true
          off?.()
        }
      },
    }
  }
}

const SCOPE: InjectionKey<MapScope> = Symbol('ruvo-map-scope')
const appWide = new MapScope()

/** The map contexts of this page; call it in the page's setup. */
export function useMaps(): { createMapContext(id: string): MapContext } {
  const scope = new MapScope()
  provide(SCOPE, scope)
  return { createMapContext: (id) => scope.context(id) }
}

/** The scope a map view registers in: its page's, or one for the whole app outside a page. */
export function injectMapScope(): MapScope {
  return inject(SCOPE, appWide)
}
