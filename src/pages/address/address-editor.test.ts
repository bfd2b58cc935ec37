import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { getStorageSync } from '@/platform'
import { useSessionStore } from '@/app/session'
import type { AddressRecord, UserRecord } from '@shared/records'
import { usePageTest } from '@/testing/page-test'
import addressManage from './AddressEditorPage.vue'
import { isMobileNumber } from '@shared/mobile-number'
import { addressProblem, newAddress, regionText, startRegions } from './address-editor'

const MOBILE = '13800138000'
const member: UserRecord = { id: 7, mobile: MOBILE, nickname: '小王', addres: null }
const office: AddressRecord = {
  id: 4, name: '李四', mobile: '13900139002', addarea: '北京市 北京市 东城区', address: '东华门大街5号', addressName: '旧',
  area: '3楼', default1: false, tag: 'kept',
}

describe('address editor rules', () => {
  // Length alone does not decide: "138 1234567" and "+8613812345" have 11 characters and are
  // refused for the space and the plus. The last row is a number instead of a text, which is
  // refused as well.
  it.each([
    ['13800138000', true], ['14712345678', true], ['15012345678', true], ['17712345678', true], ['18912345678', true],
    // every second digit that registration takes
    ['16612345678', true], ['19912345678', true], ['13912345678', true],
    ['12812345678', false], ['10012345678', false], ['23812345678', false],
    ['1381234567', false], ['138123456789', false], ['1381234567a', false], ['138 1234567', false], ['+8613812345', false],
    ['', false], [13800138000, false],
  ])('%j is a mobile number: %s', (mobile, ok) => {
    expect(isMobileNumber(mobile)).toBe(ok)
  })

  // The limit is more than 3 characters. "省 市 区" has 5 with its spaces and is split into three
  // names, while "北京市" has exactly 3 and gives the fallback.
  it.each([
    ['广东省 深圳市 南山区', ['广东省', '深圳市', '南山区']],
    ['省 市 区', ['省', '市', '区']],
    ['北京市', ['广东省', '广州市', '番禺区']],
    ['', ['广东省', '广州市', '番禺区']],
    [undefined, ['广东省', '广州市', '番禺区']],
  ])('the picker starts from %j at %j', (addarea, names) => {
    expect(startRegions(addarea)).toEqual(names)
  })

  it('takes the region text from the picker once it delivered names, else from the record', () => {
    // An empty list joins to "", which regionText takes as the sign that the picker has delivered
    // nothing yet.
    expect(regionText([], '省 市 区')).toBe('省 市 区')
    expect(regionText([{ name: '浙江省' }, { name: '杭州市' }, { name: '西湖区' }], '省 市 区')).toBe('浙江省 杭州市 西湖区')
  })

  // The row with two faults fixes the order of the checks: the mobile is reported before the
  // region, so the member sees one toast at a time.
  it.each<[string, Partial<AddressRecord>, string | undefined]>([
    ['everything missing', {}, '请填写收货人姓名'],
    ['no name', { name: '' }, '请填写收货人姓名'],
    ['a bad mobile', { mobile: '12812345678' }, '请输入正确的手机号码'],
    ['no region', { addarea: '省 市 区' }, '请选择省市区信息'],
    ['no detail address', { address: '' }, '请填写详细地址'],
    ['a bad mobile and no region', { mobile: '1', addarea: '省 市 区' }, '请输入正确的手机号码'],
    ['nothing wrong', {}, undefined],
  ])('finds %s', (name, over, problem) => {
    const filled = { name: '张三', mobile: '13800138001', addarea: '广东省 广州市 番禺区', address: '市桥街1号' }
    // Apart from the first row, which checks a fresh record, a row changes a complete record in
    // the named fields, so the problem found comes from them.
    expect(addressProblem(name === 'everything missing' ? newAddress() : { ...filled, ...over })).toBe(problem)
  })
})

const service = usePageTest()

afterEach(() => {
  // One save case switches to fake timers; undoing it here works even when that case fails
  // halfway.
  vi.useRealTimers()
})

/**
 * The title bar is given the text 删除 whatever the mode, so adding an address has to blank it. The
 * page below gives the return after a save somewhere to go.
 */
async function openEditor(query: Record<string, string>): Promise<MountedPage> {
  useSessionStore().login(member)
  return mountPage(addressManage, {
    route: 'pages/address/addressManage',
    query,
    window: { title: '地址管理', buttons: [{ text: '删除', fontSize: '16px' }] },
    below: ['pages/address/address'],
    pages: { 'pages/address/address': { render: () => h('p', 'book') } },
  })
}

