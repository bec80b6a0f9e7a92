// Draws the content server's pictures into cloud/content/files/, under the addresses the app and the
// reference data name them by: simple pictures in the app's colours, with glyphs from vant's icon set
// (MIT, see LICENSE-pictures.txt beside the folder) and words set in WenQuanYi Micro Hei. Each is drawn
// as SVG and rendered by resvg into the format its name says (PNG, or JPEG through jpeg-js), so the same
// sources and font give the same files. Outputs are committed; run again after a change:
//   npm run content
// The font is Debian's fonts-wqy-microhei (CONTENT_FONT names another file).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { referenceCollections } from '../cloud/seed/reference'
import { USER_STAGE } from '../protocol/rewards'
import { vantIcons, vantLicence } from './vant-icons'

/**
 * Resolved from this script's own folder, so the same files are read and written whatever
 * directory the run starts in.
 */
const root = path.resolve(import.meta.dirname, '..')
const OUT = path.join(root, 'cloud/content/files')
const FONT_FILE = process.env.CONTENT_FONT ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
const FONT_FAMILY = 'WenQuanYi Micro Hei'
const JPEG_QUALITY = 82

// ---- the app's colours and the member levels' ---------------------------------------------------------

/** The `--ruvo-*` colours of the app's style sheet. */
function palette(): Record<string, string> {
  // Picks up only six-digit hex values: a colour written as three digits or as rgb() yields no
  // entry, and reading it from the result gives undefined, which would end up as text in the SVG.
  // When a name is declared twice, the later value wins, since Object.fromEntries keeps the last
  // pair.
  const css = fs.readFileSync(path.join(root, 'app/styles/theme.css'), 'utf8')
  return Object.fromEntries([...css.matchAll(/--ruvo-([a-z-]+):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1], m[2].toLowerCase()]))
}
/**
 * Read once while the module loads. The keys are the names after `--ruvo-`, hyphens included,
 * hence `C['tag-grey']`.
 */
const C = palette()
const MAIN = C.main
const GOLD = C.gold

interface Family {
  picture: number
  theme: string
  missionBack: string
  buttonFrom: string
  buttonEnd: string
}

/** The look of each family of member levels, from the reference data, by the number its pictures carry. */
function families(): Family[] {
  // Several levels can share one picture number. The first one met supplies the colours and later
  // ones are passed over.
  const byPicture = new Map<number, Family>()
  for (const level of referenceCollections()[USER_STAGE]) {
    // A name that doesn't match gives Number(undefined), which is NaN and so falsy, and the level
    // is skipped. "gridbackground3.png" gives 3; a number of 0 would be skipped as well.
    const picture = Number(/^gridbackground(\d+)\.png$/.exec(String(level.imgbackground))?.[1])
    if (!picture || byPicture.has(picture)) continue
    byPicture.set(picture, {
      picture,
      theme: String(level.color_theme),
      missionBack: String(level.color_mission_back),
      buttonFrom: String(level.color_button_from),
      buttonEnd: String(level.color_button_end),
    })
  }
  // Sorted by number, so the order of writing doesn't hang on the order of the reference rows.
  return [...byPicture.values()].sort((a, b) => a.picture - b.picture)
}

/** `a` blended towards `b` by `t` (0 keeps `a`). */
function mix(a: string, b: string, t: number): string {
  // Reads one channel of a "#rrggbb" colour: for "#ff8000" and i = 1 it takes characters 3 and 4,
  // "80", which is 128. Short hex forms or colour names don't work here.
  const ch = (c: string, i: number) => parseInt(c.slice(1 + 2 * i, 3 + 2 * i), 16)
  // Each channel is blended and rounded on its own. Mixing "#ff8000" with "#ffffff" by 0.5 gives
  // 255, 191.5 rounded to 192, and 127.5 rounded to 128, so "#ffc080". The padding keeps values
  // below 16 at two digits; without it the result would be too short to be a colour.
  return `#${[0, 1, 2].map((i) => Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * t).toString(16).padStart(2, '0')).join('')}`
}

// ---- drawing -----------------------------------------------------------------------------------------

const icons = vantIcons()
/**
 * The icon font's own measures: units per em scale an outline to a pixel size, and the ascent
 * places its baseline.
 */
