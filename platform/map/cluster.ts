// Clustering by a grid of screen pixels: markers whose points fall in one square of `gridSize` pixels at
// the current zoom join one cluster when there are two or more of them. The grid is fixed to the world,
// not to the screen, so a pan keeps the clusters and only a zoom forms them anew.

import type { MapPoint } from './types'

export interface ClusterMember extends MapPoint {
  id: number
}

export interface FormedCluster {
  center: MapPoint
  markerIds: number[]
}

export function formClusters(members: ClusterMember[], gridSize: number, pixelOf: (p: MapPoint) => { x: number; y: number }): FormedCluster[] {
  const squares = new Map<string, ClusterMember[]>()
  for (const m of members) {
    const px = pixelOf(m)
    const key = `${Math.floor(px.x / gridSize)}:${Math.floor(px.y / gridSize)}`
    const square = squares.get(key)
    if (square) square.push(m)
    else squares.set(key, [m])
  }
  const out: FormedCluster[] = []
  for (const square of squares.values()) {
    if (square.length < 2) continue
    const mean = (f: (m: ClusterMember) => number) => square.reduce((s, m) => s + f(m), 0) / square.length
    out.push({ center: { longitude: mean((m) => m.longitude), latitude: mean((m) => m.latitude) }, markerIds: square.map((m) => m.id) })
  }
  return out
}
