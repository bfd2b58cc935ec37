// The demo shop's pictures, drawn here as SVG so that every one is our own.

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
const FONT = `font-family="Noto Sans CJK SC, Noto Sans SC, PingFang SC, Microsoft YaHei, sans-serif"`

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

export type Shape = 'bottle' | 'box' | 'cup' | 'can'

function shape(kind: Shape, colour: string): string {
  switch (kind) {
    case 'bottle':
      return `<rect x="270" y="90" width="60" height="90" rx="10" fill="${colour}"/><path d="M240 180 h120 q30 30 30 80 v220 q0 30 -30 30 h-120 q-30 0 -30 -30 v-220 q0 -50 30 -80z" fill="${colour}"/><rect x="225" y="300" width="150" height="110" rx="6" fill="#fff" opacity=".85"/>`
    case 'box':
      return `<path d="M150 220 l150 -70 l150 70 v210 l-150 70 l-150 -70z" fill="${colour}"/><path d="M150 220 l150 70 l150 -70 M300 290 v210" stroke="#fff" stroke-width="6" fill="none" opacity=".7"/>`
    case 'cup':
      return `<path d="M200 170 h200 l-30 230 q-70 40 -140 0z" fill="${colour}"/><rect x="285" y="400" width="30" height="70" fill="${colour}"/><ellipse cx="300" cy="480" rx="90" ry="18" fill="${colour}"/>`
    case 'can':
      return `<ellipse cx="300" cy="170" rx="120" ry="30" fill="${colour}"/><rect x="180" y="170" width="240" height="300" fill="${colour}"/><ellipse cx="300" cy="470" rx="120" ry="30" fill="${colour}"/><rect x="180" y="260" width="240" height="90" fill="#fff" opacity=".8"/>`
  }
}

/** A product picture (600×600): the goods' outline on a tinted ground, its name below. */
export function productPicture(title: string, colours: [string, string], kind: Shape, view: number): string {
  const tilt = (view - 1) * 6
  return svg(
    600,
    600,
    gradient('g', colours[0], colours[1]) +
      `<rect width="600" height="600" fill="url(#g)"/>` +
      `<g transform="rotate(${tilt} 300 320)">${shape(kind, 'rgba(255,255,255,.35)')}</g>` +
      `<text x="300" y="565" text-anchor="middle" font-size="34" fill="#fff" ${FONT}>${escapeXml(title)}</text>`,
  )
}

/** A picture of the description (750×560): a headline and a few lines about the goods. */
export function detailPicture(title: string, colour: string, heading: string, lines: string[]): string {
  const text = lines
    .map((l, i) => `<text x="60" y="${250 + i * 56}" font-size="30" fill="#333" ${FONT}>${escapeXml(l)}</text>`)
    .join('')
  return svg(
    750,
    560,
    `<rect width="750" height="560" fill="#fafafa"/><rect width="750" height="150" fill="${colour}"/>` +
      `<text x="60" y="95" font-size="44" fill="#fff" ${FONT}>${escapeXml(heading)}</text>` +
      `<text x="60" y="200" font-size="28" fill="${colour}" ${FONT}>${escapeXml(title)}</text>` +
      text,
  )
}

/** A carousel slide (750×350) on its own colour. */
export function slidePicture(title: string, subtitle: string, background: string): string {
  return svg(
    750,
    350,
    `<rect width="750" height="350" rx="16" fill="${background}"/>` +
      `<circle cx="640" cy="80" r="140" fill="#fff" opacity=".12"/><circle cx="90" cy="320" r="110" fill="#fff" opacity=".1"/>` +
      `<text x="60" y="170" font-size="56" font-weight="bold" fill="#fff" ${FONT}>${escapeXml(title)}</text>` +
      `<text x="60" y="235" font-size="30" fill="#fff" opacity=".9" ${FONT}>${escapeXml(subtitle)}</text>`,
  )
}

