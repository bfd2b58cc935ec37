// Draws the app's icon font public/static/yticon.ttf from simple shapes.
// Run: node scripts/make-icon-font.mjs   (the font is committed; rerun after changing a glyph)
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import svg2ttf from 'svg2ttf'

/**
 * Maps glyph names to hex code points and decides what the font contains: a name here without a
 * shape makes toPath throw, and a shape without a name here is left out. The path is relative to
 * the script, so the working directory doesn't matter.
 */
const codePoints = JSON.parse(readFileSync(new URL('../src/components/yticon-glyphs.json', import.meta.url), 'utf8'))

const EM = 1024
/**
 * The baseline lies at y = 896 on the drawing grid, leaving 1024 - 896 = 128 units below it for
 * the descent.
 */
const ASCENT = 896

// Shapes are drawn on a 1024 grid with y pointing down; every outline is a polygon.
// Filled parts run one way and holes the other, so the font's non-zero fill leaves the holes open.
function area(points) {
  // Shoelace formula for the signed area. With y pointing down, a positive result means the points
  // run clockwise on screen.
  let sum = 0
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i]
    // The modulo pairs the last point with the first, closing the polygon.
    const [x2, y2] = points[(i + 1) % points.length]
    sum += x1 * y2 - x2 * y1
  }
  return sum / 2
}

function outline(points, hole = false) {
  // Filled parts come out clockwise and holes counter-clockwise. toPath later flips y, which
  // reverses both alike, so they stay opposed.
  const clockwise = area(points) > 0
  // Reverses a copy, leaving the caller's array as it was.
  return clockwise === !hole ? points : [...points].reverse()
}

/**
 * Angles are in radians from the right, growing clockwise on screen. Both ends are included, so
 * there are steps + 1 points; a "to" below "from" walks the arc backwards, as the ticket's notches
 * and the headset's inner edge do.
 */
function arcPoints(cx, cy, r, from, to, steps) {
  const points = []
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return points
}

/**
 * The arc's 49th point would repeat the first, so it is dropped, leaving 48.
 */
const circle = (cx, cy, r, hole) => outline(arcPoints(cx, cy, r, 0, 2 * Math.PI, 48).slice(0, -1), hole)

/**
 * Joins four quarter arcs, clockwise from the top right corner; the straight sides are the joins
 * between them. The radius must not exceed half the shorter side, or the corners would cross.
 */
function roundRect(x, y, w, h, r, hole) {
  const q = Math.PI / 2
  return outline(
    [
      ...arcPoints(x + w - r, y + r, r, -q, 0, 6),
      ...arcPoints(x + w - r, y + h - r, r, 0, q, 6),
      ...arcPoints(x + r, y + h - r, r, q, 2 * q, 6),
      ...arcPoints(x + r, y + r, r, 2 * q, 3 * q, 6),
    ],
    hole,
  )
}

const rect = (x, y, w, h) => outline([[x, y], [x + w, y], [x + w, y + h], [x, y + h]])
/**
 * Returns a list of two outlines, whereas circle and rect return a single one; hence the spreads
 * in the shapes table.
 */
const ring = (cx, cy, r, width) => [circle(cx, cy, r), circle(cx, cy, r - width, true)]
/**
 * The inner corner radius shrinks by the wall thickness but stays at least 1: a thickness of 64
 * with a radius of 40 would otherwise give -24 and corners turned inside out.
 */
const frame = (x, y, w, h, t, r) => [roundRect(x, y, w, h, r), roundRect(x + t, y + t, w - 2 * t, h - 2 * t, Math.max(r - t, 1), true)]

function line(x1, y1, x2, y2, width) {
  // The ends must differ, as a zero length would divide by zero. (nx, ny) is half the width at
  // right angles to the line: a vertical line at x = 512 with width 60 covers 482 to 542.
  const len = Math.hypot(x2 - x1, y2 - y1)
  const nx = (-(y2 - y1) / len) * (width / 2)
  const ny = ((x2 - x1) / len) * (width / 2)
  return outline([[x1 + nx, y1 + ny], [x2 + nx, y2 + ny], [x2 - nx, y2 - ny], [x1 - nx, y1 - ny]])
}

/** A thick open polyline: one segment per pair, with round joints. */
function polyline(points, width) {
  // The pieces overlap but all run the same way, so the non-zero fill merges them into one stroke.
  const parts = []
  for (let i = 0; i + 1 < points.length; i++) parts.push(line(...points[i], ...points[i + 1], width))
  for (const [x, y] of points) parts.push(circle(x, y, width / 2))
  return parts
}

function gear() {
  const teeth = 8
  const points = []
  for (let i = 0; i < teeth; i++) {
    const a = (2 * Math.PI * i) / teeth
    // Each tooth takes 45 degrees: 45% at the inner radius and 40% at the outer one, with the gaps
    // between the arcs becoming the sloping flanks.
    const step = (2 * Math.PI) / teeth
    points.push(...arcPoints(512, 512, 300, a, a + step * 0.45, 4))
    points.push(...arcPoints(512, 512, 400, a + step * 0.55, a + step * 0.95, 4))
  }
  return [outline(points), circle(512, 512, 120, true)]
}

