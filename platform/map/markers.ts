// A marker as the view draws it: an element standing on the marker's point, holding the picture (placed
// by its anchor), the callout above the picture and the label centred on the point. Each part reports
// its own taps. Moved off its point so that it covers no other, it keeps a line back to the point.

import type { MapMarker, MarkerCallout, MarkerLabel } from './types'

export type MarkerPart = 'marker' | 'callout' | 'label'

const px = (n: number | undefined) => (n === undefined ? '' : `${n}px`)

function boxStyle(el: HTMLElement, t: MarkerCallout | MarkerLabel): void {
  const s = el.style
  if (t.color) s.color = t.color
  if (t.fontSize !== undefined) s.fontSize = px(t.fontSize)
  if (t.bgColor) s.background = t.bgColor
  if (t.borderRadius !== undefined) s.borderRadius = px(t.borderRadius)
  if (t.padding !== undefined) s.padding = px(t.padding)
  s.textAlign = t.textAlign ?? 'center'
}

function calloutOf(c: MarkerCallout): HTMLElement {
  const el = document.createElement('div')
  el.className = 'ruvo-map-callout'
  el.textContent = c.content
  boxStyle(el, c)
  el.style.transform = `translate(calc(-50% + ${c.anchorX ?? 0}px), ${c.anchorY ?? 0}px)`
  return el
}

function labelOf(l: MarkerLabel): HTMLElement {
  const el = document.createElement('div')
  el.className = 'ruvo-map-label'
  el.textContent = l.content
  boxStyle(el, l)
  if (l.width !== undefined) el.style.width = px(l.width)
  if (l.height !== undefined) el.style.height = px(l.height)
  if (l.borderWidth) el.style.border = `${l.borderWidth}px solid ${l.borderColor ?? 'currentColor'}`
  el.style.transform = `translate(calc(-50% + ${l.x ?? 0}px), calc(-50% + ${l.y ?? 0}px))`
  return el
}

/** The marker's element; `tapped` hears which part was tapped. */
export function markerElement(m: MapMarker, tapped: (part: MarkerPart, e: Event) => void): HTMLElement {
  const root = document.createElement('div')
  root.className = 'ruvo-map-marker'
  root.dataset.markerId = String(m.id)
  const moved = document.createElement('div')
  moved.className = 'ruvo-map-marker__spread'
  const body = document.createElement('div')
  body.className = 'ruvo-map-marker__body'
  const ax = m.anchor?.x ?? 0.5
  const ay = m.anchor?.y ?? 1
  body.style.transform = `translate(${-ax * 100}%, ${-ay * 100}%)`
  if (m.iconPath) {
    const img = document.createElement('img')
    img.className = 'ruvo-map-marker__icon'
    img.src = m.iconPath
    img.alt = ''
    img.draggable = false
    if (m.width !== undefined) img.width = m.width
    if (m.height !== undefined) img.height = m.height
    if (m.width === 0 || m.height === 0) img.style.display = 'none'
    img.addEventListener('click', (e) => tapped('marker', e))
    body.appendChild(img)
  } else {
    // No picture: an empty box of the picture's size still places the callout, and takes no taps.
    body.style.width = px(m.width ?? 0)
    body.style.height = px(m.height ?? 0)
  }
  if (m.callout) {
    const callout = calloutOf(m.callout)
    callout.addEventListener('click', (e) => tapped('callout', e))
    body.appendChild(callout)
  }
  moved.appendChild(body)
  if (m.label) {
    const label = labelOf(m.label)
    label.addEventListener('click', (e) => tapped('label', e))
    moved.appendChild(label)
  }
  root.appendChild(moved)
  return root
}

/** A shift shorter than this draws no line back to the point, px. */
const LEADER_FROM_PX = 4

interface PartsBox {
  left: number
  top: number
  right: number
  bottom: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/**
 * Moves a marker's parts by (dx, dy) from its point. Where that leaves the point outside their box (as
 * `markerBox` measured it before), a line from a dot on the point to the nearest edge shows whose it is.
 */
export function shiftMarker(root: HTMLElement, dx: number, dy: number, box: PartsBox | null = null): void {
  const moved = root.querySelector<HTMLElement>('.ruvo-map-marker__spread')
  if (!moved) return
  moved.style.transform = dx || dy ? `translate(${dx}px, ${dy}px)` : ''
  root.querySelector('.ruvo-map-leader')?.remove()
  root.querySelector('.ruvo-map-anchor')?.remove()
  if (!box || (!dx && !dy)) return
  const to = { x: clamp(0, box.left + dx, box.right + dx), y: clamp(0, box.top + dy, box.bottom + dy) }
  const length = Math.hypot(to.x, to.y)
  if (length < LEADER_FROM_PX) return
  const line = document.createElement('div')
  line.className = 'ruvo-map-leader'
  line.style.width = `${length}px`
  line.style.transform = `rotate(${Math.atan2(to.y, to.x)}rad)`
  const dot = document.createElement('div')
  dot.className = 'ruvo-map-anchor'
  root.prepend(line, dot)
}

/** The box of a marker's visible parts around its point, px; null when it shows nothing. */
export function markerBox(root: HTMLElement): PartsBox | null {
  const at = root.getBoundingClientRect()
  let box: PartsBox | null = null
  for (const part of root.querySelectorAll<HTMLElement>('.ruvo-map-marker__icon, .ruvo-map-callout, .ruvo-map-label')) {
    const r = part.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    const b = { left: r.left - at.left, top: r.top - at.top, right: r.right - at.left, bottom: r.bottom - at.top }
    box = box ? { left: Math.min(box.left, b.left), top: Math.min(box.top, b.top), right: Math.max(box.right, b.right), bottom: Math.max(box.bottom, b.bottom) } : b
  }
  return box
}

/** A place name on the plain background. */
export function placeElement(name: string): HTMLElement {
  const el = document.createElement('div')
  el.className = 'ruvo-map-place'
  el.textContent = name
  return el
}

/** The view's own look of a cluster: its number of markers in a circle. */
export function clusterElement(count: number, tapped: (e: Event) => void): HTMLElement {
  const el = document.createElement('div')
  el.className = 'ruvo-map-cluster'
  el.textContent = String(count)
  el.addEventListener('click', tapped)
  return el
}

/** The user's own place. */
export function locationElement(): HTMLElement {
  const el = document.createElement('div')
  el.className = 'ruvo-map-location'
  el.title = '我的位置'
  el.setAttribute('role', 'img')
  el.setAttribute('aria-label', '我的位置')
  return el
}
