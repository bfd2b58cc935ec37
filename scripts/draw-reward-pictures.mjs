// Draws the pictures of the lucky wheel, the daily sign-in and the game record detail into public/static/.
// Run: node scripts/draw-reward-pictures.mjs   (the pictures are committed; rerun after changing one)
// The wheel page writes each prize's text on its segment; the face here only colours the segments, whose middles
// must lie where the page's segmentCentre() puts them: 340 - 45 × i degrees clockwise from the top.
import { FONT, svg, writePictures } from './pictures.mjs'

/** A point at `radius` from the centre, `degrees` clockwise from the top. */
const at = (cx, cy, radius, degrees) => {
  const rad = (degrees * Math.PI) / 180
  return [cx + radius * Math.sin(rad), cy - radius * Math.cos(rad)].map((n) => n.toFixed(2)).join(' ')
}

// The wheel's face, 640 × 640: a flat red rim with lights and eight segments of 45 degrees whose edges lie at 2.5 + 45k.
function wheelFace() {
  const c = 320
  const inner = 282
  const segments = Array.from({ length: 8 }, (_, k) => {
    const from = 2.5 + 45 * k
    const colour = k % 2 === 0 ? '#fff4d8' : '#ffc46b'
    return `<path d="M${c} ${c} L${at(c, c, inner, from)} A${inner} ${inner} 0 0 1 ${at(c, c, inner, from + 45)}Z" fill="${colour}"/>`
  }).join('')
  const dividers = Array.from({ length: 8 }, (_, k) => `<line x1="${c}" y1="${c}" x2="${at(c, c, inner, 2.5 + 45 * k).replace(' ', '" y2="')}" stroke="#f29a3a" stroke-width="3"/>`).join('')
  const lights = Array.from({ length: 24 }, (_, k) => {
    const [x, y] = at(c, c, 301, k * 15).split(' ')
    return `<circle cx="${x}" cy="${y}" r="7" fill="${k % 2 === 0 ? '#fff7b0' : '#ffd84d'}" stroke="#c7221a" stroke-width="2"/>`
  }).join('')
  // The rim is one flat red: a gradient there made the picture half as large again (103 KB against 67 KB), and it is
  // the wheel page's largest picture.
  return svg(640, 640, `
    <circle cx="${c}" cy="${c}" r="318" fill="#d42c22"/>
    <circle cx="${c}" cy="${c}" r="${inner + 4}" fill="#f29a3a"/>
    ${segments}${dividers}${lights}
    <circle cx="${c}" cy="${c}" r="${inner}" fill="none" stroke="#fbe3a6" stroke-width="4"/>`)
}

// The start button over the wheel's centre, 192 × 232: a round button whose pointer at the top is the wheel's mark.
const startButton = svg(192, 232, `
  <defs><linearGradient id="btn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6a4d"/><stop offset="1" stop-color="#d91f1f"/></linearGradient></defs>
  <path d="M96 4 L130 92 H62Z" fill="#d91f1f" stroke="#fff3c4" stroke-width="6" stroke-linejoin="round"/>
  <circle cx="96" cy="136" r="80" fill="#fff3c4"/>
  <circle cx="96" cy="136" r="70" fill="url(#btn)"/>
  <path d="M96 20 L122 90 H70Z" fill="url(#btn)"/>
  <text x="96" y="128" text-anchor="middle" font-size="34" font-weight="bold" fill="#fff7c8" ${FONT}>开始</text>
  <text x="96" y="168" text-anchor="middle" font-size="34" font-weight="bold" fill="#fff7c8" ${FONT}>抽奖</text>`)

// The shadow under the wheel, 520 × 68.
const shadow = svg(520, 68, `
  <defs><radialGradient id="s" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#7a1a10" stop-opacity=".45"/><stop offset="1" stop-color="#7a1a10" stop-opacity="0"/></radialGradient></defs>
  <ellipse cx="260" cy="34" rx="258" ry="32" fill="url(#s)"/>`)

// The play button of the stake dialog, 400 × 110.
const playButton = svg(400, 110, `
  <defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe17a"/><stop offset="1" stop-color="#ffb020"/></linearGradient></defs>
  <rect x="6" y="12" width="388" height="92" rx="46" fill="#c46a00"/>
  <rect x="6" y="4" width="388" height="92" rx="46" fill="url(#p)"/>
  <text x="200" y="66" text-anchor="middle" font-size="40" font-weight="bold" fill="#8a2b00" ${FONT}>立即抽奖</text>`)