const { unitsPerEm: EM, ascent: ASCENT } = icons.font

/** A vant glyph in a square box of `size` at (x, y). */
function glyph(name: string, x: number, y: number, size: number, fill: string, opacity = 1): string {
  const k = size / EM
  const alpha = opacity < 1 ? ` fill-opacity="${opacity}"` : ''
  // SVG applies the transforms from right to left. Font outlines have y pointing up, so the
  // outline is first flipped, then moved down by the ascent so that its top meets 0, then scaled
  // from font units to `size`, and last moved to (x, y). Changing the order would put the glyph
  // outside its box.
  return `<path fill="${fill}"${alpha} transform="translate(${x} ${y}) scale(${k}) translate(0 ${ASCENT}) scale(1 -1)" d="${icons.outline(name).d}"/>`
}

/**
 * The ampersand has to go first: replaced last, it would turn a fresh "&lt;" into "&amp;lt;".
 * Quotes stay as they are, because the result is used as element text and not inside an attribute.
 */
const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

interface WordsStyle {
  anchor?: 'start' | 'middle' | 'end'
  bold?: boolean
  opacity?: number
}

/** A line of words with its baseline at y; the font has one weight, so bold is drawn with an outline. */
function words(text: string, x: number, y: number, size: number, fill: string, style: WordsStyle = {}): string {
  // The outline has the colour of the fill and grows with the type: 50 px words get a stroke of 50
  // / 28 = 1.79.
  const bold = style.bold ? ` stroke="${fill}" stroke-width="${(size / 28).toFixed(2)}" stroke-linejoin="round"` : ''
  // Set on fill and stroke alike; with the fill alone faded, the outline of bold words would stay
  // solid.
  const alpha = style.opacity !== undefined ? ` fill-opacity="${style.opacity}" stroke-opacity="${style.opacity}"` : ''
  return `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${size}" text-anchor="${style.anchor ?? 'start'}" fill="${fill}"${bold}${alpha}>${escapeXml(text)}</text>`
}

