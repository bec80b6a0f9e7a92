// The map view drawn with leaflet: markers of our own look, clusters, the scale bar, the user's own place,
// and either an operator's tiles or a plain background with the district names. Bubbles that would cover
// each other or stand under the page's cards are moved apart, each with a line back to its point, after
// every change of the view. Loaded with the first map shown, so leaflet stays out of every other page.

import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import { toGcj02 } from '../location'
import { formClusters } from './cluster'
import { datumOf } from './datum'
import { fitZoom, spread, type Box, type Bubble } from './layout'
import { clusterElement, locationElement, markerBox, markerElement, placeElement, shiftMarker, type MarkerPart } from './markers'
import type {
  ClusterOptions, MapBox, MapCluster, MapEvents, MapFit, MapInsets, MapMarker, MapPlace, MapPoint, MarkerTap, PlaceSource, RegionChange, TileSettings,
} from './types'

export interface EngineOptions {
  center: MapPoint
  scale: number
  minScale: number
  maxScale: number
  tiles: TileSettings | null
  places: PlaceSource | null
  showLocation: boolean
  /** The user's place as the app knows it, marked until the phone gives a fix of its own. */
  ownPlace: MapPoint | null
  insets: MapInsets
  onRegionChange(e: RegionChange): void
  onTap(part: MarkerPart, e: MarkerTap): void
  onMapTap(p: MapPoint): void
}

/** Where cluster ids begin, past any index a page numbers its markers with. */
const FIRST_CLUSTER_ID = 1_000_000
const DEFAULT_GRID = 60
const PLACES_PANE = 'ruvo-places'
/** The scale bar's room at the foot of the view, px. */
const SCALE_BAR_PX = 34
/** Room kept around fitted bubbles for them to move apart, px. */
const FIT_MARGIN = 12
/** The user's own place, as bubbles keep clear of it, px. */
const OWN_PLACE_BOX: Box = { left: -10, top: -10, right: 10, bottom: 10 }
/** The least box a marker that shows nothing counts with when it is fitted, px. */
const SOME_BOX: Box = { left: -20, top: -20, right: 20, bottom: 20 }

type Listener<K extends keyof MapEvents> = (e: MapEvents[K]) => void

export class MapEngine {
  private readonly map: L.Map
  private readonly datum
  private readonly markerData = new Map<number, MapMarker>()
  private readonly layers = new Map<number, L.Marker>()
  private readonly hidden = new Set<number>()
  private clusters: MapCluster[] = []
  private readonly clusterLayers: L.Marker[] = []
  private clusterOptions: ClusterOptions | null = null
  private nextClusterId = FIRST_CLUSTER_ID
  private readonly listeners: { [K in keyof MapEvents]: Listener<K>[] } = { markerClusterCreate: [], markerClusterClick: [] }
  /** The centre the page set last, which a move to location without a point returns to. */
  private boundCenter: MapPoint
  /** Moves the page asks for are told apart from gestures. */
  private updating = false
  private change: { byUpdate: boolean; zoom: number } | null = null
  private readonly placeLayer = L.layerGroup()
  private placesBox: L.LatLngBounds | null = null
  private placesAsked = 0
  private watchId: number | null = null
  private locationLayer: L.Marker | null = null
  private fixed = false
  private insets: MapInsets
  private readonly resize: ResizeObserver | null