// The close button of the result dialog, 88 × 88.
const closeButton = svg(88, 88, `
  <circle cx="44" cy="44" r="40" fill="none" stroke="#ffffff" stroke-width="5"/>
  <path d="M28 28 L60 60 M60 28 L28 60" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>`)

// The sign-in button and the signed-in picture, 750 × 300: a round seal on a ribbon.
function signInPicture(signed) {
  const [light, dark, text] = signed ? ['#d9d9d9', '#a6a6a6', '今日已签到'] : ['#ff8a4c', '#e5322d', '立即签到']
  return svg(750, 300, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
    <path d="M80 150 H670 L640 190 L670 230 H80 L110 190Z" fill="${dark}" opacity=".35"/>
    <circle cx="375" cy="150" r="128" fill="#ffffff" opacity=".85"/>
    <circle cx="375" cy="150" r="112" fill="url(#g)"/>
    <circle cx="375" cy="150" r="96" fill="none" stroke="#ffffff" stroke-width="4" stroke-dasharray="10 8" opacity=".8"/>
    ${signed ? '<path d="M325 150 L362 186 L428 112" fill="none" stroke="#ffffff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round" opacity=".9"/>' : ''}
    <text x="375" y="${signed ? 238 : 166}" text-anchor="middle" font-size="${signed ? 30 : 38}" font-weight="bold" fill="#ffffff" ${FONT}>${text}</text>`)
}

// The thumbnails of a trading record: a booked order and a pre-sale order, 96 × 96.
const tradeThumb = (colour, glyph) => svg(96, 96, `
  <rect width="96" height="96" rx="20" fill="${colour}"/>
  <path d="M16 66 L36 46 L52 58 L80 28" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity=".45"/>
  <text x="48" y="64" text-anchor="middle" font-size="46" font-weight="bold" fill="#ffffff" ${FONT}>${glyph}</text>`)

// The sign-in page's background, 750 × 1100: a warm sky with lanterns and a calendar leaf.
const signInBackground = svg(750, 1100, `
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset=".45" stop-color="#ffb27a"/><stop offset="1" stop-color="#fdf1e4"/></linearGradient></defs>
  <rect width="750" height="1100" fill="url(#sky)"/>
  <g opacity=".9">
    <line x1="120" y1="0" x2="120" y2="70" stroke="#b3261e" stroke-width="4"/><ellipse cx="120" cy="120" rx="48" ry="56" fill="#e5322d"/><rect x="100" y="170" width="40" height="14" fill="#f7c948"/>
    <line x1="630" y1="0" x2="630" y2="50" stroke="#b3261e" stroke-width="4"/><ellipse cx="630" cy="100" rx="42" ry="50" fill="#e5322d"/><rect x="612" y="144" width="36" height="12" fill="#f7c948"/>
  </g>
  <rect x="255" y="120" width="240" height="230" rx="26" fill="#ffffff"/>
  <rect x="255" y="120" width="240" height="70" rx="26" fill="#e5322d"/><rect x="255" y="160" width="240" height="30" fill="#e5322d"/>
  <circle cx="315" cy="120" r="10" fill="#8a1c14"/><circle cx="435" cy="120" r="10" fill="#8a1c14"/>
  <text x="375" y="170" text-anchor="middle" font-size="34" font-weight="bold" fill="#ffffff" ${FONT}>每日签到</text>
  <path d="M325 270 L362 306 L428 232" fill="none" stroke="#e5322d" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`)

const vectors = {
  'img/qdao-bg.svg': signInBackground,
}

const rendered = {
  'turntable@2x.png': wheelFace(),
  'this@2x.png': startButton,
  'img/tuoyuan@2x.png': shadow,
  'startplay.png': playButton,
  'home_gb@2x.png': closeButton,
  'qiandaoanniu.png': signInPicture(false),
  'qiandaoanniu2.png': signInPicture(true),
  'dinggou.png': tradeThumb('#2f7de1', '订'),
  'yushou.png': tradeThumb('#f08a24', '预'),
}

await writePictures(vectors, rendered)
