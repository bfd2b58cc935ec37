// Readers for pages that list message-style cards (HmSmsListCard) above an empty notice (EmptyNotice).
import type { MountedPage } from '@/platform/testing'

/** Every card's texts, card by card, in page order. */
export const shownCards = (page: MountedPage): Array<Array<string | null>> =>
  [...page.element().querySelectorAll('.hm-sms-list-card')].map((card) =>
    [...card.querySelectorAll('.card-title, .card-txt, .card-tag, .card-desc')].map((part) => part.textContent),
  )

/** The empty notice's text without white space; undefined while the notice is not shown. */
export const emptyNoticeText = (page: MountedPage): string | undefined =>
  page.element().querySelector('.empty-notice')?.textContent?.replace(/\s+/g, '')
