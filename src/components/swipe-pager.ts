// The rules of the swiping pager: which pane a scroll position shows, and where a slide stands at a moment.

/** The pane a track scrolled `scrollLeft` across panes `paneWidth` wide shows: the nearest, kept within the panes. */
export function paneAt(scrollLeft: number, paneWidth: number, count: number, current: number): number {
  if (!(paneWidth > 0) || count <= 0 || !Number.isFinite(scrollLeft)) return current
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / paneWidth)))
}

/** The pane a key moves the selection to from `current` (arrows wrap around, Home and End go to the ends). */
export function paneForKey(key: string, current: number, count: number): number | undefined {
  if (count <= 0) return undefined
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count
    case 'ArrowLeft':
      return (current - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return undefined
  }
}

/** Where a slide from `from` to `to` stands after `elapsed` of `duration` ms, easing out as a finger's flick does. */
export function slidePosition(from: number, to: number, elapsed: number, duration: number): number {
  if (!(duration > 0) || elapsed >= duration) return to
  const t = Math.max(0, elapsed) / duration
  const eased = 1 - (1 - t) ** 3
  return from + (to - from) * eased
}
