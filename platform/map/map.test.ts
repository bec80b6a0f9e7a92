// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { formClusters, type ClusterMember } from './cluster'
import { fitZoom, spread, type Box, type Bubble } from './layout'
import { markerElement } from './markers'
import { MapScope } from './scope'
import type { MapEngine } from './engine'

// One degree is 100 pixels here, so the grid squares are easy to read.
const pixelOf = (p: { longitude: number; latitude: number }) => ({ x: p.longitude * 100, y: -p.latitude * 100 })
/**
 * Arguments go longitude first, then latitude. The rows use latitudes below zero because `pixelOf`
 * flips the sign: (0.1, -0.1) lands on pixel (10, 10).
 */
const at = (id: number, longitude: number, latitude: number): ClusterMember => ({ id, longitude, latitude })

describe('clusters', () => {
  // With squares of 100 px, longitudes 0.9 and 1.1 give x 90 and 110: only 20 px apart, but on
  // either side of the line at 100, so they stay single.
  test.each([
    ['two in one square join', [at(1, 0.1, -0.1), at(2, 0.5, -0.5)], [[1, 2]]],
    ['one alone forms none', [at(1, 0.1, -0.1), at(2, 1.5, -0.5)], []],
    ['the grid is fixed to the world, not to the markers', [at(1, 0.9, -0.1), at(2, 1.1, -0.1)], []],
    ['each square its own', [at(1, 0.1, -0.1), at(2, 0.2, -0.2), at(3, 5.1, -0.1), at(4, 5.2, -0.1), at(5, 5.3, -0.1)], [[1, 2], [3, 4, 5]]],
  ] as const)('%s', (_, members, want) => {
    // The copy turns the readonly tuple that `as const` makes into a plain array. The comparison
    // is ordered, both for the clusters and for the ids in each.
    expect(formClusters([...members], 100, pixelOf).map((c) => c.markerIds)).toEqual(want)
  })

  test("a cluster's centre is the mean of its markers", () => {
    const { center } = formClusters([at(1, 0.1, -0.2), at(2, 0.3, -0.4)], 100, pixelOf)[0]
    expect(center.longitude).toBeCloseTo(0.2)
    expect(center.latitude).toBeCloseTo(-0.3)
  })
})

describe('markers', () => {
  test('each part reports its own taps; the callout keeps its line breaks', () => {
    const taps: string[] = []
    const el = markerElement(
      { id: 7, longitude: 0, latitude: 0, iconPath: '/pin.svg', width: 38, height: 63, callout: { content: '浦东 \n12', anchorY: 40 }, label: { content: '热招' } },
      (part) => taps.push(part),
    )
    // No part is nested in another part, so a bubbling click meets just one listener and `taps`
    // gets one entry for each click.
    for (const sel of ['.ruvo-map-marker__icon', '.ruvo-map-callout', '.ruvo-map-label']) el.querySelector<HTMLElement>(sel)!.click()
    expect(taps).toEqual(['marker', 'callout', 'label'])
    expect(el.querySelector('.ruvo-map-callout')!.textContent).toBe('浦东 \n12')
  })

  test('without a picture an empty box of its size places the callout and takes no taps', () => {
    const el = markerElement({ id: 1, longitude: 0, latitude: 0, width: 1, height: 1, callout: { content: '店员' } }, () => undefined)
    expect(el.querySelector('img')).toBeNull()
    expect(el.querySelector<HTMLElement>('.ruvo-map-marker__body')!.style.width).toBe('1px')
  })
})

describe('map contexts', () => {
  // The scale is the length of the name, so the number tells which engine answered: 5 for 'first',
  // 11 for 'second page'.
  const engine = (name: string) => ({ getScale: () => name.length }) as unknown as MapEngine

  test("a context found by id waits for its map, and each page's maps are its own", async () => {
    const a = new MapScope()
    const b = new MapScope()
    // Not awaited here: no engine is registered yet, so the call queues in the scope and settles
    // only after `register` below. Awaiting it at this point would hang the test.
    const early = a.context('map').getScale()
    a.register('map', engine('first'))
    b.register('map', engine('second page'))
    expect(await early).toBe(5)
    expect(await b.context('map').getScale()).toBe(11)
  })
})

describe('the datum of the tiles', () => {
  test("over WGS-84 tiles a point is drawn a few hundred metres off its GCJ-02 numbers, and read back as it was", async () => {
    const { datumOf } = await import('./datum')
    const pudong = { longitude: 121.54, latitude: 31.22 }
    // With no tiles, or tiles that name no datum, points must pass through unchanged.
    expect(datumOf(null).toView(pudong)).toEqual(pudong)
    expect(datumOf({ url: 'https://t.example/{z}/{x}/{y}.png' }).toView(pudong)).toEqual(pudong)
    const wgs = datumOf({ url: 'https://t.example/{z}/{x}/{y}.png', datum: 'wgs84' })
    const drawn = wgs.toView(pudong)
    // The sum is in degrees; 0.002 is roughly 200 m at this latitude.
    expect(Math.abs(drawn.longitude - pudong.longitude) + Math.abs(drawn.latitude - pudong.latitude)).toBeGreaterThan(0.002)
    const back = wgs.fromView(drawn)
    // Five digits allow an error under 0.000005 degrees, about half a metre.
    expect(back.longitude).toBeCloseTo(pudong.longitude, 5)
    expect(back.latitude).toBeCloseTo(pudong.latitude, 5)
  })
})

