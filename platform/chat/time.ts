// The friendly text of a moment, as a chat list and a chat show it.

import dayjs from 'dayjs'

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/**
 * "刚刚" within a minute, the time today, "昨天", the weekday within a week, the day this year, the
 * date before; `withTime` adds the time to the days (the chat's own time lines).
 */
export function friendlyTime(ms: number | undefined, opts: { now?: number; withTime?: boolean } = {}): string {
  if (!ms || !Number.isFinite(ms)) return ''
  const now = dayjs(opts.now ?? Date.now())
  const t = dayjs(ms)
  const time = t.format('HH:mm')
  const at = (day: string) => (opts.withTime ? `${day} ${time}` : day)
  const diff = now.valueOf() - t.valueOf()
  if (diff >= 0 && diff < 60_000) return '刚刚'
  if (t.isSame(now, 'day')) return time
  const days = now.startOf('day').diff(t.startOf('day'), 'day')
  if (days === 1) return at('昨天')
  if (days > 1 && days < 7) return at(WEEKDAYS[t.day()])
  if (t.isSame(now, 'year')) return at(t.format('M月D日'))
  return at(t.format('YYYY/M/D'))
}
