// A map view: markers with pictures, callouts and labels, clusters with their notices, the scale bar,
// region-change events with their cause, centre and zoom reads and moves; points in GCJ-02. Tiles are an
// operator's setting; without them the map is a plain ground with the district names.

export { default as MapView } from './map-view.vue'
export { useMaps } from './scope'
export type { MapContext } from './scope'
export { districtNames } from './places'
export type {
  ClusterOptions,
  MapBox,
  MapCluster,
  MapEvents,
  MapFit,
  MapInsets,
  MapMarker,
  MapPlace,
  MapPoint,
  MarkerCallout,
  MarkerLabel,
  MarkerTap,
  PlaceSource,
  RegionChange,
  TileSettings,
} from './types'
