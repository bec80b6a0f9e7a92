// Interview slots as the phones see them, from tests that run in another time zone than the phones
// (the server checks a booked slot's day and hour in the phones' zone, Asia/Shanghai by default).

import { DEFAULT_TIME_ZONE } from '../../protocol/appointment'

const DAY = 86_400_000

/** "YYYY-MM-DD" of a moment in the phones' zone. */
export function phoneDate(at: number, zone = DEFAULT_TIME_ZONE): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at)
}

/** The offset of the zone from UTC at a moment, in ms. */
function offsetAt(at: number, zone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  )
  const asUtc = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute), Number(parts.second))
  return asUtc - Math.floor(at / 1000) * 1000
}

/** The moment of "HH:mm" on the phones' day `daysAhead` from today (0 today, -1 yesterday). */
export function slotAt(daysAhead: number, time: string, zone = DEFAULT_TIME_ZONE, now = Date.now()): number {
  const [y, m, d] = phoneDate(now + daysAhead * DAY, zone).split('-').map(Number)
  const [h, min] = time.split(':').map(Number)
  const wall = Date.UTC(y, m - 1, d, h, min)
  return wall - offsetAt(wall, zone)
}
