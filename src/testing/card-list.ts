// Readers and the shared suite for pages that list message-style cards (HmSmsListCard) above an empty notice.
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { feedbackLog, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { useSessionStore } from '@/app/session'
import type { FakeService } from './fake-service'
import { usePageTest } from './page-test'

/** Every card's texts, card by card, in page order. */
export const shownCards = (page: MountedPage): Array<Array<string | null>> =>
  [...page.element().querySelectorAll('.hm-sms-list-card')].map((card) =>
    [...card.querySelectorAll('.card-title, .card-txt, .card-tag, .card-desc')].map((part) => part.textContent),
  )

/** The empty notice's text without white space; undefined while the notice is not shown. */
export const emptyNoticeText = (page: MountedPage): string | undefined =>
  page.element().querySelector('.empty-notice')?.textContent?.replace(/\s+/g, '')

export interface CardListPageCase {
  /** The page as the suite names it. */
  name: string
  page: Component
  route: string
  tabs?: string[]
  /** The operation that loads the records. */
  dataType: string
  /** Two records of the operation's reply. */
  records: [Record<string, unknown>, Record<string, unknown>]
  /** The fields the call carries while nobody is logged in. */
  loggedOutFields: Record<string, unknown>
  /** What a reply that is not a list does to the cards shown. */
  notAList: 'clear' | 'keep'
}

/** The behaviour every card-list page shares: reloading, the empty notice, replies that are not lists, the logged-out view. */
export function describeCardListPage(c: CardListPageCase): void {
  describe(`${c.name}, as a card list`, () => {
    const service = usePageTest()
    const member = { id: 5, mobile: '13800000005' }
    const open = () => mountPage(c.page, { route: c.route, tabs: c.tabs })
    const openWith = (reply: unknown) => {
      useSessionStore().login(member)
      service().reply(c.dataType, reply)
      return open()
    }

    it('reloads when it comes back to the front and on pull-down', async () => {
      const page = await openWith(c.records)
      service().reply(c.dataType, c.records.slice(0, 1))
      await page.showAgain()
      expect(shownCards(page)).toHaveLength(1)
      await page.pullDown()
      expect(service().callsOf(c.dataType)).toHaveLength(3)
    })

    it('shows "空空如也" with "随便逛逛>" for a member with none, also after earlier cards', async () => {
      const page = await openWith(c.records)
      service().replyRaw(c.dataType, JSON.stringify('[]'))
      await page.showAgain()
      expect(shownCards(page)).toEqual([])
      expect(emptyNoticeText(page)).toBe('空空如也随便逛逛>')
      expect(page.element().querySelector('.empty-notice img')!.getAttribute('src')).toBe('/static/empty-notice.svg')
      ;(page.element().querySelector('.navigator') as HTMLElement).click()
      expect(navigationLog.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    })

    it.each([
      ['an empty reply', (s: FakeService) => s.reply(c.dataType, '')],
      ['a reply record', (s: FakeService) => s.reply(c.dataType, { status: 0 })],
      ['a reply that does not parse', (s: FakeService) => s.replyRaw(c.dataType, 'oops')],
    ])(`${c.notAList === 'clear' ? 'empties' : 'keeps'} the list on %s and leaves the empty flag`, async (_name, script) => {
      const page = await openWith(c.records)
      script(service())
      await page.pullDown()
      expect(shownCards(page)).toHaveLength(c.notAList === 'clear' ? 0 : 2)
      expect(page.vm.empty).toBe(false)
      expect(emptyNoticeText(page)).toBeUndefined()
      expect(feedbackLog.entries).toEqual([])
    })

    it('keeps the list when the request fails', async () => {
      const page = await openWith(c.records)
      service().failTransport(c.dataType)
      await page.pullDown()
      expect(shownCards(page)).toHaveLength(2)
      expect(feedbackLog.entries).toEqual([])
    })

    it.each([
      ['entries that are not records among the records', [null, c.records[0], 3, ['x'], 'text', c.records[1]], 2, undefined],
      ['only entries that are not records', [null, [], 'text'], 0, '空空如也随便逛逛>'],
      ['no entries at all', [], 0, '空空如也随便逛逛>'],
    ])('skips %s', async (_name, reply, cards, notice) => {
      const page = await openWith(reply)
      expect(shownCards(page)).toHaveLength(cards)
      expect(emptyNoticeText(page)).toBe(notice)
    })

    it('still asks while logged out and shows "去登录>" whatever comes back', async () => {
      service().reply(c.dataType, c.records)
      const page = await open()
      service().expectSent(c.dataType, c.loggedOutFields)
      expect(emptyNoticeText(page)).toBe('空空如也去登录>')
      ;(page.element().querySelector('.navigator') as HTMLElement).click()
      expect(navigationLog.calls).toEqual([{ kind: 'navigateTo', url: '/pages/public/login' }])
    })
  })
}
