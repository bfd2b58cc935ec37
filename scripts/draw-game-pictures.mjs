// Draws the pictures of the watering game, the team duel page and the terms page into public/static/.
// Run: node scripts/draw-game-pictures.mjs   (the pictures are committed; rerun after changing one)
import { FONT, svg, writePictures } from './pictures.mjs'

// The scene behind the tree: sky, sun, far hills and the lawn the tree stands on (750×702).
const scene = svg(750, 702, `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fd3fe"/><stop offset="1" stop-color="#dff3ff"/></linearGradient>
    <linearGradient id="lawn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8bd15b"/><stop offset="1" stop-color="#5fae3a"/></linearGradient>
  </defs>
  <rect width="750" height="702" fill="url(#sky)"/>
  <circle cx="96" cy="92" r="46" fill="#fff6b8"/><circle cx="96" cy="92" r="64" fill="#fff6b8" opacity=".35"/>
  <path d="M0 470 Q120 380 260 450 T520 430 T750 420 V702 H0z" fill="#a9dd85"/>
  <path d="M0 540 Q200 480 380 530 T750 520 V702 H0z" fill="url(#lawn)"/>
  <g fill="#4e9a2f" opacity=".5"><path d="M60 600 l6 -18 l6 18z"/><path d="M640 590 l6 -18 l6 18z"/><path d="M520 650 l6 -18 l6 18z"/><path d="M150 660 l6 -18 l6 18z"/></g>`)

/**
 * Overlapping ellipses share one opaque white group, so no seams show between them. The rounded
 * bar flattens the underside, and nothing is painted behind it, so the rest of the picture stays
 * transparent.
 */
const cloud = svg(220, 110, `
  <g fill="#fff"><ellipse cx="70" cy="72" rx="56" ry="34"/><ellipse cx="120" cy="50" rx="56" ry="44"/><ellipse cx="160" cy="76" rx="50" ry="30"/><rect x="40" y="70" width="150" height="36" rx="18"/></g>`)

// The tree at its three stages; each picture's height is the tree's resting height in scene units.
function tree(width, height, crowns, trunkWidth) {
  // A crown's x is an offset from this centre line, but its y is measured from the picture's top.
  // In the 220-wide tree, an x of -40 lands at 70.
  const cx = width / 2
  // Y grows downwards, so the trunk starts 45% of the way down: 120.6 for a height of 268. The
  // crowns must reach below this point to hide the trunk's flat top.
  const trunkTop = height * 0.45
  // Array order is paint order: later circles cover earlier ones, so highlights and fruit belong
  // at the end of a crown list.
  const leaves = crowns
    .map(([x, y, r, colour]) => `<circle cx="${cx + x}" cy="${y}" r="${r}" fill="${colour}"/>`)
    .join('')
  // Painted from back to front: ground shadow, trunk, side branch, leaves. The trunk's foot is at
  // height - 8, the shadow's centre, so the shadow ends exactly at the picture's lower edge. The
  // trunk narrows to two thirds of its width at the top, from 22 to about 14.7 for the smallest
  // tree.
  return svg(width, height, `
    <ellipse cx="${cx}" cy="${height - 8}" rx="${width * 0.32}" ry="8" fill="#3f7f25" opacity=".35"/>
    <path d="M${cx - trunkWidth / 2} ${height - 8} L${cx - trunkWidth / 3} ${trunkTop} H${cx + trunkWidth / 3} L${cx + trunkWidth / 2} ${height - 8}z" fill="#8a5a32"/>
    <path d="M${cx} ${trunkTop + 40} l${width * 0.16} -${height * 0.12}" stroke="#8a5a32" stroke-width="${trunkWidth / 4}" stroke-linecap="round"/>
    ${leaves}`)
}

/**
 * Each row is x offset, y, radius and colour. Two darker side crowns come first, then the lighter
 * middle one and a small highlight.
 */
