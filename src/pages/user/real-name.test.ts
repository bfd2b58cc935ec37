/*
 * Checks the real-name details, first the rule that merges a stored reply into the form state and
 * then the page built on it. Each detail has a text and a read flag; a detail on file fills the
 * text and raises the flag, which turns its row from an input into read-only text. The page reads
 * on load and on pull-down, and submits all five details whether typed or on file. Reading and
 * submitting share the name UserAuth and differ only by gateway, so many scripts below choose
 * their reply by call.gateway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import type { ModalResult } from '@/platform'
import { trace } from '@/platform/trace'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import AuthManagePage from './RealNamePage.vue'
import { applyStoredDetails, detailRows, type AuthState } from './real-name'

const none = { yhmc: '', yhkh: '', khh: '', yhsjh: '', sfz: '' }
/**
 * The const assertion keeps the zeros as literal types instead of widening them to number.
 */
const unflagged = { isyhmcread: 0, isyhkhread: 0, iskhhread: 0, isyhsjhread: 0, issfzread: 0 } as const
/**
 * Carries khhlist besides the five details. The expected states leave it out, so copying it into
 * the state would fail the comparison.
 */
const onFile = { yhmc: '工商银行', yhkh: '622202******3445', khh: '北京分行', yhsjh: '张三', sfz: '110105********002X', khhlist: '北京分行,上海分行' }

describe('real-name rules', () => {
  // Builds a new object each time, because applyStoredDetails changes the state it is given.
  const fresh = (): AuthState => ({ ...none, ...unflagged })

  // Each row gives a reply, the expected texts and the expected flags. A number becomes text: yhkh
  // 6222 turns into '6222' and raises isyhkhread to 1, while null, empty text and a missing key
  // leave the flag at 0.
  it.each([
    ['nothing on file', { ...none, khhlist: '' }, none, unflagged],
    ['null counts as missing', { yhmc: null, yhkh: null, khh: null, yhsjh: null, sfz: null }, none, unflagged],
    ['a left-out detail counts as missing', { yhmc: '工商银行' }, { ...none, yhmc: '工商银行' }, { ...unflagged, isyhmcread: 1 }],
    ['bank name but no card number', { ...none, yhmc: '工商银行', yhkh: null }, { ...none, yhmc: '工商银行' }, { ...unflagged, isyhmcread: 1 }],
    ['all five on file', onFile, { yhmc: '工商银行', yhkh: '622202******3445', khh: '北京分行', yhsjh: '张三', sfz: '110105********002X' },
      { isyhmcread: 1, isyhkhread: 1, iskhhread: 1, isyhsjhread: 1, issfzread: 1 }],
    ['a number as a detail', { ...none, yhkh: 6222 }, { ...none, yhkh: '6222' }, { ...unflagged, isyhkhread: 1 }],
  ])('%s', (_name, reply, fields, flags) => {
    const state = fresh()
    applyStoredDetails(state, reply)
    expect(state).toEqual({ ...fields, ...flags })
  })

  // The second reply has an empty sfz, yet the flag from the first stays at 1, so a row that
  // became read-only does not open again.
  it('never lowers a flag once raised', () => {
    const state = fresh()
    applyStoredDetails(state, { ...none, sfz: '110105********002X' })
    applyStoredDetails(state, none)
    expect(state.issfzread).toBe(1)
  })

  // A list is an object in JavaScript, so it has to be ruled out separately. The typed text in
  // yhmc shows that such a reply does not clear the fields either.
  it.each([['a list', []], ['a text', '工商银行'], ['null', null]])('changes nothing for %s', (_name, reply) => {
    const state = { ...fresh(), yhmc: '已输入' }
    applyStoredDetails(state, reply)
    expect(state).toEqual({ ...fresh(), yhmc: '已输入' })
  })

  // HTML collapses ordinary spaces in a row, while no-break spaces keep their width. The
  // placeholders carry the same words without padding.
  it('pads the short labels with no-break spaces', () => {
    expect(detailRows.map((row) => row.label)).toEqual(['银行名称', '卡\u00a0\u00a0\u00a0\u00a0\u00a0号', '开\u00a0户\u00a0行', '姓\u00a0\u00a0\u00a0\u00a0\u00a0名', '身份证号'])
    expect(detailRows.map((row) => row.placeholder)).toEqual(['银行名称', '卡号', '开户行', '姓名', '身份证号'])
  })
})

