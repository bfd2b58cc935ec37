/*
 * Checks the lucky wheel from its arithmetic up to whole draws on the mounted page. A draw runs
 * from the start button through the stake dialog to `Game1Play`; the answer names a place on the
 * wheel, the wheel turns for 5 s, and then the result, the new counts and the reloaded history
 * appear. The start is locked along the way, and the tests go through the ways out of that lock:
 * closing the result, a refusal, an empty reply, or showing the page again. The fake clock makes
 * the 5 s checkable to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackLog, flushPage, mountPage, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import WheelPage from './LuckyWheelPage.vue'
import { drawnIndex, drawTitle, segmentCentre, spinDegrees, stakeIndex, stakeRow, withAngles } from './wheel'

describe('wheel rules', () => {
  // The angle is 1100 plus 45 per place: place 2 gives 1100 + 90 = 1190, place 7 gives 1100 + 315
  // = 1415.
  it.each([
    [0, 1100],
    [2, 1190],
    [7, 1415],
  ])('prize %i turns the wheel to %i degrees', (index, deg) => {
    expect(spinDegrees(index)).toBe(deg)
  })

  it('puts every prize\'s segment where its spin stops it under the mark, one segment each', () => {
    const prizes = withAngles(Array.from({ length: 8 }, (_, i) => ({ msg: `p${i}` })))
    expect(prizes.map((prize) => prize.deg)).toEqual([0, 45, 90, 135, 180, 225, 270, 315])
    // The centre of a segment and its spin must add up to whole turns. Place 0 turns 1100 = 3 ×
    // 360 + 20 degrees, so its segment has to be centred at 340; place 2 turns 1190, 110 beyond
    // three turns, and needs 250.
    for (const [index, prize] of prizes.entries()) expect((segmentCentre(prize.deg) + spinDegrees(index)) % 360).toBe(0)
    // Eight different centres mean that no two prizes share a segment, which the sum above alone
    // would not show.
    expect(new Set(prizes.map((prize) => segmentCentre(prize.deg))).size).toBe(8)
  })

  // The service counts places from 1 and the wheel from 0, so "3" draws index 2. Text may have
  // spaces around it; fractions, negatives, places beyond the wheel and a wheel without prizes
  // give `undefined`.
  it.each([
    [1, 8, 0],
    ['3', 8, 2],
    [' 8 ', 8, 7],
    [9, 8, undefined],
    [0, 8, undefined],
    ['-1', 8, undefined],
    ['2.5', 8, undefined],
    ['abc', 8, undefined],
    [null, 8, undefined],
    [undefined, 8, undefined],
    [1, 0, undefined],
  ])('data %j on a wheel of %i prizes draws place %s', (data, count, index) => {
    expect(drawnIndex(data, count)).toBe(index)
  })

  // The name comes in as "优惠卷" but is shown as "优惠券". A missing count leaves a gap while 0 is
  // printed, and a missing stake gives an empty text, so the row keeps two places.
  it.each([
    [[{ id: '2', name: '优惠卷', nuber: 3 }, { id: '1', name: '积分', nuber: '120' }], ['优惠券:3 ·', '积分:120 个·']],
    [[{ id: '2', name: '优惠卷' }, { id: '1', name: '积分' }], ['优惠券: ·', '积分: 个·']],
    [[{ id: '2', name: '优惠卷', nuber: 0 }], ['优惠券:0 ·', '']],
    [[], ['', '']],
  ])('the stakes %j read %j', (stakes, row) => {
    expect(stakeRow(stakes)).toEqual(row)
  })

  // The ids are compared as text in both directions: the number 2 matches "2" and the text "1"
  // matches 1. Of two stakes with the same id the first wins.
  it('finds the chosen stake by its id as text, and none for an unknown one', () => {
    const stakes = [{ id: 2, name: '优惠卷' }, { id: '1', name: '积分' }, { id: '1', name: '又一个' }]
    expect([stakeIndex(stakes, '2'), stakeIndex(stakes, 1), stakeIndex(stakes, '3')]).toEqual([0, 1, undefined])
  })

  // 1 in either type means points; anything else, a missing value included, is titled as a coupon
  // draw.
  it.each([
    [1, '积分抽中'],
    ['1', '积分抽中'],
    [2, '优惠券抽中'],
    [undefined, '优惠券抽中'],
  ])('a draw with xftype %j is titled %s', (xftype, title) => {
    expect(drawTitle(xftype)).toBe(title)
  })
})

const member = { id: 8, mobile: '13800138000' }
/**
 * Eight prizes, so one place is 45 degrees wide. The ids run from 1, as the places in the draw
 * replies do.
 */
