// The logic of a page that lists service records as HmSmsListCard cards and reloads on every show.
import type { Reply } from '@/api'
import { useReloadOnShow } from '@/app/routines'
import { recordsIn, type CardOptions } from './sms-card'

/** The page fields a card list fills. */
export interface CardListState {
  messageList: CardOptions[]
  empty: boolean
}

export interface CardListOptions<T extends object> {
  /** The call that loads the records. */
  load: () => Promise<Reply<unknown>>
  /** The card of one record. */
  card: (record: T) => CardOptions
  /** What any reply that is not a list (the empty reply among them) does to the cards: empties them or keeps them. */
  notAList: 'clear' | 'keep'
}

/**
 * Loads on every show through the pull-down refresh: a list reply's records become the cards (entries that are not
 * records have none) and `empty` says whether there were any. A failed request changes nothing.
 */
export function useCardList<T extends object>(state: CardListState, options: CardListOptions<T>): void {
  useReloadOnShow(async () => {
    const reply = await options.load()
    if (options.notAList === 'clear') state.messageList = []
    if (!Array.isArray(reply.value)) return
    const records = recordsIn<T>(reply.value)
    state.empty = records.length === 0
    state.messageList = records.map(options.card)
  })
}
