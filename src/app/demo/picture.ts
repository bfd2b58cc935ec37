// Demo pictures drawn inline, so the demo data needs no files.

/** A square SVG picture with a tint and a short label, as a data URL. */
export function demoPicture(label: string, hue: number, size = 300): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="hsl(${hue},60%,85%)"/>` +
    `<circle cx="50" cy="42" r="22" fill="hsl(${hue},55%,62%)"/>` +
    `<text x="50" y="86" font-size="12" text-anchor="middle" fill="hsl(${hue},40%,30%)">${label}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