const prizes = ['5游戏积分', '谢谢参与', '10游戏积分', '抽奖券1张', '20游戏积分', '抽奖券2张', '50游戏积分', '100游戏积分'].map((msg, i) => ({ id: i + 1, msg }))
/**
 * The coupon stake comes first and is therefore the one chosen by default; that is why a draw
 * without a picked stake sends type "2".
 */
const stakes = (tickets: number, points: number) => [
  { id: '2', name: '优惠卷', nuber: tickets },
  { id: '1', name: '积分', nuber: points },
]
const draws = [
  { xftype: 2, gamemsg: '10游戏积分', create_date: '2024-05-01 10:00:00' },
  { xftype: 1, gamemsg: '谢谢参与', create_date: '2024-05-02 11:00:00' },
]

describe('lucky wheel page', () => {
  const service = usePageTest()

  beforeEach(() => {
    // The clock is faked before the mount, so the page's frames and timers run under the control
    // of the test.
    vi.useFakeTimers()
    useSessionStore().login(member)
    // These are the default replies; a test that needs another answer scripts it before opening
    // the page.
    service().reply('Game1Init', { gamelist: prizes, gameff: stakes(3, 120) }).reply('Game1List', draws)
  })
  afterEach(() => vi.useRealTimers())

  /**
   * Runs the next animation frame and the task it posts (a timer set while the fake clock runs one is due a
   * millisecond later): the past draws come in the frame after their reply.
   */
  const painted = async () => {
    vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(1)
    await flushPage()
  }
  // One frame is run after the mount, so the tests start with the past draws already on screen.
  const open = async () => {
    const page = await mountPage(WheelPage, { route: 'pages/circle/index', window: { title: '幸运抽奖', pullDownRefresh: true } })
    await painted()
    return page
  }

  const el = (page: MountedPage, selector: string) => page.element().querySelector<HTMLElement>(selector)
  const texts = (page: MountedPage, selector: string) =>
    [...page.element().querySelectorAll<HTMLElement>(selector)].map((node) => node.textContent?.trim())
  const wheel = (page: MountedPage) => {
    const disc = el(page, '.wheel__disc')!
    return { transform: disc.style.transform, transition: disc.style.transition }
  }
  const stakeLine = (page: MountedPage) => texts(page, '.stakes__item')
  const tap = async (node: HTMLElement | null) => {
    // Fails here with a clear reason when the selector finds nothing, before the click would
    // throw.
    expect(node).not.toBeNull()
    node!.click()
    await flushPage()
  }
  const elapse = async (ms: number) => {
    // Flushing after the clock has moved lets the DOM catch up with what the timers changed.
    await vi.advanceTimersByTimeAsync(ms)
    await flushPage()
  }
  /** Start, pick the stake by its label (the first is chosen by default), play. */
  const draw = async (page: MountedPage, stake?: string) => {
    await tap(el(page, '.wheel__start'))
    if (stake) await tap([...page.element().querySelectorAll<HTMLElement>('.stake-dialog .van-radio')].find((radio) => radio.textContent?.includes(stake))!)
    await tap(el(page, '.stake-dialog .play'))
  }

  it('loads the prizes onto the wheel, the member\'s stakes and the past draws', async () => {
    const page = await open()
    service().expectSent('Game1Init', { mobile: '13800138000' }, { form: 'Q-plain' })
    service().expectSent('Game1List', { mobile: '13800138000' }, { form: 'Q-plain' })
    expect(service().lastCall('Game1Init').envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
    expect(texts(page, '.wheel__label')).toEqual(prizes.map((prize) => prize.msg))
    // The page adds `deg` to each prize, 45 degrees per place, and leaves the other fields as they
    // came.
    expect(page.vm.arr).toEqual(prizes.map((prize, i) => ({ ...prize, deg: 45 * i })))
    expect(stakeLine(page)).toEqual(['优惠券:3 ·', '积分:120 个·'])
    expect(texts(page, '.ad-cell__text')).toEqual(['优惠券抽中', '积分抽中'])
    expect(texts(page, '.ad-cell__note')).toEqual(['10游戏积分', '谢谢参与'])
    expect(texts(page, '.time-tag')).toEqual(['2024-05-01 10:00:00', '2024-05-02 11:00:00'])
    expect(el(page, '.ad-cell__arrow')).toBeNull()
    expect(wheel(page)).toEqual({ transform: 'rotate(0deg)', transition: 'transform 5s ease' })
  })

  it('shows the stakes without counts until the service has told them', async () => {
    // The hold keeps the first reply away during the opening, so the row shows its starting texts
    // with gaps for the counts.
    service().hold('Game1Init')
    const page = await open()
    expect(stakeLine(page)).toEqual(['优惠券: ·', '积分: 个·'])
  })

  // The reply's place decides both angle and prize: "3" is index 2, so 1190 degrees and "10游戏积分";
  // 8 is index 7, so 1415 degrees and the last prize.
  it.each([
    ['3', undefined, '2', 1190, '10游戏积分'],
    ['1', '积分', '1', 1100, '5游戏积分'],
    [8, '优惠券', '2', 1415, '100游戏积分'],
  ])('a draw answered with data %j (stake %s sends type %s) turns to %i degrees over 5 s and shows %s', async (data, stake, type, deg, prize) => {
    service().reply('Game1Play', { status: 1, msg: prize, data, gameff: stakes(2, 120) })
    const page = await open()
    await draw(page, stake)
    // The type sent is the id of the chosen stake as text, not its position in the list.
    service().expectSent('Game1Play', { mobile: '13800138000', type }, { form: 'A-enc' })
    expect(wheel(page)).toEqual({ transform: `rotate(${deg}deg)`, transition: 'transform 5s ease' })
    // The angle is set at once, but the result has to wait until the wheel has stopped.
    expect(el(page, '.result-dialog')).toBeNull()
    await elapse(5000)
    expect(el(page, '.result-dialog .result')!.textContent).toBe(prize)
  })

  it('changes the counts only when the result shows, 5 s after the reply, and then reloads the history', async () => {
    service().reply('Game1Play', { status: 1, msg: '', data: 4, gameff: stakes(2, 125) })
    const page = await open()
    await elapse(1000)
    // Drops the calls of the opening, so that the one `Game1List` counted at the end is the
    // reload.
    service().clearCalls()
    await draw(page)
    expect(stakeLine(page)).toEqual(['优惠券:3 ·', '积分:120 个·'])
    // One millisecond short of the 5 s: counts, result and history must all be untouched, or the
    // outcome would be given away while the wheel still turns.
    await elapse(4999)
    expect(stakeLine(page)).toEqual(['优惠券:3 ·', '积分:120 个·'])
    expect(el(page, '.result-dialog')).toBeNull()
    service().expectNotSent('Game1List')
    // Scripted only now, so the new row can reach the page through the reload alone.
    service().reply('Game1List', [{ xftype: 2, gamemsg: '抽奖券1张', create_date: '2024-05-03 09:00:00' }, ...draws])
    await elapse(1)
    expect(stakeLine(page)).toEqual(['优惠券:2 ·', '积分:125 个·'])
    // `msg` is empty here, so the text comes from the wheel: place 4 is index 3, "抽奖券1张".
    expect(el(page, '.result-dialog .result')!.textContent).toBe('抽奖券1张')
    expect(service().callsOf('Game1List')).toHaveLength(1)
    await painted()
    expect(texts(page, '.ad-cell__note')).toEqual(['抽奖券1张', '10游戏积分', '谢谢参与'])
  })

  it('keeps the start locked from sending the draw until the result is closed', async () => {
    const held = service().hold('Game1Play')
    service().reply('Game1Play', { status: 1, msg: '', data: 2, gameff: stakes(2, 120) })
    const page = await open()
    await draw(page)
    // Makes sure the draw is really on its way, so the next tap tests the lock during the request.
    expect(held.waiting).toBe(true)
    expect(el(page, '.stake-dialog')).toBeNull()
    await tap(el(page, '.wheel__start'))
    expect(el(page, '.stake-dialog')).toBeNull()
    await held.release()
    // Second phase: the reply is in and the wheel is turning, and the start must still be dead.
    await tap(el(page, '.wheel__start'))
    expect(el(page, '.stake-dialog')).toBeNull()
    await elapse(5000)
    // Third phase: the wheel has stopped, but the open result keeps the lock until it is closed.
    await tap(el(page, '.wheel__start'))
    expect(el(page, '.stake-dialog')).toBeNull()
    await tap(el(page, '.result-dialog .close'))
    await tap(el(page, '.wheel__start'))
    expect(el(page, '.stake-dialog')).not.toBeNull()
    // None of the taps in between has sent a second draw.
    expect(service().callsOf('Game1Play')).toHaveLength(1)
  })

  it.each([
    ['the close picture', '.result-dialog .close'],
    ['the dim layer', '.result-dialog'],
  ])('puts the wheel back to 0 without turning when %s closes the result, and turns the next draw forwards by its full angle', async (_, closer) => {
    service().reply('Game1Play', { status: 1, msg: '', data: '3', gameff: stakes(2, 120) })
    const page = await open()
    await draw(page)
    await elapse(5000)
    await tap(el(page, closer))
    expect(el(page, '.result-dialog')).toBeNull()
    // With a 0 s transition the wheel jumps back; at 5 s the member would watch it unwind by 1190
    // degrees.
    expect(wheel(page)).toEqual({ transform: 'rotate(0deg)', transition: 'transform 0s ease' })
    // The 5 s transition returns shortly after the jump, in time for the next draw.
    await elapse(100)
    expect(wheel(page)).toEqual({ transform: 'rotate(0deg)', transition: 'transform 5s ease' })
    service().reply('Game1Play', { status: 1, msg: '', data: '1', gameff: stakes(1, 120) })
    await draw(page)
    // The second draw starts from 0 and turns the full 1100 degrees. Starting from the 1190 of the
    // first draw it would turn 90 degrees backwards.
    expect(wheel(page)).toEqual({ transform: 'rotate(1100deg)', transition: 'transform 5s ease' })
  })

  it.each([
    ['a refusal', { status: 0, msg: '优惠券不足' }, ['优惠券不足']],
    ['a refusal without a message', { status: '0' }, []],
    ['an empty reply', '', []],
  ])('ends the draw on %s without turning or counting, and lets the member start again', async (_, reply, toasts) => {
    if (reply === '') service().replyRaw('Game1Play', '')
    else service().reply('Game1Play', reply)
    const page = await open()
    await draw(page)
    // Waits as long as a turn takes, so a result or a change of counts that came late would be
    // caught too.
    await elapse(5000)
    // The toast repeats the refusal's own message; without one, and for an empty reply, nothing is
    // shown.
    expect(feedbackLog.toastTitles).toEqual(toasts)
    expect(wheel(page).transform).toBe('rotate(0deg)')
    expect(el(page, '.result-dialog')).toBeNull()
    expect(stakeLine(page)).toEqual(['优惠券:3 ·', '积分:120 个·'])
    await tap(el(page, '.wheel__start'))
    expect(el(page, '.stake-dialog')).not.toBeNull()
  })

  it('shows a draw at a place the wheel lacks as "抽奖成功" at once, with its counts, without turning', async () => {
    // Place 9 does not exist on a wheel of eight, so `drawnIndex` gives `undefined` and there is
    // no angle to turn to.
    service().reply('Game1Play', { status: 1, msg: '神秘大奖', data: 9, gameff: stakes(2, 120) })
    const page = await open()
    await draw(page)
    expect(wheel(page).transform).toBe('rotate(0deg)')
    // The clock has not moved since the draw: without a turn there is nothing to wait for. The
    // fixed text is shown, not the `msg` of the reply.
    expect(el(page, '.result-dialog .result')!.textContent).toBe('抽奖成功')
    expect(stakeLine(page)).toEqual(['优惠券:2 ·', '积分:120 个·'])
    // The lock holds in this case too as long as the result is open.
    await tap(el(page, '.wheel__start'))
    expect(el(page, '.stake-dialog')).toBeNull()
  })

  it('sends nothing when the stake dialog is closed on its dim layer, and stays open for taps inside its box', async () => {
    const page = await open()
    await tap(el(page, '.wheel__start'))
    // The click bubbles from the box to the dim layer around it, so the layer must tell its own
    // clicks from those passed up to it.
    await tap(el(page, '.stake-dialog .layer__box'))
    expect(el(page, '.stake-dialog')).not.toBeNull()
    await tap(el(page, '.stake-dialog'))
    expect(el(page, '.stake-dialog')).toBeNull()
    service().expectNotSent('Game1Play')
  })

  it('leaves the start inactive after a draw that got no answer, until the page is shown again', async () => {
    service().failTransport('Game1Play')
    const page = await open()
    await draw(page)
    await tap(el(page, '.wheel__start'))
    expect(el(page, '.stake-dialog')).toBeNull()
    // Showing the page again is what frees the start after a draw without an answer.
    await page.showAgain()
    await tap(el(page, '.wheel__start'))
    expect(el(page, '.stake-dialog')).not.toBeNull()
  })

  // A body fails when it is empty and also when it is valid JSON of the wrong shape, such as a
  // list of numbers for the prizes or an object for the history.
  it.each([
    ['the prizes', 'Game1Init', ''],
    ['the prizes', 'Game1Init', '[1,2]'],
    ['the history', 'Game1List', ''],
    ['the history', 'Game1List', '{"status":0}'],
  ])('says "获取数据失败" when %s come back as %j, keeping what is shown', async (_, key, body) => {
    service().replyRaw(key, body)
    const page = await open()
    // Exactly one toast: the other of the two requests succeeds and must not complain as well.
    expect(feedbackLog.toastTitles).toEqual(['获取数据失败'])
    // The two loads are independent: failed prizes leave the stakes without counts but still show
    // both past draws, and a failed history leaves the counts in place.
    expect(stakeLine(page)).toEqual(key === 'Game1Init' ? ['优惠券: ·', '积分: 个·'] : ['优惠券:3 ·', '积分:120 个·'])
    expect(texts(page, '.ad-cell__text')).toHaveLength(key === 'Game1List' ? 0 : 2)
  })
})
