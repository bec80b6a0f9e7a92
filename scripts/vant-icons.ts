// vant's icon set (MIT), read from the font inside vant's own style sheet: the scripts that draw the
// app's pictures take their glyphs from here.
import fs from 'node:fs'
import path from 'node:path'
import * as fontkit from 'fontkit'

export const VANT = path.resolve(import.meta.dirname, '../node_modules/vant')

const CSS_GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const CSS_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

export interface Outline {
  d: string
  advance: number
}

/** vant's icon font and the code point of each of its icons, read from vant's style sheet. */
export function vantIcons() {
  const css = fs.readFileSync(path.join(VANT, 'es/icon/index.css'), 'utf8')
  const woff2 = CSS_FONT.exec(css)?.[1]
  if (!woff2) throw new Error("vant's icon font was not found in its style sheet")
  const font = fontkit.create(Buffer.from(woff2, 'base64')) as fontkit.Font
  const codes = new Map<string, number>()
  for (const m of css.matchAll(CSS_GLYPH)) codes.set(m[1], parseInt(m[2], 16))
  return {
    font,
    outline(name: string): Outline {
      const code = codes.get(name)
      if (code === undefined) throw new Error(`vant has no icon "${name}"`)
      const glyph = font.glyphForCodePoint(code)
      return { d: glyph.path.toSVG(), advance: glyph.advanceWidth }
    },
  }
}

/** vant's licence, for the note beside pictures drawn from its glyphs. */
export const vantLicence = () => fs.readFileSync(path.join(VANT, 'LICENSE'), 'utf8')
