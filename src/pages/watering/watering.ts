// Rules of the watering game: the tree's stage by water drops, and its pictures.

export type TreeStage = 1 | 2 | 3

export const PICTURES = '/static/img/'

/** The stage after a watering: 10 to 19 drops make the middle tree, 20 and more the big one; it never goes back. */
export function stageAfterWatering(votes: number, stage: TreeStage): TreeStage {
  if (votes >= 20) return 3
  if (votes >= 10) return stage > 2 ? stage : 2
  return stage
}

/** The drop count as a number: it starts as the text "8". */
export function dropCount(votes: string | number): number {
  const count = Number(votes)
  return Number.isFinite(count) ? count : 0
}

export const treePicture = (stage: TreeStage) => `${PICTURES}tree-${stage}.png`

/** A badge of the growth bar: the current stage's badge is the highlighted one. */
export function speedPicture(badge: TreeStage, stage: TreeStage): string {
  return `${PICTURES}speed-${badge}${badge === stage ? '-h' : ''}.png`
}

/** The tree's height in scene units through its one-second sway, at 0, 10, 20, 40, 70 and 100%; the last is its resting height. */
export const swayHeights: Record<TreeStage, readonly number[]> = {
  1: [268, 280, 295, 275, 285, 264],
  2: [385, 390, 400, 380, 395, 380],
  3: [475, 490, 500, 470, 490, 460],
}

/** The sway's heights as the style variables its animation reads. */
export function swayStyle(stage: TreeStage): Record<string, number> {
  return Object.fromEntries(swayHeights[stage].map((height, index) => [`--h${index}`, height]))
}