describe('bubbles on the screen', () => {
  const AREA: Box = { left: 0, top: 60, right: 375, bottom: 700 }
  // A pin 40 wide and 60 tall standing on its point.
  const PIN: Box = { left: -20, top: -60, right: 20, bottom: 0 }
  const pin = (x: number, y: number, fixed = false): Bubble => ({ x, y, box: PIN, fixed })
  // Works out the moved boxes apart from the layout's own helper, so a mistake there would show
  // here.
  const boxes = (bs: Bubble[], shifts: { dx: number; dy: number }[]) =>
    bs.map((b, i) => ({ left: b.x + shifts[i].dx + b.box.left, top: b.y + shifts[i].dy + b.box.top, right: b.x + shifts[i].dx + b.box.right, bottom: b.y + shifts[i].dy + b.box.bottom }))
  // Takes each pair once. Boxes that merely touch don't count, though `spread` leaves `GAP`
  // between them.
  const overlaps = (bs: Box[]) => bs.flatMap((a, i) => bs.slice(i + 1).filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom).map(() => i))
  const outside = (bs: Box[]) => bs.filter((b) => b.left < AREA.left || b.right > AREA.right || b.top < AREA.top || b.bottom > AREA.bottom)

  // Twelve pins of 40 px need 480 px, more than the 375 free, so one row can't hold them. The pin
  // at (150, 80) has its top at 20 and must come down 40; the one at (5, 400) starts at -15 and
  // must go right 15.
  test.each([
    ['two on one point', [pin(180, 300), pin(180, 300)]],
    ['a row wider than the screen', Array.from({ length: 12 }, (_, i) => pin(100 + i * 15, 400))],
    ['one under the top card and one past the left edge', [pin(150, 80), pin(5, 400)]],
    ['a crowd round the user’s own place', [pin(200, 400, true), ...Array.from({ length: 8 }, (_, i) => pin(195 + (i % 3) * 5, 400 + i * 3))]],
  ])('%s: none covers another, each stands inside', (_name, bs) => {
    const placed = boxes(bs, spread(bs, AREA))
    expect(overlaps(placed)).toEqual([])
    expect(outside(placed)).toEqual([])
  })

  test("no bubble stands on another's point, where a moved one leaves its dot", () => {
    // The first two share a point, so either one left in place would cover the other's dot; both
    // have to move.
    const bs = [pin(180, 300), pin(180, 300), pin(180, 330)]
    const placed = boxes(bs, spread(bs, AREA))
    const covered = bs.flatMap((b, i) => placed.filter((box, k) => k !== i && b.x > box.left && b.x < box.right && b.y > box.top && b.y < box.bottom).map(() => i))
    expect(covered).toEqual([])
  })

  test('bubbles that are clear stay on their points; the fixed one never moves', () => {
    // The fixed pin comes last in the list but is placed first; the shifts still come back in the
    // list's order.
    const bs = [pin(50, 200), pin(300, 600), pin(200, 400, true)]
    expect(spread(bs, AREA)).toEqual([{ dx: 0, dy: 0 }, { dx: 0, dy: 0 }, { dx: 0, dy: 0 }])
  })

  // One world pixel a degree at zoom 0, doubling each zoom.
  const world = (points: [number, number][]) => (i: number, zoom: number) => ({ x: points[i][0] * 2 ** zoom, y: points[i][1] * 2 ** zoom })
  // `fitZoom` takes positions from the projector and only the boxes from the bubbles, so the pins
  // below can all sit at (0, 0).
  const fitIn = { area: AREA, size: { x: 375, y: 700 }, minZoom: 8, maxZoom: 11 }

  test('the largest zoom at which all fit, with their middle in the middle of the free part', () => {
    // At zoom 9 the two pins take 296 by 572 px of the free 375 by 640; at 10 they are 552 wide.
    const fit = fitZoom([pin(0, 0), pin(0, 0)], world([[0, 0], [0.5, 1]]), fitIn)!
    expect(fit.zoom).toBe(9)
    // Their middle (128, 226) goes to the free part's middle (187.5, 380), 30 px below the view's own.
    expect(fit.centre).toEqual({ x: 128, y: 196 })
  })

  test('none when they fit at no zoom of the range', () => {
    // Even at zoom 8, ten degrees make 2560 px, and 2600 with the pins' width.
    expect(fitZoom([pin(0, 0), pin(0, 0)], world([[0, 0], [10, 0]]), fitIn)).toBeNull()
    // An empty list gives null before the projector is called.
    expect(fitZoom([], world([]), fitIn)).toBeNull()
  })
})
