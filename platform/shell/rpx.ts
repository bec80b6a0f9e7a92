// The build step for sizes written in rpx (1/750 of the screen width): each becomes a multiple of
// the --rpx custom property the shell's sheet defines, and exactly 750rpx the full screen width.
// Used by vite.config.ts as a PostCSS plugin.

const RPX = /(^|[^\w.#-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

function convert(value: string): string {
  return value.replace(RPX, (_m, before: string, num: string) => {
    const n = Number(num)
    if (n === 0) return `${before}0`
    if (Math.abs(n) === 750) return `${before}${n < 0 ? '-' : ''}100vw`
    return `${before}calc(var(--rpx) * ${n})`
  })
}

/** Turns the rpx lengths of a declaration value into CSS; quoted text and url() stay as they are. */
export function rpxToCss(value: string): string {
  if (!value.includes('rpx')) return value
  // Split off quoted strings and url(...) so only bare lengths change.
  return value
    .split(/("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\([^)]*\))/)
    .map((part, i) => (i % 2 === 1 ? part : convert(part)))
    .join('')
}

/** A PostCSS plugin (postcss's plugin object shape). */
export function rpxPlugin(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'ruvora-rpx',
    Declaration(decl) {
      const next = rpxToCss(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
