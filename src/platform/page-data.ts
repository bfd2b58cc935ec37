// Data the service wrote into the app page for the first screen, in a block no browser runs.

/**
 * The JSON of the page's data block `id`, taken once: the block is removed, so a later call finds nothing.
 * Undefined when there is no such block or its text does not parse.
 */
export function takePageData(id: string): unknown {
  if (typeof document === 'undefined') return undefined
  const block = document.getElementById(id)
  if (!block || block.getAttribute('type') !== 'application/json') return undefined
  block.remove()
  try {
    return JSON.parse(block.textContent ?? '')
  } catch {
    return undefined
  }
}
