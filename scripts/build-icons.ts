// Draws the app's own icons and writes them where the app takes them from:
//   app/static/iconfont.ttf          the icon font: each glyph class of the style sheet at its code point
//   app/static/tabbar/*.svg          the tab bar's pictures, idle and selected
//   app/static/button/*.svg          the pictures of the "我的" tab's counters, and the default avatar
//   public/favicon.ico, public/icons the app's icon for the browser and the home screen
// The glyphs are taken from vant's icon set (MIT, the font inside vant's own style sheet); its licence
// is copied beside them. The app's icon is drawn here. Outputs are committed; run again after a
// change:  npm run icons
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'
import svg2ttf from 'svg2ttf'
import { vantIcons, vantLicence, type Outline } from './vant-icons'

const root = path.resolve(import.meta.dirname, '..')
const STATIC = path.join(root, 'app/static')
const PUBLIC = path.join(root, 'public')

/** Glyph class of the style sheet → its code point and the vant icon drawn there. */
const GLYPHS: [name: string, codePoint: number, vant: string][] = [
  ['icon-share', 0xe637, 'share-o'],
  ['icon-share-fill', 0xe638, 'share'],
  ['icon-like-o', 0xe6a8, 'like-o'],
  ['icon-like', 0xe6a9, 'like'],
  ['icon-checked', 0xe69b, 'checked'],
  ['icon-question', 0xe6b4, 'question-o'],
  ['icon-chat-fill', 0xe615, 'chat'],
  ['icon-idcard', 0xe625, 'idcard'],
  ['icon-message', 0xe62a, 'comment-o'],
  ['icon-message-fill', 0xe62b, 'comment'],
  ['icon-position', 0xe630, 'location-o'],
  ['icon-position-fill', 0xe631, 'location'],
  ['icon-QRcode-fill', 0xe632, 'qr'],
  ['icon-search-fill', 0xe635, 'search'],
  ['icon-search', 0xe636, 'search'],
  ['icon-QRcode', 0xe63a, 'qr'],
  ['icon-thumbup', 0xe644, 'good-job-o'],
  ['icon-setting', 0xe645, 'setting-o'],
  ['icon-wechat', 0xe646, 'wechat'],
  ['icon-wechat-fill', 0xe647, 'wechat'],
  ['icon-idcard2', 0xe64d, 'contact-o'],
  ['icon-notice1-fill', 0xe6a6, 'volume'],
  ['icon-addLink-fill', 0xe6c1, 'add'],
]

/** Tab picture → the vant icon drawn idle and selected. */
const TABS: [file: string, idle: string, selected: string][] = [
  ['icon1', 'wap-home-o', 'wap-home'],
  ['icon2', 'chat-o', 'chat'],
  ['icon3', 'gold-coin-o', 'gold-coin'],
  ['iconb3', 'todo-list-o', 'todo-list'],
  ['icon4', 'user-o', 'user'],
]
// The tab bar's label colours (idle "#333", selected the main colour).
const TAB_IDLE = '#333333'
const TAB_SELECTED = '#ff652e'

/** Counter picture of the "我的" tab → the vant icon drawn: the seeker's four, then the employer's; then the company home's shortcuts. */
const BUTTONS: [file: string, vant: string][] = [
  ['my1', 'description'],
  ['my2', 'clock'],
  ['my3', 'envelop-o'],
  ['my4', 'completed'],
  ['myb1', 'records'],
  ['myb2', 'todo-list'],
  ['myb3', 'sign'],
  ['myb4', 'passed'],
  ['company1', 'shop'],
  ['company2', 'gift'],
  ['company3', 'location'],
  ['company4', 'notes'],
]

function iconFont(icons: ReturnType<typeof vantIcons>): Buffer {
  const { unitsPerEm, ascent, descent } = icons.font
  const glyphs = GLYPHS.map(([name, cp, vant]) => {
    const o = icons.outline(vant)
    return `<glyph glyph-name="${name}" unicode="&#x${cp.toString(16)};" horiz-adv-x="${o.advance}" d="${o.d}"/>`
  })
  const svgFont = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs><font id="iconfont" horiz-adv-x="${unitsPerEm}">
<font-face font-family="iconfont" units-per-em="${unitsPerEm}" ascent="${ascent}" descent="${descent}"/>
<missing-glyph horiz-adv-x="0"/>
${glyphs.join('\n')}
</font></defs></svg>`
  const ttf = svg2ttf(svgFont, {
    copyright: 'Glyphs from the vant icon set (MIT licence)',
    description: "Ruvora's icon font",
    url: '',
    version: '1.0',
    // A fixed date, so the same glyphs give the same file.
    ts: 0,
  })
  return Buffer.from(ttf.buffer)
}

/** A glyph as a square picture: font units, the baseline flipped to the picture's top-down axis. */
function glyphSvg(o: Outline, em: number, ascent: number, fill: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${em} ${em}"><path fill="${fill}" transform="translate(0 ${ascent}) scale(1 -1)" d="${o.d}"/></svg>\n`
}

