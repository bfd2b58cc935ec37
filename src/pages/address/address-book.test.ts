/*
 * Checks the address book from its rules up to the mounted page. Apart from the case that starts
 * on the calling page, the page cases go through openBook, which logs the member in and prepares
 * the service's answer before mounting, because the list is requested as soon as the page shows.
 * They then tap elements and read the outcome from the rendered rows, the recorded service calls
 * and the logs of navigation and toasts.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { feedbackLog, getCurrentPages, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { openChooser } from '@/app/navigation'
import { useSessionStore } from '@/app/session'
import type { AddressRecord } from '@shared/records'
import { usePageTest } from '@/testing/page-test'
import addressBook from './AddressBookPage.vue'
import addressManage from './AddressEditorPage.vue'
import { addressLine, isDefaultAddress } from './address-book'

const MOBILE = '13800138000'

const home: AddressRecord = { id: 3, name: '张三', mobile: '13800138001', addarea: '广东省 广州市 番禺区', address: '市桥街1号', addressName: '市桥街1号', area: '', default1: true }
const office: AddressRecord = { id: 4, name: '李四', mobile: '13900139002', addarea: '北京市 北京市 东城区', address: '东华门大街5号', addressName: '东华门大街5号', area: '3楼', default1: false }

describe('address book rules', () => {
  // JavaScript's own truthiness would not do here: the text "0" is truthy, yet must not mark a
  // default. The number 1 passes because isDefaultAddress compares its text with "1".
  it.each([
    [true, true], [1, true], ['1', true], ['true', true],
    [false, false], [0, false], ['0', false], ['', false], [null, false], [undefined, false],
  ])('default1 %j marks the default: %s', (default1, isDefault) => {
    expect(isDefaultAddress(default1)).toBe(isDefault)
  })

  it('joins region, detail address and the further text with single spaces', () => {
    expect(addressLine(office)).toBe('北京市 北京市 东城区 东华门大街5号 3楼')
    // The further text of this record is "", and the join still puts a space before it, so the
    // line ends in a space.
    expect(addressLine(home)).toBe('广东省 广州市 番禺区 市桥街1号 ')
  })
})

const service = usePageTest()

/** A page that opens the book to choose an address at a tap, as order confirmation does. */
const caller = defineComponent({
  setup(_props, { expose }) {
    // Starts as an empty object, so a case can tell "nothing was handed on" by comparing with {}.
    const state = reactive({ addressData: {} as Partial<AddressRecord> })
    expose(state)
    // The chosen record arrives through this callback alone. A page that merely lies below the
    // book, without having called openChooser, receives nothing.
    const choose = () => openChooser<AddressRecord>('/pages/address/address?source=1', (record) => {
      state.addressData = record
    })
    return () => h('p', { class: 'caller', onClick: choose }, state.addressData.name ?? '')
  },
})

async function openBook(list: AddressRecord[] | string, query: Record<string, string> = {}, below: string[] = []): Promise<MountedPage> {
  // The login comes before the mount because the list request carries the session's mobile and id.
  useSessionStore().login({ id: 7, mobile: MOBILE })
  // A string is sent as the raw reply body, which lets a case answer with something that is not a
  // list of records.
  if (typeof list === 'string') service().replyRaw('AddresList', list)
  else service().reply('AddresList', list)
  return mountPage(addressBook, {
    route: 'pages/address/address',
    query,
    below,
    pages: { 'pages/order/createOrder': caller, 'pages/address/addressManage': addressManage },
  })
}

const rows = (page: MountedPage) => [...page.element().querySelectorAll('.address__item')] as HTMLElement[]
const rowTexts = (page: MountedPage) =>
  rows(page).map((row) => [
    row.querySelector('.address__tag')?.textContent ?? '',
    row.querySelector('.address__where')?.textContent,
    row.querySelector('.address__name')?.textContent,
    row.querySelector('.address__mobile')?.textContent,
  ])

