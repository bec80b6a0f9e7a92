// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { formClusters, type ClusterMember } from './cluster'
import { markerElement } from './markers'
import { MapScope } from './scope'
import type { MapEngine } from './engine'

// One degree is 100 pixels here, so the grid squares are easy to read.
const pixelOf = (p: { longitude: number; latitude: number }) => ({ x: p.longitude * 100, y: -p.latitude * 100 })
const at = (id: number, longitude: number, latitude: number): ClusterMember => ({ id, longitude, latitude })

describe('clusters', () => {
  // A square is 100 pixels a side, so one degree here. In the first row the points fall at pixels
  // (10, 10) and (50, 50), one square. In the third, x is 90 and 110: only 20 pixels apart, yet on
  // either side of the line at 100, so no cluster forms.
  test.each([
    ['two in one square join', [at(1, 0.1, -0.1), at(2, 0.5, -0.5)], [[1, 2]]],
    ['one alone forms none', [at(1, 0.1, -0.1), at(2, 1.5, -0.5)], []],
    ['the grid is fixed to the world, not to the markers', [at(1, 0.9, -0.1), at(2, 1.1, -0.1)], []],
    ['each square its own', [at(1, 0.1, -0.1), at(2, 0.2, -0.2), at(3, 5.1, -0.1), at(4, 5.2, -0.1), at(5, 5.3, -0.1)], [[1, 2], [3, 4, 5]]],
  ] as const)('%s', (_, members, want) => {
    // The `as const` rows are readonly, so the spread hands over a mutable copy. Comparing whole
    // lists also pins the order of the clusters and of the ids inside them.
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
    // Clicks bubble, but the body and the root carry no listener, so each click must add exactly
    // one entry.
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
  // The answer is the length of the name, 5 for "first" and 11 for "second page", so the number
  // tells which engine replied. Only `getScale` exists on it.
  const engine = (name: string) => ({ getScale: () => name.length }) as unknown as MapEngine

  test("a context found by id waits for its map, and each page's maps are its own", async () => {
    const a = new MapScope()
    const b = new MapScope()
    // Not awaited here: the call waits in the scope until `register` supplies the engine, so an
    // await on this line would never end.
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
    expect(datumOf(null).toView(pudong)).toEqual(pudong)
    expect(datumOf({ url: 'https://t.example/{z}/{x}/{y}.png' }).toView(pudong)).toEqual(pudong)
    const wgs = datumOf({ url: 'https://t.example/{z}/{x}/{y}.png', datum: 'wgs84' })
    const drawn = wgs.toView(pudong)
    // The two shifts are summed in degrees; 0.002 is roughly 200 metres at this latitude.
    expect(Math.abs(drawn.longitude - pudong.longitude) + Math.abs(drawn.latitude - pudong.latitude)).toBeGreaterThan(0.002)
    const back = wgs.fromView(drawn)
    // Five digits allow an error under 0.000005 degrees, about half a metre, so the way back need
    // not be exact to the last bit.
    expect(back.longitude).toBeCloseTo(pudong.longitude, 5)
    expect(back.latitude).toBeCloseTo(pudong.latitude, 5)
  })
})