const tree1 = tree(220, 268, [
  [-40, 110, 50, '#5cb83a'], [40, 104, 52, '#5cb83a'], [0, 70, 62, '#6fcb48'], [-14, 54, 20, '#8ddc66'],
], 22)
/**
 * Crowns must fit within the width or they are cut off: the right one ends at 160 + 80 + 74 = 314
 * of 320.
 */
const tree2 = tree(320, 385, [
  [-80, 170, 70, '#4fa832'], [80, 162, 74, '#4fa832'], [0, 120, 92, '#5fbd3d'], [-50, 86, 58, '#6fcb48'],
  [56, 80, 60, '#6fcb48'], [-20, 60, 24, '#8ddc66'],
], 34)
/**
 * The five red circles of radius 12 are fruit and come last so that the leaves don't cover them.
 * There is little room left at the sides: the right crown ends at 210 + 120 + 88 = 418 of 420.
 */
const tree3 = tree(420, 475, [
  [-120, 210, 84, '#47a02c'], [120, 204, 88, '#47a02c'], [0, 160, 120, '#56b437'], [-80, 110, 76, '#63c342'],
  [84, 104, 80, '#63c342'], [0, 74, 70, '#72cf4c'], [-30, 52, 26, '#93df6c'],
  [-110, 190, 12, '#ff6b6b'], [70, 130, 12, '#ff6b6b'], [130, 230, 12, '#ff6b6b'], [-30, 230, 12, '#ff6b6b'], [20, 90, 12, '#ff6b6b'],
], 46)

/**
 * The spout points up and to the left, with the handle on the right. The opening's ellipse is
 * rotated about its own centre (8, 40), so moving it means changing both the centre and the
 * rotation's origin.
 */
const kettle = svg(200, 170, `
  <path d="M48 60 h92 q14 0 14 14 v70 q0 20 -20 20 h-80 q-20 0 -20 -20 v-70 q0 -14 14 -14z" fill="#ff9f43"/>
  <path d="M140 82 q44 0 44 36 t-36 40" fill="none" stroke="#e07b1f" stroke-width="12" stroke-linecap="round"/>
  <path d="M48 84 L6 42" stroke="#e07b1f" stroke-width="16" stroke-linecap="round"/>
  <ellipse cx="8" cy="40" rx="12" ry="7" fill="#e07b1f" transform="rotate(-45 8 40)"/>
  <rect x="70" y="44" width="48" height="20" rx="8" fill="#e07b1f"/>
  <rect x="54" y="96" width="80" height="14" rx="7" fill="#fff" opacity=".6"/>`)

/**
 * The liquid is painted over the pale glass, with its level fixed at y = 100, and the bubbles go
 * over the liquid.
 */
const flask = svg(120, 150, `
  <rect x="44" y="6" width="32" height="14" rx="4" fill="#9fa8b3"/>
  <path d="M48 20 h24 v34 l34 68 q8 22 -16 22 h-60 q-24 0 -16 -22 l34 -68z" fill="#e8f4ff" stroke="#9fb7cc" stroke-width="4"/>
  <path d="M30 100 h60 l12 24 q4 12 -10 12 h-64 q-14 0 -10 -12z" fill="#45aaf2"/>
  <circle cx="56" cy="116" r="5" fill="#fff" opacity=".7"/><circle cx="70" cy="106" r="3" fill="#fff" opacity=".7"/>`)

/**
 * Nine copies of one 22-high drop. All commands after the M are relative, so a drop is moved by
 * changing its M point alone; the lowest runs from 210 to 232, inside the height of 240.
 */
const water = svg(150, 240, `
  <g fill="#45aaf2" opacity=".85">
    <path d="M30 10 q8 14 0 22 q-8 -8 0 -22z"/><path d="M74 40 q8 14 0 22 q-8 -8 0 -22z"/><path d="M118 16 q8 14 0 22 q-8 -8 0 -22z"/>
    <path d="M46 90 q8 14 0 22 q-8 -8 0 -22z"/><path d="M100 110 q8 14 0 22 q-8 -8 0 -22z"/><path d="M20 150 q8 14 0 22 q-8 -8 0 -22z"/>
    <path d="M74 170 q8 14 0 22 q-8 -8 0 -22z"/><path d="M124 190 q8 14 0 22 q-8 -8 0 -22z"/><path d="M40 210 q8 14 0 22 q-8 -8 0 -22z"/>
  </g>`)

