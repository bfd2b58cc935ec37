// Pages with a cover panel over a header (the balance, the ledger, the points overview): the panel's drag and
// the user record they show, fetched once when they load.
import { reactive } from 'vue'
import { onLoad } from '@/platform'
import { fetchUserRecord } from '@/api'
import { showEmptyReplyDialog } from '@/app/routines'
import { useSessionStore } from '@/app/session'
import type { Loose, UserRecord } from '@shared/records'

export interface CoverDragState {
  coverTransform: string
  coverTransition: string
  moving: boolean
}

export const COVER_AT_REST: Readonly<CoverDragState> = { coverTransform: 'translateY(0px)', coverTransition: '0s', moving: false }
export const COVER_FOLLOW = 'transform .1s linear'
export const COVER_SPRING = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)'

/** Where a downward drag of `d` px puts the panel: up to 80 px it follows, 80 to 100 holds at 80, beyond it stays put. */
export function coverOffset(d: number): number | undefined {
  const held = d >= 80 && d < 100 ? 80 : d
  return held > 0 && held <= 80 ? held : undefined
}

/** The touch handlers of a cover panel, writing the page's drag state. */
export function coverDrag(state: CoverDragState) {
  let startY = 0
  return {
    start(y: number) {
      state.coverTransition = COVER_FOLLOW
      startY = y
    },
    move(y: number) {
      const d = y - startY
      if (d < 0) {
        state.moving = false
        return
      }
      state.moving = true
      const offset = coverOffset(d)
      if (offset !== undefined) state.coverTransform = `translateY(${offset}px)`
    },
    end() {
      if (!state.moving) return
      state.moving = false
      state.coverTransition = COVER_SPRING
      state.coverTransform = COVER_AT_REST.coverTransform
    },
  }
}

/**
 * The member's record for the page: `data` of any non-empty reply, whatever its status ({} when it has none);
 * an empty reply shows the empty-reply dialog and gives undefined.
 */
export async function fetchCoverRecord(uid: string): Promise<UserRecord | undefined> {
  const reply = await fetchUserRecord({ Mobile: uid })
  if (reply.empty) {
    void showEmptyReplyDialog()
    return undefined
  }
  const data = (reply.value as { data?: unknown } | undefined)?.data
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as UserRecord) : {}
}

/** A figure of the record as shown: as it comes, nothing while there is none. */
export function coverFigure(value: Loose | undefined | null): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The page state of a cover page, with the member's record fetched once on load. */
export function useCoverPage() {
  const session = useSessionStore()
  const state = reactive({
    uid: session.mobile,
    /** A snapshot of this page's own read: its `data` is shown even under a refusal, which the session never stores. */
    infot: {} as UserRecord,
    ...COVER_AT_REST,
  })
  onLoad(async () => {
    const record = await fetchCoverRecord(state.uid)
    if (record) state.infot = record
  })
  return state
}