/** A page of a news item (750×1000). */
export function newsPicture(title: string, page: number, background: string, lines: string[]): string {
  const text = lines
    .map((l, i) => `<text x="70" y="${360 + i * 64}" font-size="34" fill="#333" ${FONT}>${escapeXml(l)}</text>`)
    .join('')
  return svg(
    750,
    1000,
    `<rect width="750" height="1000" fill="#fff"/><rect width="750" height="260" fill="${background}"/>` +
      `<text x="70" y="150" font-size="54" font-weight="bold" fill="#fff" ${FONT}>${escapeXml(title)}</text>` +
      `<text x="70" y="215" font-size="28" fill="#fff" ${FONT}>第${page}页</text>` +
      text,
  )
}

/** The customer-service code: a square pattern in the manner of a QR code, drawn from a fixed seed. */
export function serviceCodePicture(): string {
  let seed = 20200609
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  const cells: string[] = []
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="140" height="140" fill="#000"/><rect x="${x + 20}" y="${y + 20}" width="100" height="100" fill="#fff"/><rect x="${x + 40}" y="${y + 40}" width="60" height="60" fill="#000"/>`
  for (let row = 0; row < 25; row++) {
    for (let col = 0; col < 25; col++) {
      const inFinder = (row < 8 && col < 8) || (row < 8 && col > 16) || (row > 16 && col < 8)
      if (!inFinder && next() > 0.5) cells.push(`<rect x="${50 + col * 20}" y="${50 + row * 20}" width="20" height="20"/>`)
    }
  }
  return svg(
    600,
    680,
    `<rect width="600" height="680" fill="#fff"/><g fill="#000">${cells.join('')}</g>` +
      finder(50, 50) + finder(410, 50) + finder(50, 410) +
      `<text x="300" y="640" text-anchor="middle" font-size="32" fill="#333" ${FONT}>扫码添加客服</text>`,
  )
}

/** The poster's artwork (500×667): the shop's name and a word of welcome over a tinted ground with gift boxes. */
export function posterBackgroundPicture(): string {
  const box = (x: number, y: number, size: number, colour: string) =>
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="8" fill="${colour}"/>` +
    `<rect x="${x + size / 2 - 7}" y="${y}" width="14" height="${size}" fill="#fff" opacity=".85"/>` +
    `<rect x="${x}" y="${y + size / 2 - 7}" width="${size}" height="14" fill="#fff" opacity=".85"/>`
  return svg(
    500,
    667,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fa436a"/><stop offset="1" stop-color="#ff9a5a"/></linearGradient></defs>` +
      `<rect width="500" height="667" fill="url(#g)"/>` +
      `<circle cx="430" cy="80" r="120" fill="#fff" opacity=".12"/><circle cx="60" cy="560" r="110" fill="#fff" opacity=".1"/>` +
      `<text x="250" y="150" text-anchor="middle" font-size="60" font-weight="bold" fill="#fff" ${FONT}>Rezarad 商城</text>` +
      `<text x="250" y="215" text-anchor="middle" font-size="28" fill="#fff" opacity=".92" ${FONT}>好物分享 · 扫码注册得积分</text>` +
      box(120, 330, 120, '#ffd36b') + box(260, 370, 100, '#7ac1ff') + box(190, 470, 110, '#ffe0ec'),
  )
}

/** The characters of one line of a news page's text: its 34 px characters from x = 70 keep clear of the right edge. */
const NEWS_LINE_CHARACTERS = 18

/** `text` in lines of at most `perLine` characters, cut between characters (the text is Chinese). */
export function wrapText(text: string, perLine: number): string[] {
  const characters = Array.from(text)
  const lines: string[] = []
  for (let at = 0; at < characters.length; at += perLine) lines.push(characters.slice(at, at + perLine).join(''))
  return lines
}

/** The announcement board: each notice whole, numbered, in as many lines as it needs. */
export function announcementPicture(notices: string[]): string {
  return newsPicture('商城公告', 1, '#d9443b', notices.flatMap((notice, index) => wrapText(`${index + 1}. ${notice}`, NEWS_LINE_CHARACTERS)))
}