function star(cx, cy, r) {
  const points = []
  for (let i = 0; i < 10; i++) {
    // Starts at the top and turns 36 degrees per point, alternating tips with inner corners at 45%
    // of the radius.
    const a = -Math.PI / 2 + (Math.PI * i) / 5
    const radius = i % 2 === 0 ? r : r * 0.45
    points.push([cx + radius * Math.cos(a), cy + radius * Math.sin(a)])
  }
  return [outline(points)]
}

function pin() {
  // Sweeps 252 degrees from lower left over the top to lower right; the single point at (512, 900)
  // then closes the outline into the tip.
  const top = arcPoints(512, 400, 280, Math.PI * 0.8, Math.PI * 2.2, 40)
  return [outline([...top, [512, 900]]), circle(512, 400, 110, true)]
}

function ticket() {
  // Runs from 270 down to 90 degrees, passing through 180, so the notch cuts inwards to x = 792
  // instead of bulging out.
  const rightNotch = arcPoints(872, 512, 80, Math.PI * 1.5, Math.PI * 0.5, 12)
  const leftNotch = arcPoints(152, 512, 80, Math.PI * 0.5, -Math.PI * 0.5, 12)
  const perforation = (y) => outline([[400, y], [440, y], [440, y + 90], [400, y + 90]], true)
  return [outline([[152, 272], [872, 272], ...rightNotch, [872, 752], [152, 752], ...leftNotch]), perforation(310), perforation(467), perforation(624)]
}

// Shapes by glyph name; the code points are in src/components/yticon-glyphs.json (U+E60F: the settings button).
const shapes = {
  settings: gear(),
  back: polyline([[640, 200], [330, 512], [640, 824]], 90),
  right: polyline([[400, 240], [670, 512], [400, 784]], 80),
  wallet: [...frame(140, 250, 744, 540, 70, 80), rect(600, 460, 220, 120), circle(680, 520, 34, true)],
  truck: [...frame(90, 260, 520, 400, 64, 40), ...frame(560, 400, 360, 260, 64, 40), ...ring(300, 730, 100, 56), ...ring(740, 730, 100, 56)],
  service: [...ring(512, 512, 380, 70), ...polyline([[340, 520], [470, 640], [690, 390]], 80)],
  list: [...frame(180, 150, 664, 744, 70, 70), roundRect(370, 90, 284, 130, 40), rect(320, 330, 384, 70), rect(320, 480, 384, 70), rect(320, 630, 240, 70)],
  wheel: [...ring(512, 512, 390, 70), line(512, 150, 512, 874, 60), line(150, 512, 874, 512, 60), line(256, 256, 768, 768, 60), line(768, 256, 256, 768, 60), circle(512, 512, 90)],
  fans: [circle(380, 330, 130), roundRect(170, 500, 420, 330, 150), circle(680, 380, 110), roundRect(560, 540, 320, 290, 130)],
  share: [circle(730, 250, 110), circle(290, 512, 110), circle(730, 774, 110), line(290, 512, 730, 250, 70), line(290, 512, 730, 774, 70)],
  document: [...frame(200, 120, 624, 784, 64, 60), rect(330, 320, 364, 60), rect(330, 470, 364, 60), rect(330, 620, 260, 60)],
  location: pin(),
  headset: [outline([...arcPoints(512, 540, 370, Math.PI, 2 * Math.PI, 30), ...arcPoints(512, 540, 300, 2 * Math.PI, Math.PI, 30)]), roundRect(120, 520, 170, 300, 60), roundRect(734, 520, 170, 300, 60)],
  crown: [outline([[150, 300], [350, 520], [512, 230], [674, 520], [874, 300], [800, 760], [224, 760]]), rect(224, 800, 576, 70)],
  tick: polyline([[230, 530], [430, 720], [800, 320]], 110),
  coupon: ticket(),
  points: star(512, 530, 420),
}

/**
 * Takes a list of outlines and makes each a closed subpath. Fonts have y pointing up from the
 * baseline, so 896 becomes 0 and 1024 becomes -128.
 */
function toPath(parts) {
  return parts
    .map((points) => 'M' + points.map(([x, y]) => `${Math.round(x)} ${Math.round(ASCENT - y)}`).join('L') + 'Z')
    .join('')
}

/**
 * Every glyph is a full em wide, and its code point is written as a hex character reference, so
 * the JSON values carry no prefix.
 */
const svgFont = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs>
<font id="yticon" horiz-adv-x="${EM}">
<font-face font-family="yticon" units-per-em="${EM}" ascent="${ASCENT}" descent="${ASCENT - EM}"/>
<missing-glyph horiz-adv-x="${EM}"/>
${Object.entries(codePoints)
  .map(([name, hex]) => `<glyph glyph-name="${name}" unicode="&#x${hex};" d="${toPath(shapes[name])}"/>`)
  .join('\n')}
</font></defs></svg>`

/**
 * The fixed timestamp keeps the time of the run out of the font, so a rerun with unchanged shapes
 * doesn't alter the committed file for that reason.
 */
const ttf = svg2ttf(svgFont, { version: '1.0', description: 'Rezarad icons', ts: 1591660800 })
const target = fileURLToPath(new URL('../public/static/yticon.ttf', import.meta.url))
// Overwrites the old font; the directory must already exist, since writeFileSync doesn't create
// it.
writeFileSync(target, Buffer.from(ttf.buffer))
console.log(`${target}: ${Object.keys(codePoints).length} glyphs, ${ttf.buffer.length} bytes`)
