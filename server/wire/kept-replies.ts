import { VersionedEntries } from '../plumbing/versioned-entries.js'
import type { OperationDeclaration } from './operations.js'

/** How many finished replies are kept: a few per client, each under its own envelope text. */
export const KEPT_REPLIES = 2000
/** Longer envelopes are answered but not kept: the keys stay small. */
export const KEPT_ENVELOPE_CHARS = 1024

interface Kept {
  declaration: OperationDeclaration
  body: Buffer
}

/**
 * The finished bytes of replies that are the same for every caller, under the exact envelope text that asked for them
 * and the catalogue version they were made at: a repeated envelope is answered without being read again. A reply kept
 * at another version is stale and goes; the least recently used goes when the cache is full.
 */
export class KeptReplies {
  private readonly replies: VersionedEntries<Kept>

  constructor(kept = KEPT_REPLIES) {
    this.replies = new VersionedEntries(kept)
  }

  /** Whether anything is kept under the text (at whatever version): only then is the version worth reading. */
  has(text: string): boolean {
    return this.replies.has(text)
  }

  find(text: string, version: number): Kept | undefined {
    return this.replies.get(text, version)
  }

  keep(text: string, version: number, declaration: OperationDeclaration, body: Buffer): void {
    if (text.length <= KEPT_ENVELOPE_CHARS) this.replies.set(text, version, { declaration, body })
  }
}