/**
 * The arc's radius of 18 spans the 36 units between its ends, making a half ellipse whose bottom,
 * 32 + 16 = 48, touches the picture's edge.
 */
const drop = svg(40, 48, `<path d="M20 2 C30 18 38 26 38 32 a18 16 0 0 1 -36 0 C2 26 10 18 20 2z" fill="#45aaf2"/><ellipse cx="13" cy="31" rx="4" ry="6" fill="#fff" opacity=".6"/>`)

/**
 * The flag picks the sign, an arrow when true and a cross below the ring when false. The disc
 * colour is passed separately, so callers must keep the two matched.
 */
const sexIcon = (colour, male) => svg(40, 40, `
  <circle cx="20" cy="20" r="19" fill="${colour}"/>
  ${male
    ? '<circle cx="17" cy="23" r="7" fill="none" stroke="#fff" stroke-width="3"/><path d="M22 18 l7 -7 m-6 0 h6 v6" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>'
    : '<circle cx="20" cy="16" r="7" fill="none" stroke="#fff" stroke-width="3"/><path d="M20 23 v10 m-5 -5 h10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>'}`)

// The growth bar's stage badges (a seedling, a young tree, a big tree), grey while not reached, green on the current stage.
function speed(stage, highlighted) {
  // One flag picks all four colours, so both versions of a badge have the same shapes and can
  // replace each other without a shift.
  const ground = highlighted ? '#ffffff' : '#eef1f4'
  const ring = highlighted ? '#ffb400' : '#c9ced6'
  const leaf = highlighted ? '#4fb83a' : '#aab2bd'
  const trunk = highlighted ? '#8a5a32' : '#9aa1ab'
  // All three drawings are built on each call and one is picked by stage. A stage outside 1 to 3
  // would put the text "undefined" into the SVG.
  const crowns = {
    1: `<path d="M40 56 v-16" stroke="${trunk}" stroke-width="4"/><ellipse cx="32" cy="38" rx="9" ry="5" fill="${leaf}" transform="rotate(-30 32 38)"/><ellipse cx="48" cy="36" rx="9" ry="5" fill="${leaf}" transform="rotate(30 48 36)"/>`,
    2: `<path d="M40 58 v-18" stroke="${trunk}" stroke-width="5"/><circle cx="40" cy="32" r="14" fill="${leaf}"/>`,
    3: `<path d="M40 60 v-16" stroke="${trunk}" stroke-width="6"/><circle cx="30" cy="36" r="12" fill="${leaf}"/><circle cx="50" cy="36" r="12" fill="${leaf}"/><circle cx="40" cy="24" r="14" fill="${leaf}"/>`,
  }
  // The disc goes under the plant. With half its stroke it reaches 36 + 2.5 = 38.5 from the
  // centre, just inside the 40 available.
  return svg(80, 80, `<circle cx="40" cy="40" r="36" fill="${ground}" stroke="${ring}" stroke-width="5"/>${crowns[stage]}`)
}

// The grower's avatar: a small landscape in a square.
const avatar = svg(240, 240, `
  <rect width="240" height="240" fill="#ffd58a"/><circle cx="170" cy="70" r="30" fill="#fff3c4"/>
  <path d="M0 170 Q60 110 120 160 T240 150 V240 H0z" fill="#7cc45b"/><path d="M0 200 Q90 160 240 200 V240 H0z" fill="#58a83b"/>
  <path d="M70 180 v-40" stroke="#8a5a32" stroke-width="8"/><circle cx="70" cy="126" r="26" fill="#4fa832"/>`)