/** A linear gradient; the direction runs from (x1, y1) to (x2, y2) of the shape's box. */
function gradient(id: string, from: string, to: string, [x1, y1, x2, y2] = [0, 0, 1, 1]): string {
  // The coordinates are fractions of the painted shape's box, so [0, 0, 0, 1] runs top to bottom,
  // [0, 0, 1, 0] left to right, and the default runs corner to corner. One gradient used by two
  // shapes spans each of them separately. An id has to be unique only within its picture, which is
  // why nearly every picture can call its own "bg".
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

const circle = (cx: number, cy: number, r: number, fill: string, opacity = 1) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${opacity < 1 ? ` fill-opacity="${opacity}"` : ''}/>`

const rect = (x: number, y: number, w: number, h: number, rx: number, fill: string, opacity = 1) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"${opacity < 1 ? ` fill-opacity="${opacity}"` : ''}/>`

/** A glyph in the middle of a round tile. */
function roundTile(cx: number, cy: number, r: number, fill: string, name: string, glyphFill: string, share = 0.6): string {
  // `share` is the glyph box's part of the tile's diameter: a radius of 40 with 0.6 gives a 48 px
  // box, placed half its size left of and above the centre.
  const size = r * 2 * share
  return `${circle(cx, cy, r, fill)}${glyph(name, cx - size / 2, cy - size / 2, size, glyphFill)}`
}

/** The app's icon (public/icons/icon.svg) in a square box at (x, y). */
function appIcon(x: number, y: number, size: number): string {
  const svg = fs.readFileSync(path.join(root, 'public/icons/icon.svg'), 'utf8')
  // Drops everything up to the end of the opening svg tag, and the closing tag, so that the shapes
  // can sit in a new nested svg with its own place and size. The fixed viewBox below requires the
  // icon to be drawn on a 512 by 512 canvas. Ids inside the icon share the picture's id space and
  // must not clash with names such as "bg" or "tile".
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 512 512">${inner}</svg>`
}

interface Picture {
  /** Where it is served, under the content folder. */
  file: string
  /**
   * Width and height are both the SVG's coordinate range and the output's pixels, so one drawing
   * unit is one pixel.
   */
  width: number
  height: number
  /**
   * Gradients that the body refers to as url(#id). Each id used in the body has to be defined
   * here.
   */
  defs?: string
  body: string
}

const picture = (file: string, width: number, height: number, body: string, defs = ''): Picture => ({ file, width, height, body, defs })

// ---- the pictures ------------------------------------------------------------------------------------

const SLOGAN = '三步找工作，明天就上岗'

/**
 * SVG paints in document order, so the array in each picture function goes from background to
 * foreground. Here the white plate of 136 px starts at 182 and the icon of 120 px at 190; both are
 * centred on x = 250 and leave an 8 px rim.
 */
function sharePicture(): Picture {
  return picture('staticdynamic/share.jpg', 500, 400, [
    rect(0, 0, 500, 400, 0, 'url(#bg)'),
    circle(440, 50, 130, '#ffffff', 0.12),
    circle(40, 380, 100, '#ffffff', 0.1),
    rect(182, 56, 136, 136, 36, '#ffffff', 0.9),
    appIcon(190, 64, 120),
    words('Ruvora', 250, 262, 50, '#ffffff', { anchor: 'middle', bold: true }),
    words(SLOGAN, 250, 318, 28, '#ffffff', { anchor: 'middle' }),
  ].join(''), gradient('bg', MAIN, GOLD))
}

/** A row of a poster: a glyph on a round gradient tile ("#tile"), a title and a line under it. */
function featureRow(name: string, title: string, text: string, cx: number, cy: number, r: number): string {
  // The glyph box is a little wider than the radius: 56 gives about 68 px inside a circle of 112.
  // The caller has to define the "tile" gradient in its own defs, since nothing here does.
  const size = r * 1.22
  return [
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#tile)"/>`,
    glyph(name, cx - size / 2, cy - size / 2, size, '#ffffff'),
    words(title, cx + r + 34, cy - 12, 36, C.dark, { bold: true }),
    words(text, cx + r + 34, cy + 36, 26, C.grey),
  ].join('')
}

const logo = (file: string) => picture(file, 200, 200, appIcon(0, 0, 200))

function aboutPicture(): Picture {
  const features: [string, string, string][] = [
    ['location-o', '附近职位', '按城市和距离，找到身边的好工作'],
    ['chat-o', '直接沟通', '与招聘者在线聊一聊，约好面试'],
    ['sign', '在线签约', '面试通过后，在手机上签署劳动合同'],
  ]
  // Each plate is 180 high and they start 220 apart, leaving gaps of 40. The row's centre, 730, is
  // the plate's top of 640 plus half its height. The third plate ends at 1260, clear of the
  // closing line at 1340; a fourth would run over it.
  const rows = features.map(([name, title, text], i) => rect(50, 640 + i * 220, 650, 180, 24, C.page) + featureRow(name, title, text, 150, 730 + i * 220, 56))
  return picture('staticdynamic/about.png', 750, 1414, [
    rect(0, 0, 750, 1414, 0, '#ffffff'),
    '<path d="M0 0H750V480Q375 600 0 480Z" fill="url(#bg)"/>',
    circle(680, 60, 160, '#ffffff', 0.1),
    rect(283, 98, 184, 184, 46, '#ffffff', 0.9),
    appIcon(295, 110, 160),
    words('Ruvora', 375, 372, 64, '#ffffff', { anchor: 'middle', bold: true }),
    words(SLOGAN, 375, 432, 32, '#ffffff', { anchor: 'middle' }),
    ...rows,
    words('Ruvora · 求职者与本地门店之间的桥梁', 375, 1340, 24, C.grey, { anchor: 'middle' }),
  ].join(''), gradient('bg', MAIN, GOLD, [0, 0, 0, 1]) + gradient('tile', GOLD, MAIN, [0, 0, 0, 1]))
}

/** A banner of the home page, pale under the page's orange header: a glyph, two lines and a button-like pill. */
function guideBanner(file: string, name: string, title: string, text: string, action: string): Picture {
  // The pill's words are centred on x = 604, the middle of a box that starts at 536 and is 136
  // wide. Longer action words spread to both sides, as nothing here wraps or shrinks text.
  return picture(file, 700, 180, [
    rect(0, 0, 700, 180, 0, 'url(#bg)'),
    circle(650, 10, 110, '#ffffff', 0.45),
    circle(470, 200, 70, '#ffffff', 0.35),
    `<circle cx="90" cy="90" r="52" fill="url(#pill)"/>`,
    glyph(name, 90 - 31, 90 - 31, 62, '#ffffff'),
    words(title, 168, 82, 36, C.dark, { bold: true }),
    words(text, 168, 126, 24, C.grey),
    rect(536, 62, 136, 56, 28, 'url(#pill)'),
    words(action, 604, 99, 24, '#ffffff', { anchor: 'middle', bold: true }),
  ].join(''), gradient('bg', mix(MAIN, '#ffffff', 0.9), mix(GOLD, '#ffffff', 0.78), [0, 0, 1, 0]) + gradient('pill', MAIN, GOLD, [0, 0, 1, 1]))
}

function servicePicture(): Picture {
  // The glyph's offset centres it by hand: 32 plus half of 96 is 80, the circle's centre. A new
  // glyph size needs a new offset.
  return picture('staticdynamic/kefu.png', 160, 160, `<circle cx="80" cy="80" r="80" fill="url(#bg)"/>${glyph('service-o', 32, 32, 96, '#ffffff')}`, gradient('bg', GOLD, MAIN, [0, 0, 0, 1]))
}

function verifiedBadge(): Picture {
  return picture('staticdynamic/auth1.png', 48, 48, `<circle cx="24" cy="24" r="24" fill="url(#bg)"/>${glyph('success', 10, 10, 28, '#ffffff')}`, gradient('bg', GOLD, MAIN, [0, 0, 0, 1]))
}

/** The picture of an empty-state view: a glyph on a pale round, with a few dots around it. */
function emptyState(file: string, size: number, name: string, round: string, fill: string, dots: string): Picture {
  // All measures are shares of `size`, so one drawing serves different sizes. At 400 the round has
  // a radius of 168 and the glyph a box of 176 starting at 112.
  const c = size / 2
  return picture(file, size, size, [
    circle(c, c, size * 0.42, round),
    glyph(name, c - size * 0.22, c - size * 0.22, size * 0.44, fill),
    circle(size * 0.16, size * 0.2, size * 0.025, dots),
    circle(size * 0.86, size * 0.3, size * 0.018, dots),
    circle(size * 0.8, size * 0.84, size * 0.03, dots),
  ].join(''))
}

function emptyDetail(): Picture {
  return picture('staticdynamic/positiondetailempty.jpg', 750, 500, [
    rect(0, 0, 750, 500, 0, 'url(#bg)'),
    circle(120, 420, 160, '#ffffff', 0.5),
    circle(660, 60, 120, '#ffffff', 0.5),
    roundTile(375, 210, 110, '#ffffff', 'shop-o', GOLD),
    words('暂无图片', 375, 400, 30, C.grey, { anchor: 'middle' }),
  ].join(''), gradient('bg', mix(GOLD, '#ffffff', 0.85), mix(MAIN, '#ffffff', 0.9)))
}

function sampleLicence(): Picture {
  const fields = ['名　　称', '统一社会信用代码', '法定代表人', '营业期限']
  // The bars stand where the values would be, 150 and 110 wide in turn. The longest ends at x =
  // 346, left of the square pattern that starts at 386.
  const rows = fields.map((label, i) => {
    const y = 160 + i * 40
    return words(label, 44, y, 17, C.dark) + rect(196, y - 12, 150 - (i % 2) * 40, 10, 5, C['tag-grey'])
  })
  // A fixed formula decides which cells of the 5 by 5 grid are filled, so each run draws the same
  // pattern. In row 0 the remainders are 0, 3, 2, 1, 0, so the three middle cells are drawn. Cells
  // are 10 px wide on a 12 px step.
  const qr = [0, 1, 2, 3, 4].flatMap((r) => [0, 1, 2, 3, 4].filter((c) => (r * 7 + c * 3) % 4 !== 0).map((c) => rect(386 + c * 12, 140 + r * 12, 10, 10, 1, C.grey)))
  return picture('staticdynamic/yingyezhizhao.jpg', 480, 340, [
    rect(0, 0, 480, 340, 0, '#fffdf8'),
    `<rect x="12" y="12" width="456" height="316" fill="none" stroke="${MAIN}" stroke-width="6"/>`,
    `<rect x="22" y="22" width="436" height="296" fill="none" stroke="${GOLD}" stroke-width="2"/>`,
    `<circle cx="240" cy="52" r="18" fill="none" stroke="${GOLD}" stroke-width="4"/>`,
    words('营业执照', 240, 110, 36, C.dark, { anchor: 'middle', bold: true }),
    ...rows,
    ...qr,
    `<circle cx="380" cy="268" r="38" fill="none" stroke="${MAIN}" stroke-width="4" stroke-opacity="0.85"/>`,
    words('样例', 380, 277, 24, MAIN, { anchor: 'middle', bold: true, opacity: 0.85 }),
  ].join(''))
}

function faceScan(): Picture {
  // `dx` and `dy` are 1 or -1 and point into the frame. The call with (430, 50, -1, 1) starts at
  // (430, 86), goes up to (430, 50) and then left to (394, 50).
  const corner = (x: number, y: number, dx: number, dy: number) => `<path d="M${x} ${y + dy * 36}V${y}H${x + dx * 36}" fill="none" stroke="${GOLD}" stroke-width="7" stroke-linecap="round"/>`
  return picture('staticdynamic/aiface.jpg', 600, 360, [
    rect(0, 0, 600, 360, 0, 'url(#bg)'),
    circle(300, 180, 104, '#ffffff'),
    glyph('smile-o', 220, 100, 160, MAIN),
    corner(170, 50, 1, 1), corner(430, 50, -1, 1), corner(170, 310, 1, -1), corner(430, 310, -1, -1),
    rect(180, 176, 240, 6, 3, GOLD, 0.7),
  ].join(''), gradient('bg', mix(GOLD, '#ffffff', 0.8), mix(MAIN, '#ffffff', 0.88)))
}

function packagePoster(): Picture {
  const quotas: [string, string, string][] = [
    ['description', '同时发布职位', '在招职位的数量随套餐提升'],
    ['shop-o', '门店', '多家门店统一管理'],
    ['manager-o', '企业账号', '同事一起处理投递与面试'],
    ['sign', '在线劳动合同', '面试通过后，在手机上签约'],
    ['chat-o', '在线沟通', '与求职者直接聊一聊'],
  ]
  // Row centres are 150 apart, from 400 to 1000, above the closing line at 1100. The white card
  // has to be painted after the header, whose lower part it covers from y = 300, and before these
  // rows.
  const rows = quotas.map(([name, title, text], i) => featureRow(name, title, text, 140, 400 + i * 150, 48))
  return picture('staticdynamic/buystageshow.jpg', 750, 1160, [
    rect(0, 0, 750, 1160, 0, C.page),
    rect(0, 0, 750, 440, 0, 'url(#bg)'),
    circle(690, 40, 170, '#ffffff', 0.1),
    glyph('gem-o', 560, 80, 130, '#ffffff', 0.25),
    words('企业套餐', 60, 170, 64, '#ffffff', { bold: true }),
    words('一个套餐，招聘所需一次备齐', 60, 232, 30, '#ffffff', { opacity: 0.92 }),
    rect(40, 300, 670, 830, 28, '#ffffff'),
    ...rows,
    words('套餐内容与价格以购买页面为准', 375, 1100, 24, C.grey, { anchor: 'middle' }),
  ].join(''), gradient('bg', MAIN, GOLD) + gradient('tile', GOLD, MAIN, [0, 0, 0, 1]))
}

/** The covers of the reference data's news. */
function newsCovers(): Picture[] {
  // Bars that imitate a paragraph, 26 px apart, the last cut to 60 percent: with w = 140 and n = 4
  // come three of 140 and one of 84.
  const lines = (x: number, y: number, w: number, n: number, fill: string) =>
    Array.from({ length: n }, (_, i) => rect(x, y + i * 26, i === n - 1 ? w * 0.6 : w, 10, 5, fill)).join('')
  // On the third cover the card's header is a bar with rounded corners from y = 60 to 110. The
  // square bar from 90 to 110 fills in its two lower corners, so only the top ones look round.
  return [
    // Beware of fees: a shield over a bill.
    picture('staticdynamic/news1.jpg', 700, 320, [
      rect(0, 0, 700, 320, 0, 'url(#bg)'),
      circle(620, 30, 140, '#ffffff', 0.12),
      circle(80, 320, 110, '#ffffff', 0.1),
      rect(120, 70, 220, 180, 20, '#ffffff', 0.9),
      words('¥', 230, 186, 96, MAIN, { anchor: 'middle', bold: true }),
      `<path d="M150 96L310 224" stroke="${MAIN}" stroke-width="12" stroke-linecap="round"/>`,
      glyph('shield-o', 400, 60, 200, '#ffffff'),
    ].join(''), gradient('bg', MAIN, GOLD)),
    // A contract signed on the phone.
    picture('staticdynamic/news2.jpg', 700, 320, [
      rect(0, 0, 700, 320, 0, 'url(#bg)'),
      circle(640, 280, 150, '#ffffff', 0.15),
      rect(250, 40, 200, 250, 16, '#ffffff'),
      words('劳动合同', 350, 88, 24, C.dark, { anchor: 'middle', bold: true }),
      lines(280, 112, 140, 4, C['tag-grey']),
      `<path d="M290 250q20-30 40 0t40 0t30-6" fill="none" stroke="${MAIN}" stroke-width="5" stroke-linecap="round"/>`,
      roundTile(470, 250, 40, MAIN, 'success', '#ffffff'),
      glyph('edit', 80, 90, 130, '#ffffff', 0.9),
    ].join(''), gradient('bg', GOLD, mix(GOLD, '#ffffff', 0.45), [0, 0, 1, 1])),
    // A health certificate.
    picture('staticdynamic/news3.jpg', 700, 320, [
      rect(0, 0, 700, 320, 0, mix(MAIN, '#ffffff', 0.9)),
      circle(90, 60, 120, '#ffffff', 0.7),
      rect(200, 60, 300, 200, 20, '#ffffff'),
      rect(200, 60, 300, 50, 20, MAIN),
      rect(200, 90, 300, 20, 0, MAIN),
      words('健康证', 350, 96, 26, '#ffffff', { anchor: 'middle', bold: true }),
      rect(230, 135, 70, 90, 8, mix(GOLD, '#ffffff', 0.7)),
      glyph('user-o', 240, 150, 50, GOLD),
      lines(320, 140, 150, 3, C['tag-grey']),
      `<circle cx="490" cy="250" r="44" fill="${MAIN}" stroke="#ffffff" stroke-width="6"/>`,
      rect(483, 226, 14, 48, 4, '#ffffff'),
      rect(466, 243, 48, 14, 4, '#ffffff'),
    ].join('')),
  ]
}

// The earn tab: a page background and a level card for each family, the missions and the privileges.
const MISSIONS = ['friends-o', 'description', 'shop-o']
/**
 * The place in this list, as in MISSIONS, becomes the number in the file name: "points" is second
 * and so gives gridreward1_2_1.png. Inserting or reordering entries changes which picture is
 * served under an existing address.
 */
const PRIVILEGES = ['friends-o', 'points', 'balance-o', 'manager-o', 'cash-back-record-o', 'flag-o', 'birthday-cake-o', 'service-o']

function missionTile(file: string, from: string, to: string, name: string): Picture {
  return picture(file, 120, 120, `${rect(0, 0, 120, 120, 30, 'url(#bg)')}${glyph(name, 26, 26, 68, '#ffffff')}`, gradient('bg', from, to, [0, 0, 0, 1]))
}

function earnTab(): Picture[] {
  const out: Picture[] = []
  for (const f of families()) {
    // Written out because `gradient` makes two stops only. The last two stops have the same
    // colour, so from half the height, y = 300, the background is the flat page colour.
    out.push(picture(`staticdynamic/gridbackground${f.picture}.png`, 200, 600, rect(0, 0, 200, 600, 0, 'url(#bg)'),
      `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(f.buttonFrom, '#ffffff', 0.5)}"/><stop offset="0.22" stop-color="${f.missionBack}"/><stop offset="0.5" stop-color="${C.page}"/><stop offset="1" stop-color="${C.page}"/></linearGradient>`))
    out.push(picture(`staticdynamic/gridcard${f.picture}.png`, 700, 320, [
      rect(0, 0, 700, 320, 0, 'url(#bg)'),
      // The level's words run across the whole card: the circles stay faint.
      circle(650, 30, 150, f.buttonFrom, 0.16),
      circle(540, 330, 90, f.buttonFrom, 0.1),
    ].join(''), gradient('bg', mix(f.missionBack, '#ffffff', 0.5), f.missionBack, [0, 0, 1, 1])))
    MISSIONS.forEach((name, i) => out.push(missionTile(`staticdynamic/gridcard${f.picture}_${i + 1}.png`, f.buttonFrom, f.buttonEnd, name)))
  }
  MISSIONS.forEach((name, i) => out.push(missionTile(`staticdynamic/gridmission${i + 1}.png`, GOLD, MAIN, name)))
  // Each privilege gets a coloured and a grey picture, told apart by the 1 or 0 in the name. The
  // grey glyph's share of 0.58 gives 55.7 px, close to the coloured one's 56, so the two line up
  // when swapped.
  PRIVILEGES.forEach((name, i) => {
    out.push(picture(`staticdynamic/gridreward1_${i + 1}_1.png`, 96, 96, `<circle cx="48" cy="48" r="48" fill="url(#bg)"/>${glyph(name, 20, 20, 56, '#ffffff')}`, gradient('bg', GOLD, MAIN, [0, 0, 0, 1])))
    out.push(picture(`staticdynamic/gridreward0_${i + 1}_0.png`, 96, 96, roundTile(48, 48, 48, '#eeeeee', name, '#c7c7c7', 0.58)))
  })
  return out
}

function bankLogo(): Picture {
  return picture('static/BankImg/default.jpg', 96, 96, [
    rect(0, 0, 96, 96, 0, '#ffffff'),
    circle(48, 48, 46, mix(MAIN, '#ffffff', 0.88)),
    `<path d="M48 20L76 36H20Z" fill="${MAIN}"/>`,
    ...[28, 42, 56].map((x) => rect(x, 40, 10, 26, 2, MAIN)),
    rect(22, 68, 52, 8, 2, MAIN),
  ].join(''))
}

function downloadPictures(): Picture[] {
  // These three pictures are white shapes with no background of their own. As PNG they stay
  // transparent and need a dark ground behind them; under a JPEG name they would be white on
  // white.
  const arrow = `<path d="M430 330Q640 300 660 70" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/><path d="M630 100L662 52L690 104" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
  return [
    picture('static/h5/download-app/ios.png', 80, 80, glyph('phone-o', 8, 8, 64, '#ffffff')),
    picture('static/h5/download-app/android.png', 80, 80, glyph('down', 8, 8, 64, '#ffffff')),
    picture('static/h5/download-app/openImg.png', 750, 600, [
      arrow,
      words('点击右上角的 ··· 按钮', 375, 420, 40, '#ffffff', { anchor: 'middle', bold: true }),
      words('选择「在浏览器中打开」', 375, 480, 40, '#ffffff', { anchor: 'middle', bold: true }),
      words('即可下载 Ruvora', 375, 540, 30, '#ffffff', { anchor: 'middle', opacity: 0.85 }),
    ].join('')),
  ]
}

/**
 * Builds the drawings as text; nothing is rendered here. Every entry needs its own `file`, since a
 * later picture with the same one would overwrite the earlier.
 */
function pictures(): Picture[] {
  return [
    sharePicture(),
    logo('staticdynamic/logo.png'),
    logo('static/logo.png'),
    aboutPicture(),
    guideBanner('staticdynamic/guide1.png', 'user-circle-o', '登录 Ruvora', '查看附近职位，一键投递简历', '立即登录'),
    guideBanner('staticdynamic/guide2.png', 'description', '完善简历', '填好简历，企业更快找到你', '去填写'),
    guideBanner('staticdynamic/guideb1.png', 'shop-o', '登录发布职位', '为门店招到合适的员工', '立即登录'),
    servicePicture(),
    verifiedBadge(),
    emptyState('staticdynamic/permission.png', 400, 'lock', mix(MAIN, '#ffffff', 0.9), MAIN, GOLD),
    emptyState('staticdynamic/data.png', 320, 'records-o', '#f2f2f2', C.border, C['tag-grey']),
    emptyDetail(),
    sampleLicence(),
    faceScan(),
    packagePoster(),
    ...newsCovers(),
    ...earnTab(),
    bankLogo(),
    ...downloadPictures(),
  ]
}

// ---- rendering ---------------------------------------------------------------------------------------

/** A PNG with its picture data packed again at zlib's best level (resvg packs for speed). */
function repack(png: Buffer): Buffer {
  const chunks: Buffer[] = []
  const idat: Buffer[] = []
  // A PNG is an 8-byte signature followed by chunks, each with a 4-byte length, a 4-byte type, the
  // data and a 4-byte checksum. The length counts the data alone, hence the step of 12 more.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    // The picture data may be split over several IDAT chunks that form one zlib stream, so the
    // pieces are collected and joined before inflating.
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length))
    else if (type !== 'IEND') chunks.push(png.subarray(at, at + 12 + length))
    at += 12 + length
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    // The checksum covers the type and the data but not the length, so the first four bytes of the
    // head are left out.
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])))
    return Buffer.concat([head, data, crc])
  }
  // The inflated bytes are packed again unchanged, row filters included, so no pixel differs; only
  // the size does.
  const data = zlib.deflateSync(zlib.inflateSync(Buffer.concat(idat)), { level: 9, memLevel: 9 })
  return Buffer.concat([png.subarray(0, 8), ...chunks, chunk('IDAT', data), chunk('IEND', Buffer.alloc(0))])
}

function render(p: Picture): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}"><defs>${p.defs ?? ''}</defs>${p.body}</svg>`
  // The extension alone picks the format. The test is case-sensitive, and any name not ending in
  // .jpg or .jpeg becomes a PNG.
  const isJpeg = /\.jpe?g$/.test(p.file)
  // System fonts stay off so that the words come from the one given font file and not from
  // whatever the machine has installed.
  const image = new Resvg(svg, {
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    // A JPEG has no transparency: its pictures stand on white.
    background: isJpeg ? '#ffffff' : undefined,
  }).render()
  if (!isJpeg) return repack(image.asPng())
  // The pixels come as four bytes each, the layout jpeg-js takes. JPEG stores no alpha, which is
  // why the background was filled above.
  return jpeg.encode({ data: Buffer.from(image.pixels), width: image.width, height: image.height }, JPEG_QUALITY).data
}

// Checked before the first write, so a missing font leaves the existing pictures untouched.
if (!fs.existsSync(FONT_FILE)) {
  console.error(`${FONT_FILE} is missing: apt-get install -y fonts-wqy-microhei, or name a CJK font file in CONTENT_FONT`)
  process.exit(1)
}
let total = 0
// Each picture is rendered and written in turn, so a failure midway leaves a mix of new and old
// files. Pictures taken off the list are not deleted from the folder.
for (const p of pictures()) {
  const file = path.join(OUT, p.file)
  const data = render(p)
  // Creates nested folders such as static/h5/download-app on the first run and does nothing when
  // they exist.
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  total += data.length
  console.log(`${path.relative(root, file)}  ${data.length} bytes`)
}
// Rewritten in full on every run, so changes to the notice belong in this text and not in the
// file.
fs.writeFileSync(
  path.join(root, 'cloud/content/LICENSE-pictures.txt'),
  `The pictures under files/staticdynamic/ and files/static/ were drawn for Ruvora by scripts/build-content.ts.
Their glyphs come from the icon set of vant (https://github.com/youzan/vant), under the licence below;
their words are set in WenQuanYi Micro Hei (Apache License 2.0 or GPLv3 with the font embedding
exception), drawn into the pictures. The app's icon is Ruvora's own (public/icons/icon.svg).

files/UseService.html and files/PrivacyPolicy.html are templates for the operator to replace with the
texts that hold for their service.

${vantLicence()}`,
)
// Counts the pictures only; the licence text isn't included.
console.log(`${total} bytes in all`)
