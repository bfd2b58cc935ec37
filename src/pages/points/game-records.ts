// The game-record lists ("游戏积分" and "兑换积分" show the same records): their state, loaded once, and the detail route.
import { reactive } from 'vue'
import { onLoad } from '@/platform'
import { fetchGameRecords } from '@/api'
import { showEmptyReplyDialog } from '@/app/routines'
import { useSessionStore } from '@/app/session'
import { recordsIn } from '@/components/sms-card'
import type { GameRecord } from '@shared/records'
import type { PageUrl } from '@/app/navigation'

/** The detail page of a record; id and kind go into the route as they come. */
export function gameRecordUrl(record: Pick<GameRecord, 'id' | 'type'>): PageUrl {
  return `/pages/order/integral_detail?gid=${record.id}&gtype=${record.type}`
}

/** The list page's state; `GameList` is sent once on load and its list replaces `Datalist`. */
export function useGameRecords() {
  const state = reactive({
    uid: useSessionStore().mobile,
    Datalist: [] as GameRecord[],
  })
  onLoad(async () => {
    const reply = await fetchGameRecords({ mobile: state.uid })
    if (reply.empty) {
      void showEmptyReplyDialog()
      return
    }
    if (Array.isArray(reply.value)) state.Datalist = recordsIn<GameRecord>(reply.value)
  })
  return state
}