describe('real-name page', () => {
  const service = usePageTest()

  afterEach(() => vi.useRealTimers())

  async function open() {
    useSessionStore().login({ id: 8, mobile: '13800000008' })
    return mountPage(AuthManagePage, {
      route: 'pages/user/AuthManage',
      window: { title: '实名认证', pullDownRefresh: true },
      below: ['pages/user/user', 'pages/set/set'],
    })
  }
  // The inputs are the rows still open and the .value elements the read-only ones, so together the
  // two lists show how the five rows are split.
  const inputs = (page: MountedPage) => page.wrapper.findAll('input').map((input) => input.attributes('data-key'))
  const values = (page: MountedPage) => page.wrapper.findAll('.value').map((value) => value.text())
  async function submit(page: MountedPage) {
    await page.wrapper.find('.confirm-btn').trigger('click')
    await flushPage()
  }

  it('reads the details for the stored member and shows the missing ones as inputs', async () => {
    // khh is empty while khhlist names a branch, so the last check can tell that the list is
    // neither shown nor used to fill the row.
    service().reply('UserAuth', { ...none, yhmc: '工商银行', yhkh: null, khhlist: '北京分行' })
    const page = await open()
    const call = service().expectSent('UserAuth', { mobile: '13800000008' }, { form: 'Q-plain' })
    expect(call.envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
    expect(page.wrapper.findAll('.label').map((label) => label.text())).toEqual(detailRows.map((row) => row.label))
    expect(values(page)).toEqual(['工商银行'])
    expect(inputs(page)).toEqual(['yhkh', 'khh', 'yhsjh', 'sfz'])
    expect(page.wrapper.find('input[data-key="yhkh"]').attributes()).toMatchObject({ type: 'text', placeholder: '卡号' })
    expect(page.text()).not.toContain('北京分行')
  })

  it('shows all five read-only, masked as the service sends them, and resubmits them with pass2 ""', async () => {
    // The same name answers twice: the read gets the stored details and the submit gets a status.
    service().reply('UserAuth', (call) => (call.gateway === 'query' ? onFile : { status: 0, msg: '资料已提交' }))
    const page = await open()
    expect(values(page)).toEqual(['工商银行', '622202******3445', '北京分行', '张三', '110105********002X'])
    expect(inputs(page)).toEqual([])
    await submit(page)
    // The masked texts go back exactly as they came; the page does not restore or drop them.
    const call = service().expectSent('UserAuth', {
      mobile: '13800000008', pass2: '', yhmc: '工商银行', khh: '北京分行', yhkh: '622202******3445', yhsjh: '张三', sfz: '110105********002X',
    }, { form: 'A-enc-body' })
    expect(call.gateway).toBe('action')
  })

  it('submits what was typed; an accepted one leaves at once and once more when the dialog closes', async () => {
    service().reply('UserAuth', (call) => (call.gateway === 'query' ? { ...none, yhmc: '工商银行' } : { status: '1', msg: '认证成功' }))
    const page = await open()
    for (const [key, value] of [['yhkh', '6222020200112233445'], ['khh', '北京分行'], ['yhsjh', '张三'], ['sfz', '11010519491231002X']]) {
      await page.wrapper.find(`input[data-key="${key}"]`).setValue(value)
    }
    // Holds the resolver of the pending dialog. Until close is called the dialog counts as open,
    // which lets the test look at the navigation in between.
    let close: (result: ModalResult) => void = () => {}
    trace.modal = () => new Promise((resolve) => (close = resolve))
    await submit(page)
    service().expectSent('UserAuth', {
      mobile: '13800000008', pass2: '', yhmc: '工商银行', khh: '北京分行', yhkh: '6222020200112233445', yhsjh: '张三', sfz: '11010519491231002X',
    }, { form: 'A-enc-body' })
    expect(feedbackLog.modals).toEqual([{ title: '提交成功', content: '认证成功', showCancel: false, confirmText: '确定' }])
    // The first step back is logged while the dialog is still unanswered; answering it adds the
    // second.
    expect(navigationLog.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    close({ confirm: true, cancel: false })
    await flushPage()
    expect(navigationLog.calls).toEqual([{ kind: 'navigateBack', delta: 1 }, { kind: 'navigateBack', delta: 1 }])
  })

  it('shows a refusal as title and content and stays with the typed values', async () => {
    // The read returns nothing on file, so all rows are inputs and the card number can be typed.
    service().reply('UserAuth', (call) => (call.gateway === 'query' ? none : { status: 0, msg: '银行卡号有误' }))
    const page = await open()
    await page.wrapper.find('input[data-key="yhkh"]').setValue('1234')
    await submit(page)
    expect(feedbackLog.modals).toEqual([{ title: '未能提交', content: '银行卡号有误', showCancel: false, confirmText: '确定' }])
    expect(navigationLog.calls).toEqual([])
    expect(page.vm.yhkh).toBe('1234')
  })

  // The gateway column picks which of the two requests gets the empty reply. In the submit row the
  // read answers normally and shows no dialog, so the single dialog belongs to the submit.
  it.each([['the read', 'query'], ['the submit', 'action']])('answers an empty reply to %s with the empty-reply dialog', async (_name, gateway) => {
    service().reply('UserAuth', (call) => (call.gateway === gateway ? '' : none))
    const page = await open()
    if (gateway === 'action') await submit(page)
    expect(feedbackLog.modals.map((modal) => modal.content)).toEqual(['data为空！'])
    expect(navigationLog.calls).toEqual([])
  })

  it('keeps the rows editable when the read gets no answer or no JSON', async () => {
    // The first read, on load, fails in transport, and the second, on pull-down, gets HTML.
    // Neither raises a flag, so all five inputs remain.
    service().failTransportOnce('UserAuth').replyRawOnce('UserAuth', '<html>')
    const page = await open()
    await page.pullDown()
    expect(service().callsOf('UserAuth')).toHaveLength(2)
    expect(inputs(page)).toHaveLength(5)
    expect(feedbackLog.entries).toEqual([])
  })

  it('reads again on pull-down refresh, keeps a read-only row so, and closes the indicator after 1000 ms', async () => {
    // Installed before mounting, so that the indicator's delay runs on the fake clock.
    vi.useFakeTimers()
    // The second reply adds yhmc and no longer has sfz. The open rows shrink from four to three
    // and sfz does not return, because its flag stays raised.
    service().replyOnce('UserAuth', { ...none, sfz: '110105********002X' }).reply('UserAuth', { ...none, yhmc: '工商银行' })
    const page = await open()
    expect(inputs(page)).toEqual(['yhmc', 'yhkh', 'khh', 'yhsjh'])
    await page.pullDown()
    expect(service().callsOf('UserAuth')).toHaveLength(2)
    expect(inputs(page)).toEqual(['yhkh', 'khh', 'yhsjh'])
    expect(page.vm).toMatchObject({ isyhmcread: 1, issfzread: 1 })
    // The new rows are already on screen while the indicator still shows, so its end depends on
    // the timer and not on the reply.
    expect(page.element().querySelector('.rz-pull--refreshing')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.element().querySelector('.rz-pull')).toBeNull()
  })
})
