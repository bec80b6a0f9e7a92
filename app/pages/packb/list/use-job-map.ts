// The state every job map page holds and the steps they share: the zoom and centre bound to the map,
// the search centre, the markers of the last refresh, the tapped position, the map's height, and a
// refresh that draws only when it is still the newest. The first view of the page, and of a band its
// segment opens, fits the bubbles drawn.

import { ref, shallowRef, useTemplateRef } from 'vue'
import { useMaps, type MapContext, type MapMarker, type MapPoint } from '../../../../platform/map'
import { log } from '../../../common/log'
import type { PositionCardData } from '../../../components/cards'
import { BAND, bandOf, fitRange, mapPlaces, mapTiles, tappedPosition, type Band } from './job-map'
import { askWindowHeight, useMapTimers } from './map-timers'

export interface JobMapOptions {
  /** The zoom the map opens at. */
  scale: number
  /** The scale the positions band begins at. */
  positionsFrom: number
  /** Where the map and the search open. */
  start: MapPoint
  /** The user's own place, marked on the map. */
  ownPlace: MapPoint
}

export function useJobMap(opts: JobMapOptions) {
  const { createMapContext } = useMaps()
  const timers = useMapTimers()
  let context: MapContext | null = null

  // The page's map, `ref="jobMap"` in its template.
  const frame = useTemplateRef<{ $el: HTMLElement }>('jobMap')
  const scale = ref(opts.scale)
  const currentSegmented = ref<number>(BAND.MIDDLE)
  const longitude = ref(opts.start.longitude)
  const latitude = ref(opts.start.latitude)
  /** The point the upper bands read around; it is not the map's centre. */
  const search = { at: { ...opts.start } }
  const markers = shallowRef<MapMarker[]>([])
  const onePosition = shallowRef<PositionCardData | null>(null)
  const screenHeight = ref(750)
  /** The next drawing fits the view to its bubbles. */
  let fitNext = true

  const band = (s: number): Band => bandOf(s, opts.positionsFrom)

  function setCentre(p: MapPoint): void {
    longitude.value = p.longitude
    latitude.value = p.latitude
  }

  /** The search centre and the map's centre both go to the point. */
  function searchAround(p: MapPoint): void {
    search.at = { longitude: p.longitude, latitude: p.latitude }
    setCentre(p)
  }

  const mapContext = (): MapContext => (context ??= createMapContext('map'))

  /**
   * Reads the markers of the band shown and draws them in place of the others. A read that fails keeps
   * the markers there are; an answer is dropped when a newer refresh began meanwhile or the band changed.
   * Answers the markers drawn, or null.
   */
  async function refresh(read: (b: Band) => Promise<MapMarker[] | null>): Promise<MapMarker[] | null> {
    const newest = timers.begin()
    const b = band(scale.value)
    let list: MapMarker[] | null
    try {
      list = await read(b)
    } catch (e) {
      log.warn('the map could not be refreshed', e)
      return null
    }
    if (!list || !newest() || band(scale.value) !== b) return null
    await mapContext().addMarkers({ markers: list, clear: true })
    markers.value = list
    if (fitNext) {
      fitNext = false
      await fitView(b)
    }
    return list
  }

  /** Zooms and moves the map so that every bubble of the band stands in view, where the band's scales allow it. */
  async function fitView(b: Band): Promise<void> {
    const range = fitRange(b, opts.positionsFrom)
    if (!range || !markers.value.length) return
    const fit = await mapContext().fitMarkers(range)
    if (!fit || band(scale.value) !== b) return
    setCentre(fit.center)
    scale.value = fit.scale
  }

  /** The card for the position a bubble stands for; a read that fails leaves the card as it was. */
  async function showPosition(marker: MapMarker, needsInterviewer = false): Promise<void> {
    try {
      const found = await tappedPosition(marker.position_uid, { needsInterviewer })
      if (found !== undefined) onePosition.value = found
    } catch (e) {
      log.warn('the tapped position could not be read', e)
    }
  }

  /** The marker tapped, from the last refresh; none clears the card. */
  function tappedMarker(id: number): MapMarker | null {
    const marker = markers.value.find((m) => m.id === id) ?? null
    if (!marker) onePosition.value = null
    return marker
  }

  /** Takes the window's height, less some pixels, once the page is on the screen. */
  function measureHeight(less = 0): void {
    void askWindowHeight(() => frame.value?.$el).then((h) => {
      screenHeight.value = h - less
    })
  }

  return {
    timers, scale, currentSegmented, longitude, latitude, search, markers, onePosition, screenHeight,
    tiles: mapTiles(), places: mapPlaces(), ownPlace: opts.ownPlace,
    band, setCentre, searchAround, mapContext, refresh, showPosition, tappedMarker, measureHeight,
    /** A segment was tapped: the band it opens is fitted once drawn. */
    fitNextRefresh(): void {
      fitNext = true
    },
    /** The context is made when the page is ready. */
    ready(): MapContext {
      context = createMapContext('map')
      return context
    },
  }
}

export type JobMap = ReturnType<typeof useJobMap>