const editUrlQuery = (record: AddressRecord) => ({ type: 'edit', data: JSON.stringify(record) })
const title = (page: MountedPage) => page.element().querySelector('.rz-titlebar__title')?.textContent
const titleButton = (page: MountedPage) => page.element().querySelector('.rz-titlebar__button')?.textContent
const regionRow = (page: MountedPage) => page.element().querySelector('.manage__regions')?.textContent
/**
 * Pages below the editor stay in the same DOM, so the search is limited to the page marked as the
 * top one.
 */
const input = (page: MountedPage, placeholder: string) => page.wrapper.find(`[data-top="true"] input[placeholder="${placeholder}"]`)

async function click(page: MountedPage, selector: string) {
  ;(page.wrapper.element.querySelector(`[data-top="true"] ${selector}`) as HTMLElement).click()
  // Lets the request a click sends and the handling of its reply finish before the case looks at
  // the result.
  await flushPage()
}

/**
 * A field left out is not touched, whereas "" is typed like another value; the tests against
 * undefined let a case clear an input.
 */
async function fill(page: MountedPage, values: { name?: string; mobile?: string; address?: string }) {
  if (values.name !== undefined) await input(page, '收货人姓名').setValue(values.name)
  if (values.mobile !== undefined) await input(page, '收货人手机号码').setValue(values.mobile)
  if (values.address !== undefined) await input(page, '详细地址').setValue(values.address)
}

/** Opens the region picker and confirms where it stands. */
async function confirmRegions(page: MountedPage) {
  // Nothing is scrolled, so confirming takes the entries the picker opened at.
  await click(page, '.manage__row--regions')
  await click(page, '.van-picker__confirm')
}

describe('opening the editor', () => {
  it('adds a new address: its own title, no delete text, the picker at its first entries, and a tap on the button sends nothing', async () => {
    // The data is given on purpose: with type=add it must be ignored, as the empty record below
    // shows.
    const page = await openEditor({ type: 'add', data: JSON.stringify(office) })
    expect(title(page)).toBe('新增收货地址')
    expect(titleButton(page)).toBe('')
    expect(regionRow(page)).toBe('省 市 区')
    // The text for "no region" is split like a real one. Its three parts name no real region, so
    // the picker stands at its first entries, which a later case confirms as 北京市 北京市 东城区.
    expect(page.vm.defaultRegions).toEqual(['省', '市', '区'])
    expect(page.vm.addressData).toEqual(newAddress())
    // The button has lost its text but can still be tapped, and a new address has nothing to
    // delete.
    await page.tapTitleButton(0)
    expect(service().calls).toEqual([])
    expect(navigationLog.calls).toEqual([])
  })

  it('edits the record of the route: title, "删除", its inputs and its region as the picker\'s start', async () => {
    const page = await openEditor(editUrlQuery(office))
    expect(title(page)).toBe('编辑收货地址')
    expect(titleButton(page)).toBe('删除')
    expect([input(page, '收货人姓名'), input(page, '收货人手机号码'), input(page, '详细地址')].map((i) => (i.element as HTMLInputElement).value))
      .toEqual(['李四', '13900139002', '东华门大街5号'])
    expect(regionRow(page)).toBe('北京市 北京市 东城区')
    expect(page.vm.defaultRegions).toEqual(['北京市', '北京市', '东城区'])
    // The record came with 旧 as its addressName; on opening, the editor overwrites it with the
    // detail address.
    expect((page.vm.addressData as AddressRecord).addressName).toBe('东华门大街5号')
    expect(page.element().querySelector('.manage__switch')?.classList.contains('van-switch--on')).toBe(false)
  })

  it.each([[true], ['1'], [1]])('shows the switch on for a default address marked %j', async (default1) => {
    const page = await openEditor(editUrlQuery({ ...office, default1 }))
    expect(page.element().querySelector('.manage__switch')?.classList.contains('van-switch--on')).toBe(true)
  })

  it('starts the picker at 广东省 广州市 番禺区 for a region of 3 characters or fewer', async () => {
    // "北京" has 2 characters, so startRegions does not split it and gives the fallback names.
    const page = await openEditor(editUrlQuery({ ...office, addarea: '北京' }))
    await click(page, '.manage__row--regions')
    const selected = [...page.element().querySelectorAll('.van-picker-column__item--selected')].map((item) => item.textContent)
    expect(selected).toEqual(['广东省', '广州市', '番禺区'])
  })

  it('says so and adds a new address when the edit route\'s record cannot be read', async () => {
    // The JSON breaks off, so parseAddress catches the error and gives undefined. The editor then
    // falls back to adding, where the title button sends no deletion.
    const page = await openEditor({ type: 'edit', data: '{"id":4,"name":' })
    expect(feedbackLog.toastTitles).toEqual(['地址信息有误，请返回重新选择'])
    expect(title(page)).toBe('新增收货地址')
    expect(page.vm.manageType).toBe('add')
    await page.tapTitleButton(0)
    expect(service().calls).toEqual([])
  })
})

