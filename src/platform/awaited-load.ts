// Which code loads the member is waiting for (a page to open, a dialog or picture to show): a chunk that fails to
// load then reloads the page into the service's new build. A load made ahead of need fails quietly instead, and the
// action that needs the chunk tries it again.

let waiting = 0

/** Marks `load` as one the member waits for until it settles; returns it. */
export function awaited<T>(load: Promise<T>): Promise<T> {
  waiting++
  const settle = () => void waiting--
  load.then(settle, settle)
  return load
}

/** Whether the member is waiting for some code to load. */
export const memberWaits = (): boolean => waiting > 0