  constructor(element: HTMLElement, private readonly opts: EngineOptions) {
    this.datum = datumOf(opts.tiles)
    this.boundCenter = opts.center
    this.insets = opts.insets
    this.map = L.map(element, {
      center: this.latLng(opts.center),
      zoom: opts.scale,
      minZoom: opts.minScale,
      maxZoom: opts.maxScale,
      zoomSnap: 1,
      zoomControl: false,
      attributionControl: !!opts.tiles?.url,
    })
    element.classList.add('ruvo-map')
    if (opts.tiles?.url) {
      L.tileLayer(opts.tiles.url, { attribution: opts.tiles.attribution ?? '', maxZoom: opts.maxScale }).addTo(this.map)
    } else {
      element.classList.add('ruvo-map--plain')
      this.map.createPane(PLACES_PANE).style.zIndex = '350'
      this.placeLayer.addTo(this.map)
    }
    L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(this.map)
    this.map.on('movestart', () => this.began())
    this.map.on('moveend', () => this.ended())
    this.map.on('zoomend', () => this.cluster())
    this.map.on('click', (e: L.LeafletMouseEvent) => opts.onMapTap(this.point(e.latlng)))
    if (opts.ownPlace) this.placeOwn(this.latLng(opts.ownPlace))
    if (opts.showLocation) this.watchLocation()
    // The page sets the map's height after it knows the window's.
    this.resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            this.map.invalidateSize({ pan: false })
            this.layout()
          })
        : null
    this.resize?.observe(element)
    void this.loadPlaces()
  }

  private latLng(p: MapPoint): L.LatLng {
    // Points name longitude first while leaflet takes latitude first; this method and point() are
    // where both the order and the datum change.
    const v = this.datum.toView(p)
    return L.latLng(v.latitude, v.longitude)
  }

  private point(ll: L.LatLng): MapPoint {
    return this.datum.fromView({ longitude: ll.lng, latitude: ll.lat })
  }

  // ---- region changes ----

  private began(): void {
    // A second movestart before the moveend is ignored, so the page gets one `begin` for each
    // `end`.
    if (this.change) return
    this.change = { byUpdate: this.updating, zoom: this.map.getZoom() }
    this.opts.onRegionChange({ type: 'begin', causedBy: this.updating ? 'update' : 'gesture' })
  }

  private ended(): void {
    const change = this.change
    this.change = null
    this.layout()
    this.thinPlaces()
    void this.loadPlaces()
    if (!change) return
    const scale = this.map.getZoom()
    const causedBy = change.byUpdate ? 'update' : scale !== change.zoom ? 'scale' : 'drag'
    this.opts.onRegionChange({ type: 'end', causedBy, scale, centerLocation: this.point(this.map.getCenter()) })
  }

  /** Runs a move of the page's own, at once and without animation, so its events say `update`. */
  private update(move: () => void): void {
    // The flag is up only while `move` runs. An animated zoom would start in a later frame, with
    // the flag down again, and be taken for a gesture. The `finally` keeps a throwing callback
    // from marking later gestures as updates.
    this.updating = true
    try {
      move()
    } finally {
      this.updating = false
    }
  }

  // ---- what the page binds ----

  setView(center: MapPoint, scale: number, centreChanged: boolean): void {
    if (centreChanged) this.boundCenter = center
    // Taking over the view's own zoom after a gesture is no move.
    if (!centreChanged && scale === this.map.getZoom()) return
    this.update(() => {
      if (centreChanged) this.map.setView(this.latLng(center), scale, { animate: false })
      else this.map.setZoom(scale, { animate: false })
    })
  }

  // ---- the context's operations ----

  getScale(): number {
    return this.map.getZoom()
  }

  getCenterLocation(): MapPoint {
    return this.point(this.map.getCenter())
  }

  /** To the point given; without one, back to the centre the page set last. */
  moveToLocation(p?: MapPoint): void {
    const to = p ?? this.boundCenter
    this.update(() => this.map.panTo(this.latLng(to), { animate: false }))
  }

  addMarkers(markers: MapMarker[], clear: boolean): void {
    if (clear) {
      for (const id of [...this.markerData.keys()]) this.removeMarker(id)
    }
    for (const m of markers) {
      this.removeMarker(m.id)
      this.markerData.set(m.id, m)
      const el = markerElement(m, (part, e) => this.tapped(m.id, part, e))
      const layer = L.marker(this.latLng(m), { icon: L.divIcon({ html: el, className: 'ruvo-map-marker-host', iconSize: [0, 0] }), interactive: false, keyboard: false })
      this.layers.set(m.id, layer)
      layer.addTo(this.map)
    }
    if (markers.some((m) => m.joinCluster) || clear) this.cluster()
    this.layout()
  }

  setInsets(insets: MapInsets): void {
    this.insets = insets
    this.layout()
  }

  /** The free part of the view: all of it less the page's cards and the scale bar. */
  private area(): Box {
    const size = this.map.getSize()
    const i = this.insets
    return { left: i.left, top: i.top, right: size.x - i.right, bottom: size.y - Math.max(i.bottom, SCALE_BAR_PX) }
  }

  /** The markers shown, each with its element and its box around its point. */
  private shown(): { root: HTMLElement; layer: L.Marker; box: Box | null }[] {
    const out: { root: HTMLElement; layer: L.Marker; box: Box | null }[] = []
    for (const [id, layer] of this.layers) {
      if (this.hidden.has(id)) continue
      const root = layer.getElement()?.querySelector<HTMLElement>('.ruvo-map-marker')
      if (!root) continue
      shiftMarker(root, 0, 0)
      out.push({ root, layer, box: markerBox(root) })
    }
    return out
  }

  /** Moves the bubbles that show in the view apart, and wholly inside its free part: none is cut at an edge. */
  private layout(): void {
    const size = this.map.getSize()
    if (!size.x || !size.y) return
    const inView = this.shown().flatMap(({ root, layer, box }) => {
      const p = this.map.latLngToContainerPoint(layer.getLatLng())
      const shows = box && p.x + box.right > 0 && p.y + box.bottom > 0 && p.x + box.left < size.x && p.y + box.top < size.y
      return box && shows ? [{ root, box, bubble: { x: p.x, y: p.y, box } }] : []
    })
    // The user's own place stays uncovered.
    const own = this.locationLayer ? this.map.latLngToContainerPoint(this.locationLayer.getLatLng()) : null
    const fixed: Bubble[] = own ? [{ x: own.x, y: own.y, box: OWN_PLACE_BOX, fixed: true }] : []
    const shifts = spread([...inView.map((b) => b.bubble), ...fixed], this.area())
    inView.forEach((b, i) => shiftMarker(b.root, shifts[i].dx, shifts[i].dy, b.box))
  }

  /**
   * The largest zoom from `maxScale` down to `minScale` at which every marker fits the free part of the
   * view, with the centre for it; null when they fit at none. Members of a cluster count with their points.
   */
  fitMarkers(minScale: number, maxScale: number): MapFit | null {
    const boxes = new Map(this.shown().map((s) => [s.layer, s.box]))
    // A member of a cluster shows nothing of its own: it counts as large as the largest bubble shown.
    const area = (b: Box) => (b.right - b.left) * (b.bottom - b.top)
    const typical = [...boxes.values()].reduce<Box>((big, b) => (b && area(b) > area(big) ? b : big), SOME_BOX)
    const bubbles: (Bubble & { at: L.LatLng })[] = []
    for (const [id, m] of this.markerData) {
      const layer = this.layers.get(id)
      const box = (layer && boxes.get(layer)) || typical
      // A page's own cluster marker stands for its members, which count instead.
      if (m.clusterId !== undefined) continue
      bubbles.push({ x: 0, y: 0, box, at: this.latLng(m) })
    }
    this.layout()
    const fit = fitZoom(bubbles, (i, zoom) => this.map.project(bubbles[i].at, zoom), {
      area: this.area(),
      size: this.map.getSize(),
      minZoom: Math.max(minScale, this.map.getMinZoom()),
      maxZoom: Math.min(maxScale, this.map.getMaxZoom()),
      margin: FIT_MARGIN,
    })
    if (!fit) return null
    return { scale: fit.zoom, center: this.point(this.map.unproject(L.point(fit.centre.x, fit.centre.y), fit.zoom)) }
  }

  private removeMarker(id: number): void {
    this.layers.get(id)?.remove()
    this.layers.delete(id)
    this.markerData.delete(id)
    this.hidden.delete(id)
  }

  initMarkerCluster(options: ClusterOptions): void {
    // The page's options win over these defaults. Until this call cluster() does nothing, and a
    // later call replaces the options and regroups.
    this.clusterOptions = { enableDefaultStyle: true, zoomOnClick: true, gridSize: DEFAULT_GRID, ...options }
    this.cluster()
  }

  on<K extends keyof MapEvents>(event: K, listener: Listener<K>): () => void {
    const list = this.listeners[event] as Listener<K>[]
    list.push(listener)
    return () => {
      const at = list.indexOf(listener)
      if (at >= 0) list.splice(at, 1)
    }
  }

  private emit<K extends keyof MapEvents>(event: K, e: MapEvents[K]): void {
    // Goes over a copy, so a listener that removes itself does not make the next one be skipped.
    for (const l of [...(this.listeners[event] as Listener<K>[])]) l(e)
  }

  // ---- taps ----

  /** The last press moved the map: the click that ends a drag begun on a marker is no tap. */
  private dragged(): boolean {
    // `moved` is not in leaflet's typings, hence the cast; if it is absent, the press counts as a
    // tap.
    return (this.map.dragging as L.Handler & { moved?: () => boolean }).moved?.() ?? false
  }

  private tapped(id: number, part: MarkerPart, e: Event): void {
    // Stopped before the drag check, so neither a tap nor the click that ends a drag also reaches
    // the map as a map tap.
    e.stopPropagation()
    if (this.dragged()) return
    // A marker the page drew for a living cluster acts as the cluster; if that cluster is gone, it
    // is an ordinary marker tap.
    const clusterId = this.markerData.get(id)?.clusterId
    const cluster = clusterId === undefined ? undefined : this.clusters.find((c) => c.clusterId === clusterId)
    if (cluster) this.clusterTapped(cluster)
    else this.opts.onTap(part, { markerId: id })
  }

  private clusterTapped(cluster: MapCluster): void {
    this.emit('markerClusterClick', { cluster })
    if (!this.clusterOptions?.zoomOnClick) return
    // Members removed since the cluster was formed are left out; with none left the bounds are
    // invalid and the map stays. The fit runs outside update(), so the page sees it as `scale` or
    // `drag`.
    const bounds = L.latLngBounds(cluster.markerIds.map((id) => this.markerData.get(id)).filter((m): m is MapMarker => !!m).map((m) => this.latLng(m)))
    if (bounds.isValid()) this.map.fitBounds(bounds, { padding: [40, 40] })
  }

  // ---- clusters ----

  private cluster(): void {
    const opts = this.clusterOptions
    if (!opts) return
    // Everything hidden comes back first, since markers grouped at the old zoom may stand alone at
    // the new one.
    for (const id of this.hidden) this.layers.get(id)?.addTo(this.map)
    this.hidden.clear()
    for (const layer of this.clusterLayers.splice(0)) layer.remove()
    const zoom = this.map.getZoom()
    // Markers that stand for a cluster are not grouped themselves.
    const members = [...this.markerData.values()].filter((m) => m.joinCluster && m.clusterId === undefined)
    // Projects to world pixels at this zoom, not to screen positions. With a grid of 60, x = 130
    // and x = 170 both fall in column 2 and x = 185 in column 3. The fallback covers a `gridSize`
    // passed as undefined, which overwrites the default in the options.
    const formed = formClusters(members, opts.gridSize ?? DEFAULT_GRID, (p) => this.map.project(this.latLng(p), zoom))
    const gone = new Set(this.clusters.map((c) => c.clusterId))
    this.clusters = formed.map((f) => ({ clusterId: this.nextClusterId++, ...f }))
    // Markers a page drew for clusters that are no more go with them.
    for (const m of [...this.markerData.values()]) if (m.clusterId !== undefined && gone.has(m.clusterId)) this.removeMarker(m.id)
    for (const c of this.clusters) {
      for (const id of c.markerIds) {
        // Only taken off the map; the layer stays in `layers` for the next regrouping.
        this.layers.get(id)?.remove()
        this.hidden.add(id)
      }
      if (opts.enableDefaultStyle) {
        const el = clusterElement(c.markerIds.length, (e) => {
          e.stopPropagation()
          if (!this.dragged()) this.clusterTapped(c)
        })
        const layer = L.marker(this.latLng(c.center), { icon: L.divIcon({ html: el, className: 'ruvo-map-marker-host', iconSize: [0, 0] }), interactive: false })
        this.clusterLayers.push(layer.addTo(this.map))
      }
    }
    // Comes last, when the new clusters are in place, because a listener may call addMarkers at
    // once. It gets copies, so changing its lists does not touch the engine's.
    if (this.clusters.length) this.emit('markerClusterCreate', { clusters: this.clusters.map((c) => ({ ...c, markerIds: [...c.markerIds] })) })
  }

  // ---- the plain background ----

  private async loadPlaces(): Promise<void> {
    const source = this.opts.places
    if (!source || this.opts.tiles?.url) return
    const view = this.map.getBounds()
    if (this.placesBox?.contains(view)) return
    const wide = view.pad(0.5)
    const ask = ++this.placesAsked
    const sw = this.point(wide.getSouthWest())
    const ne = this.point(wide.getNorthEast())
    const box: MapBox = { west: sw.longitude, south: sw.latitude, east: ne.longitude, north: ne.latitude }
    let places: MapPlace[]
    try {
      places = await source(box)
    } catch (e) {
      console.warn('[map] the place names could not be read', e)
      return
    }
    // A later area asked meanwhile: its names come instead.
    if (ask !== this.placesAsked) return
    this.placesBox = wide
    this.placeLayer.clearLayers()
    for (const p of places) {
      const icon = L.divIcon({ html: placeElement(p.name), className: 'ruvo-map-marker-host', iconSize: [0, 0] })
      L.marker(this.latLng(p), { icon, interactive: false, keyboard: false, pane: PLACES_PANE }).addTo(this.placeLayer)
    }
    this.thinPlaces()
  }

  /** Names that would run into a name already written stay unwritten, so those shown can be read. */
  private thinPlaces(): void {
    const kept: DOMRect[] = []
    this.placeLayer.eachLayer((layer) => {
      const el = (layer as L.Marker).getElement()?.querySelector<HTMLElement>('.ruvo-map-place')
      if (!el) return
      el.style.visibility = ''
      const r = el.getBoundingClientRect()
      const clash = kept.some((k) => r.left < k.right && k.left < r.right && r.top < k.bottom && k.top < r.bottom)
      if (clash) el.style.visibility = 'hidden'
      else kept.push(r)
    })
  }

  // ---- the phone's position ----

  private placeOwn(at: L.LatLng): void {
    if (this.locationLayer) this.locationLayer.setLatLng(at)
    else this.locationLayer = L.marker(at, { icon: L.divIcon({ html: locationElement(), className: 'ruvo-map-marker-host', iconSize: [0, 0] }), interactive: false, keyboard: false }).addTo(this.map)
    this.layout()
  }

  /** The app's idea of the user's place, until the phone has given a fix. */
  setOwnPlace(p: MapPoint | null): void {
    if (p && !this.fixed) this.placeOwn(this.latLng(p))
  }

  private watchLocation(): void {
    const geo = globalThis.navigator?.geolocation
    if (!geo) return
    this.watchId = geo.watchPosition(
      (pos) => {
        this.fixed = true
        this.placeOwn(this.latLng(toGcj02(pos.coords.longitude, pos.coords.latitude)))
      },
      () => undefined,
      { enableHighAccuracy: false, maximumAge: 60_000 },
    )
  }

  destroy(): void {
    // The watch belongs to the browser, not to the map, so removing the map would not end it.
    if (this.watchId !== null) globalThis.navigator?.geolocation?.clearWatch(this.watchId)
    this.resize?.disconnect()
    this.map.remove()
  }
}
