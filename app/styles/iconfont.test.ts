// @vitest-environment node
// The icon font and the sheet agree: every glyph class draws a glyph the font has.
import fs from 'node:fs'
import path from 'node:path'
import * as fontkit from 'fontkit'
import { expect, test } from 'vitest'

const here = import.meta.dirname
const css = fs.readFileSync(path.join(here, 'iconfont.css'), 'utf8')
const font = fontkit.create(fs.readFileSync(path.join(here, '../static/iconfont.ttf'))) as fontkit.Font
/**
 * Matches only rules in this exact spelling, with single quotes and lowercase hex; one written
 * otherwise drops out of the list and fails the count below. '\e637' on icon-share becomes
 * ['icon-share', 0xe637].
 */
const classes = [...css.matchAll(/\.(icon-[A-Za-z0-9-]+)::before \{ content: '\\([0-9a-f]+)'; \}/g)].map((m) => [m[1], parseInt(m[2], 16)] as const)

test('the sheet names the 23 glyph classes, each at its own code point', () => {
  expect(classes).toHaveLength(23)
  // The set folds repeats, so two classes sharing a code point would leave 22.
  expect(new Set(classes.map(([, cp]) => cp)).size).toBe(23)
  expect(Object.fromEntries(classes)).toMatchObject({ 'icon-share': 0xe637, 'icon-search': 0xe636, 'icon-like': 0xe6a9, 'icon-like-o': 0xe6a8, 'icon-addLink-fill': 0xe6c1 })
})

// One test per pair read from the sheet; a class the pattern missed gets none, which the count
// above catches.
test.each(classes)('%s has a drawn glyph in iconfont.ttf', (_name, cp) => {
  expect(font.hasGlyphForCodePoint(cp)).toBe(true)
  const glyph = font.glyphForCodePoint(cp)
  // A font can map a code point to an empty outline, so the mapping alone doesn't prove anything
  // is drawn.
  expect(glyph.path.commands.length).toBeGreaterThan(0)
  expect(glyph.advanceWidth).toBeGreaterThan(0)
})

test('the font is named as the sheet loads it and carries its licence beside it', () => {
  expect(font.familyName).toBe('iconfont')
  expect(css).toContain("font-family: 'iconfont'")
  expect(fs.readFileSync(path.join(here, '../static/LICENSE-vant-icons.txt'), 'utf8')).toMatch(/MIT License/)
})
