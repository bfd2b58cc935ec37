// Keeps the browser's address and history in step with the page stack.
// Each history entry the shell writes carries its position, so a popstate tells how far the member went.

interface EntryState {
  rezarad: 1
  pos: number
}

export interface BrowserMoves {
  /** The member went back `steps` entries with the browser. */
  back(steps: number): void
  /** The member went forward with the browser to `address`. */
  forward(address: string): void
}

let attached = false
let topPos = 0
let queue: Promise<void> = Promise.resolve()
let awaitingPop: (() => void) | null = null
let detachListener: (() => void) | null = null
/** A dialog is up over an extra history entry, so that the browser's back button closes the dialog only. */
let guarding = false
let onGuardLeft: (() => void) | null = null

function stateOf(value: unknown): EntryState | undefined {
  const state = value as Partial<EntryState> | null
  return state && state.rezarad === 1 && typeof state.pos === 'number' ? (state as EntryState) : undefined
}

function enqueue(step: () => void | Promise<void>): void {
  queue = queue.then(step).catch((error: unknown) => console.error(error))
}

/** Position of the current history entry; 0 when the entry was not written by the shell. */
export function currentPosition(): number {
  return typeof window === 'undefined' ? 0 : (stateOf(window.history.state)?.pos ?? 0)
}

export function currentAddress(): string {
  return typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search
}

export function attachAddressBar(moves: BrowserMoves): void {
  if (typeof window === 'undefined' || attached) return
  attached = true
  topPos = currentPosition()
  const onPop = (event: PopStateEvent) => {
    if (awaitingPop) {
      const done = awaitingPop
      awaitingPop = null
      done()
      return
    }
    const pos = stateOf(event.state)?.pos ?? topPos - 1
    if (guarding) {
      // The member pressed back over a dialog: close the dialog, no page goes.
      guarding = false
      topPos = pos
      const close = onGuardLeft
      onGuardLeft = null
      close?.()
      return
    }
    const steps = topPos - pos
    topPos = pos
    if (steps > 0) moves.back(steps)
    else if (steps < 0) moves.forward(currentAddress())
  }
  window.addEventListener('popstate', onPop)
  detachListener = () => window.removeEventListener('popstate', onPop)
}

export function detachAddressBar(): void {
  detachListener?.()
  detachListener = null
  attached = false
  awaitingPop = null
  guarding = false
  onGuardLeft = null
  queue = Promise.resolve()
}

/** An address, or a way to read it once the moves before it are done. */
type Address = string | (() => string)

const resolve = (address: Address) => (typeof address === 'function' ? address() : address)

export function addressPush(address: Address): void {
  if (!attached) return
  enqueue(() => {
    topPos += 1
    window.history.pushState({ rezarad: 1, pos: topPos } satisfies EntryState, '', resolve(address))
  })
}

export function addressReplace(address: Address): void {
  if (!attached) return
  enqueue(() => {
    window.history.replaceState({ rezarad: 1, pos: topPos } satisfies EntryState, '', resolve(address))
  })
}

/** Adds a history entry for a dialog; the browser's back button then closes the dialog instead of a page. */
export function guardDialog(close: () => void): void {
  if (!attached || guarding) return
  guarding = true
  onGuardLeft = close
  addressPush(currentAddress)
}

/** The dialog closed by its own buttons: take its history entry away again. */
export function releaseDialog(): void {
  if (!attached || !guarding) return
  guarding = false
  onGuardLeft = null
  addressBack(1, currentAddress)
}

/** Goes back `steps` entries in the browser's history, then shows `address` there. */
export function addressBack(steps: number, address: Address): void {
  if (!attached) return
  if (steps > 0) {
    enqueue(
      () =>
        new Promise<void>((resolve) => {
          // A browser that does not report the move (no such entry) must not stall later steps.
          const timer = setTimeout(finish, 1000)
          function finish() {
            clearTimeout(timer)
            if (awaitingPop === finish) awaitingPop = null
            resolve()
          }
          awaitingPop = finish
          topPos -= steps
          window.history.go(-steps)
        }),
    )
  }
  addressReplace(address)
}