describe('saving', () => {
  it('checks before sending: the first failing check is toasted and nothing goes out', async () => {
    const page = await openEditor({ type: 'add' })
    // The steps build on one another in a single form, and each repairs what the one before was
    // stopped by. The mobile of the second step has 10 digits, one too few; the last step chooses
    // a region but clears the detail address again.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '请填写收货人姓名'],
      [() => fill(page, { name: '张三', mobile: '1380013800' }), '请输入正确的手机号码'],
      [() => fill(page, { mobile: '13800138001', address: '市桥街1号' }), '请选择省市区信息'],
      [async () => { await confirmRegions(page); await fill(page, { address: '' }) }, '请填写详细地址'],
    ]
    for (const [step] of steps) {
      await step()
      await click(page, '.manage__submit')
    }
    expect(feedbackLog.toastTitles).toEqual(steps.map(([, toast]) => toast))
    expect(service().calls).toEqual([])
  })

  it('adds a new address: id -1 and the empty olduserinfo go out, the stored record takes it, the record is refreshed and the page returns 800 ms later', async () => {
    const page = await openEditor({ type: 'add' })
    const refreshed: UserRecord = { ...member, addres: { ...office, id: 31 }, cartcount: 2 }
    service().reply('AddAddress', { status: 1, msg: '地址添加成功', data: 31 })
    // Holding back the refresh opens a gap after the save, in which the case can read the record
    // the editor wrote by itself.
    const refresh = service().hold('CheckUserData')
    service().reply('CheckUserData', { status: 1, data: refreshed })
    await fill(page, { name: '张三', mobile: '13800138001', address: '市桥街1号' })
    await confirmRegions(page)
    expect(regionRow(page)).toBe('北京市 北京市 东城区')
    expect(page.vm.regions).toEqual([{ name: '北京市', code: '110000' }, { name: '北京市', code: '110100' }, { name: '东城区', code: '110101' }])
    await click(page, '.manage__switch')

    // The clock is switched just before the save, so the timer for the return starts on the fake
    // one, while the picker steps above still ran in real time.
    vi.useFakeTimers()
    await click(page, '.manage__submit')
    // The typed detail address goes out twice, as address and addressName. The id is still -1, as
    // newAddress set it, because the service gives out the real one.
    const sent = {
      name: '张三', mobile: '13800138001', addressName: '市桥街1号', address: '市桥街1号', addarea: '北京市 北京市 东城区',
      area: '', default1: true, olduserinfo: {}, id: -1,
    }
    // UserId holds the mobile in this call, whereas the address book sends the member's id 7 under
    // that name.
    service().expectSent('AddAddress', { Mobile: MOBILE, UserId: MOBILE, Address: sent }, { form: 'A-enc' })
    expect(service().lastCall('AddAddress').envelope).toMatchObject({ DriverID: '8787408481', UserID: '123' })
    // The refresh has not answered yet: this is the sent address with its -1 replaced by 31, the
    // data of the save's reply.
    expect(getStorageSync('userInfo')).toEqual({ ...member, addres: { ...sent, id: 31 } })
    service().expectSent('CheckUserData', { Mobile: MOBILE })
    expect(feedbackLog.toastTitles).toEqual(['地址添加成功'])

    await refresh.release()
    await flushPage()
    // The refreshed record replaces the stored one as a whole, which shows in the new cartcount
    // and in the address the service returned.
    expect(getStorageSync('userInfo')).toEqual(refreshed)
    expect(useSessionStore().userInfo).toEqual(refreshed)
    // At 799 ms the editor is still open; the one millisecond below completes the 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(navigationLog.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigationLog.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('saves an edited address with its own id and every field it came with', async () => {
    const page = await openEditor(editUrlQuery(office))
    // The message is empty, so the toast expected below is the editor's own text for a changed
    // address.
    service().reply('AddAddress', { status: 1, msg: '', data: 4 })
    service().reply('CheckUserData', { status: 0 })
    await fill(page, { address: '王府井大街1号' })
    await click(page, '.manage__submit')
    // The fields the form does not show, such as tag, go back unchanged; a record rebuilt from the
    // inputs alone would lose them.
    service().expectSent('AddAddress', {
      Mobile: MOBILE, UserId: MOBILE,
      Address: { ...office, address: '王府井大街1号', addressName: '王府井大街1号' },
    })
    expect(feedbackLog.toastTitles).toEqual(['地址修改成功'])
    // a refused refresh changes nothing: the address written before it stays
    expect((getStorageSync('userInfo') as UserRecord).addres).toMatchObject({ id: 4, address: '王府井大街1号' })
  })

  it.each([
    ['a refusal', { status: 0, msg: '该地址不存在或已删除' }, { title: '数据异常', content: '该地址不存在或已删除', showCancel: false, confirmText: '确定' }],
    ['an empty reply', '', { title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }],
    ['a reply that does not parse', '<html>', { title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }],
  ])('answers %s with its dialog and keeps the editor and its inputs', async (_name, answer, dialog) => {
    const page = await openEditor(editUrlQuery(office))
    // A text answer is wrapped as a JSON string, so "<html>" gets through the outer parse and
    // fails at the inner one; "" stays a body with nothing in it.
    if (typeof answer === 'string') service().replyRaw('AddAddress', answer === '' ? '' : JSON.stringify(answer))
    else service().reply('AddAddress', answer)
    await click(page, '.manage__submit')
    expect(feedbackLog.modals).toEqual([dialog])
    // A failed save must stop here: no refresh, no return, and the stored record as it was at
    // login.
    service().expectNotSent('CheckUserData')
    expect(navigationLog.calls).toEqual([])
    expect((input(page, '收货人姓名').element as HTMLInputElement).value).toBe('李四')
    expect(getStorageSync('userInfo')).toEqual(member)
  })

  it('shows the empty-reply dialog when the refresh after a save answers nothing', async () => {
    const page = await openEditor(editUrlQuery(office))
    service().reply('AddAddress', { status: 1, data: 4 })
    service().replyRaw('CheckUserData', '')
    await click(page, '.manage__submit')
    expect(feedbackLog.modals).toEqual([{ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }])
    // The address was stored before the refresh was asked for, so it stays although the refresh
    // brought nothing.
    expect((getStorageSync('userInfo') as UserRecord).addres).toMatchObject({ id: 4 })
  })
})

