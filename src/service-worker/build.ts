// What the build writes into the service worker: its id, the files the app shell keeps and those it installs with.

export interface WorkerBuild {
  /** Names the build; a new build's worker keeps its files under a new cache name. */
  id: string
  /** The addresses of the build's files ("/assets/index-Abc123.js", "/static/tab-home.png"). */
  files: string[]
  /** Those of `files` installed with the worker: the shell's own; the others are kept once a page has fetched them. */
  shell: string[]
}

const PLACEHOLDER = /^const BUILD = __BUILD__$/m

/** The worker's source with the build in place of its `const BUILD = __BUILD__` line. */
export function workerScript(source: string, build: WorkerBuild): string {
  if (!PLACEHOLDER.test(source)) throw new Error('the service worker has no `const BUILD = __BUILD__` line to fill in')
  return source.replace(PLACEHOLDER, () => `const BUILD = ${JSON.stringify(build)}`)
}
