// Where bubbles stand on the screen: moved apart where they would cover each other and kept inside the
// free part of the view, and the zoom and centre at which a set of bubbles fits that part. Pure screen
// geometry in CSS pixels: the map view measures, this decides.

/** A box, its edges in pixels. */
export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** A bubble: its point on the screen and its box around that point (the point at 0, 0). */
export interface Bubble {
  x: number
  y: number
  box: Box
  /** Stays where it is (the user's own place): the others keep clear of it. */
  fixed?: boolean
}

export interface Shift {
  dx: number
  dy: number
}

/** The room kept free between two bubbles, px. */
export const GAP = 2
/** Half the size of the dot a moved bubble leaves on its point, which no other bubble covers, px. */
const POINT_PX = 5
/** How far a bubble may go from its point to find room, px, and the step of the search. */
const REACH_PX = 240
const STEP_PX = 6

const width = (b: Box) => b.right - b.left
const height = (b: Box) => b.bottom - b.top

function placed(b: Bubble, s: Shift): Box {
  return { left: b.x + s.dx + b.box.left, top: b.y + s.dy + b.box.top, right: b.x + s.dx + b.box.right, bottom: b.y + s.dy + b.box.bottom }
}

/** Moves a box by the least that puts it inside `area` (its top left corner, when it is the larger). */
function keepInside(box: Box, area: Box): Shift {
  const dx = box.left < area.left || width(box) > width(area) ? area.left - box.left : box.right > area.right ? area.right - box.right : 0
  const dy = box.top < area.top || height(box) > height(area) ? area.top - box.top : box.bottom > area.bottom ? area.bottom - box.bottom : 0
  return { dx, dy }
}

const clash = (a: Box, b: Box, gap: number) => a.left < b.right + gap && b.left < a.right + gap && a.top < b.bottom + gap && b.top < a.bottom + gap

/** The moves to try, nearest first: a grid of steps within the reach. */
const TRIES: Shift[] = (() => {
  const out: Shift[] = []
  const n = Math.floor(REACH_PX / STEP_PX)
  for (let i = -n; i <= n; i++) for (let j = -n; j <= n; j++) if (i * i + j * j <= n * n) out.push({ dx: i * STEP_PX, dy: j * STEP_PX })
  return out.sort((a, b) => Math.hypot(a.dx, a.dy) - Math.hypot(b.dx, b.dy))
})()

/**
 * How far each bubble moves so that none covers another, nor another's point, and each stands inside
 * `area`. They are placed in the order given (the fixed ones first), each at the nearest spot to its
 * point that is free; a bubble that is clear where it stands stays there, and one that finds no room
 * within reach stays inside the area on its point's side.
 */
export function spread(bubbles: readonly Bubble[], area: Box, gap = GAP): Shift[] {
  const shifts: Shift[] = bubbles.map(() => ({ dx: 0, dy: 0 }))
  const taken: Box[] = []
  const points = bubbles.map((b) => ({ left: b.x - POINT_PX, top: b.y - POINT_PX, right: b.x + POINT_PX, bottom: b.y + POINT_PX }))
  const coversPoint = (box: Box, own: number) => points.some((p, k) => k !== own && !bubbles[k].fixed && clash(box, p, 0))
  const order = bubbles.map((_, i) => i).sort((a, b) => Number(!!bubbles[b].fixed) - Number(!!bubbles[a].fixed))
  for (const i of order) {
    const b = bubbles[i]
    if (b.fixed) {
      taken.push(placed(b, shifts[i]))
      continue
    }
    const inside = keepInside(placed(b, { dx: 0, dy: 0 }), area)
    let chosen: Shift = inside
    for (const t of TRIES) {
      const s = { dx: inside.dx + t.dx, dy: inside.dy + t.dy }
      const box = placed(b, s)
      const k = keepInside(box, area)
      if (k.dx || k.dy) continue
      if (taken.some((o) => clash(box, o, gap)) || coversPoint(box, i)) continue
      chosen = s
      break
    }
    shifts[i] = chosen
    taken.push(placed(b, chosen))
  }
  return shifts
}

/** A bubble's point in pixels of the whole world at a zoom. */
export type Projector = (index: number, zoom: number) => { x: number; y: number }

export interface FitOptions {
  /** The free part of the view, in view pixels; its size is what counts. */
  area: Box
  /** The view's own size. */
  size: { x: number; y: number }
  minZoom: number
  maxZoom: number
  /** Room left around the bubbles for them to move apart, px. */
  margin?: number
}

/**
 * The largest whole zoom from `maxZoom` down to `minZoom` at which every bubble's box fits the free
 * area, with the world pixel to put at the view's centre so that they stand in the middle of it; null
 * when they fit at none.
 */
export function fitZoom(bubbles: readonly Bubble[], world: Projector, o: FitOptions): { zoom: number; centre: { x: number; y: number } } | null {
  if (!bubbles.length) return null
  const margin = o.margin ?? 0
  for (let zoom = o.maxZoom; zoom >= o.minZoom; zoom--) {
    const box: Box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity }
    bubbles.forEach((b, i) => {
      const p = world(i, zoom)
      box.left = Math.min(box.left, p.x + b.box.left)
      box.top = Math.min(box.top, p.y + b.box.top)
      box.right = Math.max(box.right, p.x + b.box.right)
      box.bottom = Math.max(box.bottom, p.y + b.box.bottom)
    })
    if (width(box) + 2 * margin > width(o.area) || height(box) + 2 * margin > height(o.area)) continue
    // The middle of the bubbles goes to the middle of the free area, which is not the view's middle.
    const areaMid = { x: (o.area.left + o.area.right) / 2, y: (o.area.top + o.area.bottom) / 2 }
    const mid = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 }
    return { zoom, centre: { x: mid.x - areaMid.x + o.size.x / 2, y: mid.y - areaMid.y + o.size.y / 2 } }
  }
  return null
}
