// What the benchmarks time with: the median, and the median of many runs after a few to warm up.
import { performance } from 'node:perf_hooks'

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** ms of `f`, the median of `runs` runs after five that warm the caches. */
export async function timeMedian(f: () => Promise<unknown>, runs: number): Promise<number> {
  for (let i = 0; i < 5; i++) await f()
  const out: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await f()
    out.push(performance.now() - t)
  }
  return median(out)
}
