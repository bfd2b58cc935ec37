// Icon fonts named by title-bar buttons, declared once per font file.
const families = new Map<string, string>()

export function fontFamilyFor(src: string): string {
  let family = families.get(src)
  if (family) return family
  family = `rz-icon-font-${families.size + 1}`
  families.set(src, family)
  if (typeof document !== 'undefined') {
    const style = document.createElement('style')
    style.textContent = `@font-face{font-family:"${family}";src:url("${encodeURI(src)}");font-display:block}`
    document.head.appendChild(style)
  }
  return `"${family}"`
}
