// The faces a view's text is drawn in, set up ahead of its first layout.
//
// The browser sets up a face at each size and weight the first time it draws text in it, and looks up the glyphs of
// that text: at 4× slow-down about 5 ms a size for Chinese text, so a page with ten new ones spends 50 ms of its first
// layout on it, in one task. Measuring the same text at the same size on a canvas sets up the same faces, and can be
// done a few at a time.

/** One face as the text of a view uses it: a canvas `font` value and the characters drawn in it. */
interface TextFace {
  font: string
  characters: string
}

/** Characters measured per face at most: enough for the labels and titles of a page. */
const MAX_CHARACTERS = 200

/** The canvas `font` value of an element's computed style. */
export function canvasFont(style: Pick<CSSStyleDeclaration, 'fontStyle' | 'fontWeight' | 'fontSize' | 'fontFamily'>): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
}

/** Adds the face and characters of each text node under `root` to `faces`, one node a step. */
function* collectFaces(root: Element, faces: Map<string, Set<string>>): Generator<void> {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue?.trim()
    const parent = node.parentElement
    if (!text || !parent) continue
    const font = canvasFont(getComputedStyle(parent))
    const characters = faces.get(font) ?? new Set<string>()
    for (const character of text) if (characters.size < MAX_CHARACTERS && character.trim()) characters.add(character)
    faces.set(font, characters)
    yield
  }
}

const asFaces = (faces: Map<string, Set<string>>): TextFace[] =>
  [...faces].map(([font, characters]) => ({ font, characters: [...characters].join('') }))

/**
 * Sets up the faces of the text under `root`, `sliceMs` at most at a time, each slice in a task that `nextSlice`
 * schedules; then calls `done`. Styles are read on demand, so the subtree need not be laid out (it may be hidden by
 * `display: none`). Faces that come from a font file are loaded first: laid out while one is loading, its text would
 * be looked for in every face of the system.
 */
export function warmFacesOf(root: Element, nextSlice: (run: () => void) => void, done: () => void, sliceMs = 15): void {
  const found = new Map<string, Set<string>>()
  const inSlices = (steps: Iterator<void>, then: () => void) => {
    const slice = () => {
      const until = performance.now() + sliceMs
      do if (steps.next().done) return then()
      while (performance.now() < until)
      nextSlice(slice)
    }
    nextSlice(slice)
  }
  inSlices(collectFaces(root, found), () => {
    const faces = asFaces(found)
    const context = faces.length ? document.createElement('canvas').getContext('2d') : null
    if (!context) return done()
    const loads = faces.map((face) => document.fonts?.load(face.font, face.characters).catch(() => []))
    void Promise.all(loads).then(() => inSlices(measureSteps(context, faces), done))
  })
}

function* measureSteps(context: CanvasRenderingContext2D, faces: TextFace[]): Generator<void> {
  for (const face of faces) {
    context.font = face.font
    context.measureText(face.characters)
    yield
  }
}
