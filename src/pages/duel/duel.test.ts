/*
 * Checks the duel rules as plain functions first, then the page built on them. The page works on
 * fixed data and sends nothing to the service, so its tests read the DOM, the state on `page.vm`
 * and the feedback log. A team button opens a sheet whose team, colour and quantity are page state
 * and survive closing. The countdown test replaces the clock before mounting; the others run on
 * real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { feedbackLog, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import OneRidePage from './TeamDuelPage.vue'
import { countdownText, resultDot, zeroFill } from './duel'

describe('duel rules', () => {
  // Two digits are a minimum, not a limit: 7 becomes '07', while 180 keeps its three digits.
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [59, '59'],
    [180, '180'],
  ])('zero-fills %i as %j', (value, text) => {
    expect(zeroFill(value)).toBe(text)
  })

  // Part of a second counts as a whole one: 179001 ms is still 03 : 00, and 179000 ms is the first
  // value to show 02 : 59. So 00 : 00 appears only when nothing is left, and a negative rest is
  // shown as zero.
  it.each([
    [180000, '03 : 00'],
    [179001, '03 : 00'],
    [179000, '02 : 59'],
    [61000, '01 : 01'],
    [60000, '01 : 00'],
    [7000, '00 : 07'],
    [1, '00 : 01'],
    [0, '00 : 00'],
    [-5, '00 : 00'],
  ])('shows %i ms left as %j', (remaining, text) => {
    expect(countdownText(remaining)).toBe(text)
  })

  // In these cases a result above zero is red, whether it comes as text or as a number. Zero,
  // negative, empty and non-numeric results are blue.
  it.each([
    ['0', 'blue'],
    ['1', 'red'],
    [2, 'red'],
    ['-1', 'blue'],
    ['', 'blue'],
    ['x', 'blue'],
  ] as const)('result %j shows a %s dot', (result, dot) => {
    expect(resultDot(result)).toBe(dot)
  })
})

describe('team duel page', () => {
  const service = usePageTest()
  // Puts the real clock back even when the countdown test fails halfway, so fake timers cannot
  // leak into the tests after it.
  afterEach(() => vi.useRealTimers())

  const open = () => mountPage(OneRidePage, { route: 'pages/oneRide/oneRide', window: { title: '一骑讨' } })
  const $ = (page: MountedPage, selector: string) => page.element().querySelector<HTMLElement>(selector)
  const $$ = (page: MountedPage, selector: string) => [...page.element().querySelectorAll<HTMLElement>(selector)]
  const texts = (page: MountedPage, selector: string) => $$(page, selector).map((node) => node.textContent!.trim())
  // Waiting for `nextTick` lets Vue write the state change to the DOM. A missing node throws here,
  // which fails the test at the tap itself.
  const tap = async (node: HTMLElement | null) => {
    node!.click()
    await nextTick()
  }
  const teamButton = (page: MountedPage, text: string) => $$(page, '.team-button').find((button) => button.textContent!.trim() === text)!
  // The sheet counts as closed both when it is absent from the DOM and when it is there with
  // `display: none`, so the helper works before and after the first opening.
  const sheetShown = (page: MountedPage) => {
    const sheet = $(page, '.service-sheet')
    return sheet !== null && sheet.style.display !== 'none'
  }

  it('shows the period, the countdown from 03 : 00, the teams and the fixed history, and sends nothing', async () => {
    const page = await open()
    expect(page.text()).toContain('历史记录')
    expect(page.text()).toContain('No.x12344')
    expect(page.text()).toContain('可用积分')
    expect($(page, '.points-value')!.textContent).toBe('2099 积分')
    expect($(page, '.face')!.getAttribute('src')).toBe('/static/missing-face.png')
    expect($(page, '.period')!.textContent).toBe('期号 202004201232')
    expect($(page, '.countdown')!.textContent).toBe('03 : 00')
    expect(texts(page, '.team-button')).toEqual(['加入A队', '加入B队', '加入C队'])
    expect(texts(page, '.duel-cell .van-cell__title')).toEqual(['历史结果', '我的历史'])
    // A result cell has no text, only a coloured dot; its empty string falls through to the dot's
    // class name, so colours can be compared along with the texts.
    expect($$(page, '.history-table .grid-row').map((row) => [...row.children].map((cell) => cell.textContent || cell.querySelector('.dot')!.className))).toEqual([
      ['期号', '价格', '结果'],
      ['20200401921', '19257', 'dot blue'],
      ['20200401921', '19257', 'dot red'],
      ['20200401921', '19257', 'dot blue'],
      ['20200401921', '19257', 'dot red'],
    ])
    expect(texts(page, '.sample-head > div > div')).toEqual(['¥5000', 'CONTRACTMONEY'])
    expect($(page, '.sample-time')!.textContent).toBe('Create Time 2020-05-25 15:14')
    expect($$(page, '.sample-table .grid-row').map((row) => [...row.children].map((cell) => cell.textContent))).toEqual([
      ['Period', '20201223122', 'Select', 'Green'],
      ['Status', 'Success', 'Delivery', '4900'],
      ['OpenPrice', '129585', 'Fee', '100'],
      ['Result', 'Green', 'Amount', '+2450'],
    ])
    expect(sheetShown(page)).toBe(false)
    expect(service().calls).toEqual([])
  })

  it('counts down to 00 : 00 over three minutes and says "倒计时结束" once', async () => {
    // The fake clock has to be in place before the page mounts, because the countdown starts on
    // opening and would otherwise run on real time.
    vi.useFakeTimers()
    const page = await open()
    // Checked mid-second: the countdown follows animation frames, not the exact millisecond.
    await vi.advanceTimersByTimeAsync(500)
    expect($(page, '.countdown')!.textContent).toBe('03 : 00')
    await vi.advanceTimersByTimeAsync(1000)
    // 1.5 s have passed and 178.5 s are left, which rounds up to 179 s, or 02 : 59.
    expect($(page, '.countdown')!.textContent).toBe('02 : 59')
    await vi.advanceTimersByTimeAsync(172_000)
    // After 173.5 s there are 6.5 s left, shown as 7. The toast must not have appeared yet.
    expect($(page, '.countdown')!.textContent).toBe('00 : 07')
    expect(feedbackLog.toasts).toEqual([])
    // Brings the clock to 180.1 s, just past the end, so the last animation frame has run.
    await vi.advanceTimersByTimeAsync(6_600)
    expect($(page, '.countdown')!.textContent).toBe('00 : 00')
    expect(feedbackLog.toasts).toEqual([{ title: '倒计时结束', duration: 1500, mask: false, icon: 'none' }])
    // Another minute shows that the countdown stays at zero and does not repeat its toast.
    await vi.advanceTimersByTimeAsync(60_000)
    expect($(page, '.countdown')!.textContent).toBe('00 : 00')
    expect(feedbackLog.toastTitles).toEqual(['倒计时结束'])
  })

  // The second column is the colour name the page keeps in its state, the third the shade that the
  // sheet's title and submit button are painted with.
  it.each([
    ['加入A队', 'green', '#15864f'],
    ['加入B队', 'violet', '#8a4bd6'],
    ['加入C队', 'red', '#d03a30'],
  ])('opens the sheet for %s in its colour %s', async (text, colour, shade) => {
    const page = await open()
    await tap(teamButton(page, text))
    expect(sheetShown(page)).toBe(true)
    expect(page.vm).toMatchObject({ info: text, showbackcolor: colour, serviceClass: 'show' })
    expect($(page, '.sheet-title')!.textContent).toBe(text)
    expect($(page, '.sheet-title')!.style.background).toBe(shade)
    expect($(page, '.submit')!.style.background).toBe(shade)
    expect(texts(page, '.sheet-row .choice')).toEqual(['100', '200', '300', '400', '3', '4', '5'])
  })

  // The quantity starts at 1, and two taps on plus make it 3. It belongs to the page and not to a
  // team, so opening the sheet for another team still shows 3.
  it('closes the sheet with "取消" or a tap on the dim layer, keeping the team and quantity for the next opening', async () => {
    const page = await open()
    await tap(teamButton(page, '加入B队'))
    await tap($(page, '.van-stepper__plus'))
    await tap($(page, '.van-stepper__plus'))
    expect(page.vm.cartCount).toBe(3)
    await tap($(page, '.cancel'))
    expect(page.vm.serviceClass).toBe('none')
    expect(sheetShown(page)).toBe(false)
    expect(page.vm).toMatchObject({ info: '加入B队', showbackcolor: 'violet', cartCount: 3 })

    await tap(teamButton(page, '加入C队'))
    expect(($(page, '.van-stepper__input') as HTMLInputElement).value).toBe('3')
    // The dim layer is the second way to close the sheet and must end in the same `serviceClass`
    // as the cancel button.
    await tap($(page, '.van-overlay'))
    expect(page.vm.serviceClass).toBe('none')
  })

  it('keeps the quantity between 1 and 99', async () => {
    const page = await open()
    await tap(teamButton(page, '加入A队'))
    const input = $(page, '.van-stepper__input') as HTMLInputElement
    // The quantity is already at its lower bound, so the minus button must leave it at 1.
    await tap($(page, '.van-stepper__minus'))
    expect(page.vm.cartCount).toBe(1)
    // 150 is cut to 99 and 0 raised to 1, while 42 lies within the range and is kept, so typing
    // inside the bounds is not altered.
    for (const [typed, kept] of [['150', 99], ['0', 1], ['42', 42]] as const) {
      input.value = typed
      input.dispatchEvent(new Event('input'))
      input.dispatchEvent(new Event('blur'))
      await nextTick()
      expect(page.vm.cartCount).toBe(kept)
      // The corrected quantity has to be written back into the box too; otherwise the typed 150
      // would stay visible next to a stored 99.
      expect(input.value).toBe(String(kept))
    }
  })

  it('does nothing on "提交" and on the choices', async () => {
    const page = await open()
    await tap(teamButton(page, '加入A队'))
    // Each choice is tapped in turn, so the state check below covers them together with the submit
    // button.
    for (const choice of $$(page, '.choice')) await tap(choice)
    await tap($(page, '.submit'))
    expect(page.vm).toMatchObject({ serviceClass: 'show', cartCount: 1 })
    expect(feedbackLog.entries).toEqual([])
    expect(navigationLog.calls).toEqual([])
    expect(service().calls).toEqual([])
  })

  it('answers the history cells with "暂未开放" and opens nothing', async () => {
    const page = await open()
    for (const cell of $$(page, '.duel-cell')) await tap(cell)
    // Two cells give two identical toasts: each tap is answered separately, and none leads to a
    // page change.
    expect(feedbackLog.toasts).toEqual([
      { title: '暂未开放', duration: 1500, mask: false, icon: 'none' },
      { title: '暂未开放', duration: 1500, mask: false, icon: 'none' },
    ])
    expect(navigationLog.calls).toEqual([])
  })
})