/** A glyph on a round pale tile of the main colour. */
function tileSvg(o: Outline, em: number, ascent: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${em} ${em}"><circle cx="${em / 2}" cy="${em / 2}" r="${em / 2}" fill="#fff0e9"/><path fill="${TAB_SELECTED}" transform="translate(${em * 0.2} ${ascent * 0.6 + em * 0.2}) scale(0.6 -0.6)" d="${o.d}"/></svg>\n`
}

/** The picture shown for a user without an avatar of their own: a person on a pale round. */
function defaultAvatarSvg(o: Outline, em: number, ascent: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${em} ${em}"><circle cx="${em / 2}" cy="${em / 2}" r="${em / 2}" fill="#fbfbfb"/><path fill="#ffa42e" transform="translate(${em * 0.15} ${ascent * 0.7 + em * 0.15}) scale(0.7 -0.7)" d="${o.d}"/></svg>\n`
}

/** The app's icon: a briefcase on the app's gradient. */
const APP_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff652e"/><stop offset="1" stop-color="#ffa42e"/></linearGradient></defs>
<rect width="512" height="512" rx="112" fill="url(#g)"/>
<rect x="196" y="118" width="120" height="72" rx="24" fill="none" stroke="#fbfbfb" stroke-width="28"/>
<rect x="100" y="172" width="312" height="228" rx="36" fill="#fbfbfb"/>
<rect x="100" y="262" width="312" height="22" fill="#ff7f2e"/>
<rect x="232" y="246" width="48" height="54" rx="10" fill="#ff652e"/>
</svg>
`

/** An .ico holding one PNG picture. */
function ico(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(1, 4)
  head.writeUInt8(size, 6)
  head.writeUInt8(size, 7)
  head.writeUInt16LE(1, 10)
  head.writeUInt16LE(32, 12)
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(22, 18)
  return Buffer.concat([head, png])
}

async function pngs(svg: string, sizes: number[]): Promise<Map<number, Buffer>> {
  const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() })
  try {
    const page = await browser.newPage()
    const out = new Map<number, Buffer>()
    for (const size of sizes) {
      await page.setViewportSize({ width: size, height: size })
      await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
      out.set(size, await page.screenshot({ omitBackground: true }))
    }
    return out
  } finally {
    await browser.close()
  }
}

function write(file: string, data: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  console.log(`${path.relative(root, file)}  ${fs.statSync(file).size} bytes`)
}

const icons = vantIcons()
const { unitsPerEm: em, ascent } = icons.font
write(path.join(STATIC, 'iconfont.ttf'), iconFont(icons))
for (const [file, idle, selected] of TABS) {
  write(path.join(STATIC, 'tabbar', `${file}.svg`), glyphSvg(icons.outline(idle), em, ascent, TAB_IDLE))
  write(path.join(STATIC, 'tabbar', `selected_${file}.svg`), glyphSvg(icons.outline(selected), em, ascent, TAB_SELECTED))
}
for (const [file, vant] of BUTTONS) write(path.join(STATIC, 'button', `${file}.svg`), tileSvg(icons.outline(vant), em, ascent))
write(path.join(STATIC, 'button', 'avatar.svg'), defaultAvatarSvg(icons.outline('user'), em, ascent))
write(
  path.join(STATIC, 'LICENSE-vant-icons.txt'),
  `The glyphs of iconfont.ttf and the pictures under tabbar/ and button/ are drawn from the icon set of vant\n(https://github.com/youzan/vant), under this licence:\n\n${vantLicence()}`,
)

const sizes = await pngs(APP_ICON, [32, 180, 192, 512])
write(path.join(PUBLIC, 'icons/icon.svg'), APP_ICON)
write(path.join(PUBLIC, 'favicon.ico'), ico(sizes.get(32)!, 32))
write(path.join(PUBLIC, 'icons/apple-touch-icon.png'), sizes.get(180)!)
write(path.join(PUBLIC, 'icons/icon-192.png'), sizes.get(192)!)
write(path.join(PUBLIC, 'icons/icon-512.png'), sizes.get(512)!)