async function tap(page: MountedPage, selector: string, index = 0) {
  ;(page.element().querySelectorAll(selector)[index] as HTMLElement).click()
  // A timer of 0 ms fires after the promise callbacks already queued, so the navigation a tap
  // starts has been logged when the case goes on.
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('the address book', () => {
  it('asks for the member\'s addresses by mobile and id and lists them in the service\'s order', async () => {
    const page = await openBook([office, home])
    service().expectSent('AddresList', { Mobile: MOBILE, UserId: 7 }, { form: 'Q-plain' })
    expect(service().lastCall('AddresList').envelope).toMatchObject({ DriverID: '8787408481' })
    // The member's id travels among the fields as UserId; the envelope of this call has no UserID,
    // unlike those of the editor's calls.
    expect(service().lastCall('AddresList').envelope).not.toHaveProperty('UserID')
    // The default address stays second, where the service put it: the page does not move it to the
    // top.
    expect(rowTexts(page)).toEqual([
      ['', '北京市 北京市 东城区 东华门大街5号 3楼', '李四', '13900139002'],
      ['默认', '广东省 广州市 番禺区 市桥街1号 ', '张三', '13800138001'],
    ])
    expect(page.text()).toContain('新增地址')
  })

  it('shows only the button for an empty list', async () => {
    // The body is a JSON string whose text is itself JSON, here an empty list.
    const page = await openBook('"[]"')
    expect(rows(page)).toHaveLength(0)
    // The button's caption is the whole text of the page, so an empty list brings no hint of its
    // own.
    expect(page.element().querySelector('.address')?.textContent).toBe('新增地址')
    expect(feedbackLog.entries).toEqual([])
  })

  it('reloads on every show and keeps the last list, with "操作失败", when a reply is empty or no list', async () => {
    const page = await openBook([home])
    service().reply('AddresList', [home, office])
    await page.showAgain()
    expect(rows(page)).toHaveLength(2)
    // One answer for each way to fail: no body, a text that does not parse, and valid JSON that is
    // an object, for which addressesOf gives undefined.
    for (const answer of ['', '<html>502</html>', '{"status":0}']) {
      // The empty body is passed as it is, since JSON.stringify would turn it into two quote
      // characters, which is a body.
      service().replyRaw('AddresList', answer === '' ? '' : JSON.stringify(answer))
      await page.showAgain()
      expect(rows(page)).toHaveLength(2)
    }
    expect(feedbackLog.toastTitles).toEqual(['操作失败', '操作失败', '操作失败'])
    // One request from opening, one from the first showAgain() and three from the loop make 5.
    expect(service().callsOf('AddresList')).toHaveLength(5)
  })

  it('does nothing when an entry is tapped in manage mode', async () => {
    // Without source=1 in the query the book is in manage mode, even with a page below that could
    // take an address.
    const page = await openBook([home], {}, ['pages/order/createOrder'])
    await tap(page, '.address__item')
    expect(navigationLog.calls).toEqual([])
    // Index 0 is the bottom of the page stack, here the calling page.
    expect(getCurrentPages()[0].vm.addressData).toEqual({})
  })

  it('hands the tapped entry back to the page that opened it to choose, and goes back', async () => {
    useSessionStore().login({ id: 7, mobile: MOBILE })
    service().reply('AddresList', [home, office])
    // Starts on the calling page, so that its own tap runs openChooser and the callback is really
    // registered; openBook would skip that step.
    const page = await mountPage(caller, { route: 'pages/order/createOrder', pages: { 'pages/address/address': addressBook } })
    await tap(page, '.caller')
    // The page handle belongs to the calling page, so the book on top of it is found by its route.
    const book = page.wrapper.element.querySelector('[data-route="pages/address/address"]')!
    ;(book.querySelectorAll('.address__item')[1] as HTMLElement).click()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(navigationLog.calls).toEqual([
      { kind: 'navigateTo', url: '/pages/address/address?source=1' },
      { kind: 'navigateBack', delta: 1 },
    ])
    expect(getCurrentPages()).toHaveLength(1)
    expect(page.vm.addressData).toEqual(office)
    expect(page.element().querySelector('.caller')?.textContent).toBe('李四')
  })

  it('goes back in choosing mode with nothing handed on when the page below did not open it to choose', async () => {
    // source=1 alone turns on choosing mode. The book was mounted directly, so no callback waits
    // for the record, and the tap just goes back.
    const page = await openBook([home, office], { source: '1' }, ['pages/order/createOrder'])
    await tap(page, '.address__item', 1)
    expect(navigationLog.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(getCurrentPages()).toHaveLength(1)
    expect(getCurrentPages()[0].vm.addressData).toEqual({})
    expect(page.wrapper.element.querySelector('.caller')?.textContent).toBe('')
  })

  it('opens the editor for a new address, and for an entry by its edit icon without choosing it', async () => {
    const page = await openBook([home], { source: '1' }, ['pages/order/createOrder'])
    await tap(page, '.address__add')
    // The tap on the icon must not count as a tap on the entry too, which in choosing mode would
    // go back instead of opening the editor.
    await tap(page, '.address__edit')
    expect(navigationLog.urls()).toEqual([
      '/pages/address/addressManage?type=add',
      `/pages/address/addressManage?type=edit&data=${JSON.stringify(home)}`,
    ])
    expect(getCurrentPages()[0].vm.addressData).toEqual({})
  })

  it('hands the editor a record whose texts hold "&", "=", "#", "%" and quotes intact', async () => {
    // editUrl writes the JSON unencoded, so these characters stand bare in the URL. Cutting the
    // query at "&" or "#", or decoding "%", would damage the record on its way to the editor.
    const odd: AddressRecord = { ...office, name: '王&五=#1', address: '路 "7" 号 & 50% #3', area: 'a=b&c' }
    const page = await openBook([odd])
    await tap(page, '.address__edit')
    const pages = getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/address/address', 'pages/address/addressManage'])
    // The editor sets addressName to the detail address on opening, so the value copied from the
    // office record is replaced.
    expect(pages[1].vm.addressData).toEqual({ ...odd, addressName: odd.address })
    const editor = page.wrapper.element.querySelector('[data-route="pages/address/addressManage"]')!
    expect([...editor.querySelectorAll('input')].map((input) => input.value)).toEqual(['王&五=#1', '13900139002', '路 "7" 号 & 50% #3'])
  })
})