// The duel page's header panel: a dark gold pattern behind the points figures (750×300).
const duelHeader = svg(750, 300, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a2f22"/><stop offset="1" stop-color="#1f1f1f"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#g)"/>
  <g fill="none" stroke="#cc8850" opacity=".25" stroke-width="3"><circle cx="640" cy="60" r="120"/><circle cx="640" cy="60" r="180"/><circle cx="80" cy="300" r="140"/></g>`)

// The terms as one picture (750 wide).
const termSections = [
  ['一、总则', ['本条款适用于会员在本商城的全部购物、', '积分与活动。会员注册即视为同意本条款。']],
  ['二、账号与安全', ['会员应妥善保管登录密码与交易密码，', '因个人保管不善造成的损失由会员承担。']],
  ['三、订单与支付', ['订单提交后请在规定时间内完成支付，', '逾期未付的订单可由会员自行取消。']],
  ['四、退货与换货', ['商品签收后如有质量问题，可在订单详情', '中申请退货或换货，并说明原因。']],
  ['五、积分与抽奖券', ['游戏积分与兑换积分仅限本商城使用，', '不可提现、不可转让，活动规则以页面为准。']],
  ['六、隐私保护', ['我们仅为完成订单与服务使用会员信息，', '不会向无关的第三方提供。']],
]
/**
 * Lays the sections out from top to bottom with a running y, then takes the picture's height from
 * where y ends, so adding a section makes the picture taller by itself.
 */
function termsPicture() {
  // Baseline of the first heading, 50 below the rule drawn at y = 180.
  let y = 230
  const blocks = termSections
    .map(([heading, lines]) => {
      // Heading and lines go into the markup unescaped, so a text containing & or < would have to
      // be written as an entity.
      const head = `<text x="60" y="${y}" font-size="34" font-weight="bold" fill="#303133" ${FONT}>${heading}</text>`
      // SVG text does not wrap, so each array entry is one printed line and must be short enough
      // for the width. In the first section the lines sit at 286 and 334.
      const body = lines.map((line, i) => `<text x="60" y="${y + 56 + i * 48}" font-size="28" fill="#606266" ${FONT}>${line}</text>`).join('')
      // Moves y to the next heading, a side effect the mapping relies on, so sections must be
      // handled in order. Two lines take 56 + 96 + 40 = 192, which puts the second heading at 422.
      y += 56 + lines.length * 48 + 40
      return head + body
    })
    .join('')
  // Reads y only after all blocks are built: six sections of two lines give 230 + 6 × 192 = 1382,
  // hence a height of 1442.
  return svg(750, y + 60, `
    <rect width="750" height="${y + 60}" fill="#ffffff"/><rect width="750" height="150" fill="#fa436a"/>
    <text x="60" y="96" font-size="46" font-weight="bold" fill="#fff" ${FONT}>条款说明</text>
    <line x1="60" y1="180" x2="690" y2="180" stroke="#ebeef5" stroke-width="2"/>${blocks}`)
}

/**
 * Keys are output paths, and these pictures keep the .svg extension.
 */
const vectors = {
  'img/scene-bg.svg': scene,
  'img/cloud.svg': cloud,
  'img/kettle.svg': kettle,
  'img/flask.svg': flask,
  'img/water.svg': water,
  'img/drop.svg': drop,
  'img/sex-1.svg': sexIcon('#4a9ff5', true),
  'img/sex-2.svg': sexIcon('#fa6a8c', false),
  'img/duel-header.svg': duelHeader,
}

/**
 * The values come from svg() just like those above, but the names are raster formats. JPEG has no
 * transparency, so the two JPEG pictures paint their whole canvas.
 */
const rendered = {
  'img/tree-1.png': tree1,
  'img/tree-2.png': tree2,
  'img/tree-3.png': tree3,
  'img/detail-bg.jpg': avatar,
  'doc.jpeg': termsPicture(),
}
// Adds six badges, two per stage: stage 1 gives speed-1.png in grey and speed-1-h.png in colour.
for (const stage of [1, 2, 3]) {
  rendered[`img/speed-${stage}.png`] = speed(stage, false)
  rendered[`img/speed-${stage}-h.png`] = speed(stage, true)
}

// Must follow the loop, which is still filling the second map. A rejection here makes the script
// fail.
await writePictures(vectors, rendered)
