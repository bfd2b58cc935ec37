// Icon fonts named by title-bar buttons, declared once per font file.
const families = new Map<string, string>()

export function fontFamilyFor(src: string): string {
  let family = families.get(src)
  if (family) return family
  family = `rz-icon-font-${families.size + 1}`
  families.set(src, family)
  // Through the font loading API rather than a <style> element, which the page's Content-Security-Policy refuses.
  if (typeof document !== 'undefined' && typeof FontFace !== 'undefined' && document.fonts) {
    const face = new FontFace(family, `url("${encodeURI(src)}")`, { display: 'block' })
    document.fonts.add(face)
    face.load().catch(() => {
      // A font that does not load leaves the glyph in the fallback font, as a failed @font-face would.
    })
  }
  return `"${family}"`
}