describe('deleting', () => {
  it('deletes at once by the title-bar button, toasts the message, refreshes the record and returns', async () => {
    const page = await openEditor(editUrlQuery(office))
    service().reply('DellAddress', { status: 1, msg: '删除成功' })
    service().reply('CheckUserData', { status: 1, data: { ...member, addres: null } })
    await page.tapTitleButton(0)
    service().expectSent('DellAddress', { mobile: MOBILE, id: 4 }, { form: 'A-enc' })
    expect(service().lastCall('DellAddress').envelope).toMatchObject({ DriverID: '8787408481', UserID: '123' })
    // No dialog appears at all, so the deletion goes out without asking the member to confirm.
    expect(feedbackLog.modals).toEqual([])
    expect(feedbackLog.toastTitles).toEqual(['删除成功'])
    service().expectSent('CheckUserData', { Mobile: MOBILE })
    // No clock is moved forward here, unlike the save, which returns after 800 ms.
    expect(navigationLog.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // An empty reply is handled differently from the save: a deletion shows the toast 操作失败, a save
  // the dialog with data为空！. A refusal opens the same dialog in both.
  it.each([
    ['a refusal', { status: 0, msg: '该地址不存在或已删除' }, [{ title: '数据异常', content: '该地址不存在或已删除', showCancel: false, confirmText: '确定' }], []],
    ['an empty reply', '', [], ['操作失败']],
  ])('answers %s and stays', async (_name, answer, modals, toasts) => {
    const page = await openEditor(editUrlQuery(office))
    if (typeof answer === 'string') service().replyRaw('DellAddress', answer)
    else service().reply('DellAddress', answer)
    await page.tapTitleButton(0)
    expect(feedbackLog.modals).toEqual(modals)
    expect(feedbackLog.toastTitles).toEqual(toasts)
    // The address still exists for the service, so neither a refresh nor a return may follow.
    service().expectNotSent('CheckUserData')
    expect(navigationLog.calls).toEqual([])
  })
})
