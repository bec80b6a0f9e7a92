// The shapes a page hands to the map view and gets back from it. Points are GCJ-02 degrees, as the
// app keeps them; sizes and offsets are CSS pixels.

export interface MapPoint {
  longitude: number
  latitude: number
}

/** A text over a marker's icon, always shown. */
export interface MarkerCallout {
  content: string
  /** CSS colours; the app's variables (`var(--ruvo-main)`) work too. */
  color?: string
  fontSize?: number
  bgColor?: string
  borderRadius?: number
  padding?: number
  textAlign?: 'left' | 'center' | 'right'
  /** Moves the callout right and down from its place above the icon, px. */
  anchorX?: number
  anchorY?: number
}

/** A text beside a marker's point, always shown. */
export interface MarkerLabel {
  content: string
  color?: string
  fontSize?: number
  bgColor?: string
  borderRadius?: number
  borderWidth?: number
  borderColor?: string
  padding?: number
  width?: number
  height?: number
  textAlign?: 'left' | 'center' | 'right'
  /** Moves the label right and down from its place centred on the point, px. */
  x?: number
  y?: number
}

export interface MapMarker extends MapPoint {
  /** Unique among the markers shown; an add with a known id replaces that marker. */
  id: number
  /** A picture's address; none draws no picture (an empty box of `width` × `height` still places the callout). */
  iconPath?: string
  /** The picture's size; its own size when not given. */
  width?: number
  height?: number
  /** Which point of the picture stands on the marker's point, as fractions of its size; bottom centre by default. */
  anchor?: { x: number; y: number }
  callout?: MarkerCallout
  label?: MarkerLabel
  /** Takes part in clustering (see `initMarkerCluster`). */
  joinCluster?: boolean
  /** Marks a marker a page draws for a cluster; a tap on it is a cluster tap. */
  clusterId?: number
  /** Anything else the page keeps on its markers. */
  [extra: string]: unknown
}

/**
 * A region change: `begin` when the view starts to move, `end` when it rests. `causedBy` tells a gesture
 * from the page's own change: at the beginning `gesture` or `update`; at the end `scale` (the zoom
 * changed), `drag` (moved at the same zoom) or `update`.
 */
export interface RegionChange {
  type: 'begin' | 'end'
  causedBy: 'gesture' | 'update' | 'scale' | 'drag'
  /** At the end: the view's zoom and centre. */
  scale?: number
  centerLocation?: MapPoint
}

export interface MarkerTap {
  markerId: number
}

export interface MapCluster {
  clusterId: number
  center: MapPoint
  markerIds: number[]
}

export interface ClusterOptions {
  /** Draw the view's own look for each cluster; off, the page draws its clusters on the clusters' notice. */
  enableDefaultStyle?: boolean
  /** A tap on a cluster zooms in on its markers. */
  zoomOnClick?: boolean
  /** Markers closer than this many pixels join one cluster. */
  gridSize?: number
}

export interface MapEvents {
  markerClusterCreate: { clusters: MapCluster[] }
  markerClusterClick: { cluster: MapCluster }
}

/** Room at the view's edges that the page covers with its own cards, px; bubbles keep out of it. */
export interface MapInsets {
  top: number
  right: number
  bottom: number
  left: number
}

/** Where a set of bubbles fits the view: the zoom and the centre to set. */
export interface MapFit {
  center: MapPoint
  scale: number
}

/** A place name drawn on the plain background when no map tiles are set. */
export interface MapPlace extends MapPoint {
  name: string
}

/** The view's area, west to east and south to north, GCJ-02. */
export interface MapBox {
  west: number
  south: number
  east: number
  north: number
}

/** Gives the names of the places inside an area. */
export type PlaceSource = (box: MapBox) => Promise<MapPlace[]>

/** Map tiles: an address with {z}, {x}, {y} (and {s}), their credit line, and the datum they are drawn in. */
export interface TileSettings {
  url: string
  attribution?: string
  /** Tiles of China's map providers are drawn in GCJ-02; OpenStreetMap's in WGS-84. */
  datum?: 'gcj02' | 'wgs84'
}
