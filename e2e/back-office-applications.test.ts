/*
 * Takes join applications from two members through the whole round: sent from a phone context,
 * decided by a staff operator at the desk, and read back by the members as messages. The desk
 * session opened in beforeAll is shared, and the helpers take its browser and service address, so
 * they work only once that hook has run. The steps form one chain: the decisions need the
 * applications sent first, and the messages read at the end need the decisions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoMember, eventually, logIn, openDesk, pageOf, phoneContext, saveSettled, settleAndSave, visibleDialog, visit, type DeskSession } from './support'

let desk: DeskSession
let page: Page
beforeAll(async () => {
  desk = await openDesk('reviewer', 'staff')
  page = desk.page
})
// If openDesk rejects, desk is still undefined; the optional call keeps this cleanup from adding a
// second error to the first.
afterAll(() => desk?.close())

const otherMember = { mobile: '13900139001', password: 'demo1234' }

interface Application {
  description: string
  name: string
  contact: string
}

/** The member logs in on the phone and sends a join application from the join page's form. */
async function applyOnPhone(member: typeof demoMember, application: Application): Promise<void> {
  // A phone context per call, closed at the end, keeps the first member's login apart from the
  // second's.
  const phone = await phoneContext(desk.browser, desk.service.url)
  const tab = await phone.newPage()
  await logIn(tab, member)
  await visit(tab, '/pages/invitation/invitation')
  const form = pageOf(tab, 'pages/invitation/invitation')
  await form.getByPlaceholder('产品描述').fill(application.description)
  await form.getByPlaceholder('请填写姓名').fill(application.name)
  await form.getByPlaceholder('请填写手机号码').fill(application.contact)
  await form.locator('.apply').click()
  // The success dialog shows that the application went through; closing the phone before it could
  // cut off the request still under way.
  await visibleDialog(tab).filter({ hasText: '申请成功！' }).waitFor()
  await visibleDialog(tab).locator('.van-dialog__confirm').click()
  await phone.close()
}

/** The member opens the phone's messages page and finds `text` there. */
async function memberReads(member: typeof demoMember, text: string, screenshot: string): Promise<void> {
  const phone = await phoneContext(desk.browser, desk.service.url)
  const tab = await phone.newPage()
  await logIn(tab, member)
  await visit(tab, '/pages/notice/notice')
  await pageOf(tab, 'pages/notice/notice').getByText(text).waitFor()
  await settleAndSave(tab, screenshot)
  await phone.close()
}

/**
 * A locator is looked up afresh at each use, so the same call can show a row leaving one list and
 * turning up in another. The name matches anywhere in the row's text, so two rows must not hold
 * the same shop name.
 */
const rowOf = (name: string) => page.locator('.el-table__body-wrapper .el-table__row', { hasText: name })

describe('the join applications desk in a desktop browser', () => {
  it('lists the applications members sent from the phone, approves one, refuses the other with a reason, and each member reads the answer in the messages', async () => {
    const tea: Application = { description: '自产普洱茶，年产三千斤，可提供检测报告', name: '云岭茶庄', contact: '13912345678' }
    const fruit: Application = { description: '赣南脐橙产地直发，冷链到家', name: '橙心果园', contact: '13711112222' }
    await applyOnPhone(demoMember, tea)
    await applyOnPhone(otherMember, fruit)

    await page.getByRole('menuitem', { name: '入驻申请' }).click()
    await page.waitForURL(/\/admin\/applications$/)
    await eventually(() => rowOf(tea.name).count()).toBe(1)
    await eventually(() => rowOf(fruit.name).count()).toBe(1)
    // One read without polling is enough here, since the count of 1 above shows the row is already
    // drawn.
    const teaRow = await rowOf(tea.name).textContent()
    for (const shown of [demoMember.mobile, tea.contact, tea.description]) expect(teaRow).toContain(shown)
    await saveSettled(page, 'admin-applications')

    // Approving: the row leaves the open queue and stands under 已通过.
    await rowOf(tea.name).getByRole('button', { name: '通过' }).click()
    await page.locator('.el-message', { hasText: '已通过' }).waitFor()
    await eventually(() => rowOf(tea.name).count()).toBe(0)
    // Waiting for hidden also passes when the message has left the page altogether, so it doesn't
    // matter how quickly it fades.
    await page.locator('.el-message').waitFor({ state: 'hidden' })

    // Refusing needs a reason: the button stays off until one is typed.
    await rowOf(fruit.name).getByRole('button', { name: '拒绝' }).click()
    const dialog = page.getByRole('dialog', { name: '拒绝入驻申请' })
    await dialog.waitFor()
    const confirm = dialog.getByRole('button', { name: '确认拒绝' })
    expect(await confirm.isDisabled()).toBe(true)
    const reason = '暂不招募生鲜类商家'
    await dialog.locator('textarea').fill(reason)
    expect(await confirm.isDisabled()).toBe(false)
    await saveSettled(page, 'admin-application-refuse')
    await confirm.click()
    await page.locator('.el-message', { hasText: '已拒绝' }).waitFor()
    await dialog.waitFor({ state: 'hidden' })
    // One row was approved and the other refused, so the open queue has to be empty now; a further
    // open application would keep this text away.
    await eventually(() => page.locator('.el-table__empty-text').textContent()).toBe('暂无申请')

    await page.locator('.el-radio-button', { hasText: '已拒绝' }).click()
    // Polling the row's text checks two things at once: the row has moved to the refused list, and
    // the reason typed in the dialog was stored with it.
    await eventually(() => rowOf(fruit.name).textContent()).toContain(reason)
    await page.locator('.el-radio-button', { hasText: '已通过' }).click()
    await eventually(() => rowOf(tea.name).count()).toBe(1)

    // The expected sentences are built from the same name and reason entered earlier, so the
    // second one must end in 暂不招募生鲜类商家.
    await memberReads(demoMember, `您的入驻申请「${tea.name}」已通过审核。`, 'application-approved-message')
    await memberReads(otherMember, `您的入驻申请「${fruit.name}」未通过审核：${reason}`, 'application-refused-message')
  })
})
