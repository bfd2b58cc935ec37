/*
 * Follows one staff account from creation to being disabled, with the owner in one browser context
 * and the new operator in a second. The credentials read from the owner's dialog feed the clerk's
 * first login, so the steps form a chain and cannot be reordered. After each move by the clerk or
 * the owner, the owner's row for the clerk is checked for the matching state: 待首次登录, 已绑定, then
 * 已停用.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { desktopContext, firstLogin, openDesk, saveSettled, type BackOfficeOperator, type DeskSession } from './support'

let desk: DeskSession
beforeAll(async () => {
  desk = await openDesk('boss', 'owner')
})
// `desk` is still undefined when `openDesk` fails, and the optional call keeps the teardown from
// adding a second error.
afterAll(() => desk?.close())

describe('the staff desk in a desktop browser', () => {
  it('an owner adds a staff operator, who logs in with the password and TOTP shown once and finds no staff desk', async () => {
    const { page, browser, service } = desk
    await page.getByRole('menuitem', { name: '员工' }).click()
    await page.waitForURL(/\/admin\/staff$/)
    await expect.poll(() => page.locator('.el-table__row').count()).toBe(1)

    await page.getByRole('button', { name: '添加操作员' }).click()
    const adding = page.getByRole('dialog', { name: '添加操作员' })
    await adding.getByLabel('账号').fill('clerk')
    await adding.getByText('店员', { exact: true }).click()
    await adding.getByRole('button', { name: '添加' }).click()

    const shown = page.getByRole('dialog', { name: '已添加 clerk' })
    await shown.getByAltText('动态验证码二维码').waitFor()
    // Both values are read while the dialog is open, since it is closed below. The authenticator
    // address is parsed as a URL: one ending in `?secret=ABC` yields `ABC`.
    const clerk: BackOfficeOperator = {
      name: 'clerk',
      role: 'staff',
      password: (await shown.getByLabel('一次性密码').textContent())!.trim(),
      secret: new URL((await shown.getByLabel('动态验证码地址').textContent())!.trim()).searchParams.get('secret')!,
    }
    expect(clerk.password).toMatch(/^[A-Za-z2-9]{16}$/)
    await saveSettled(page, 'admin-staff-credentials')
    await shown.getByRole('button', { name: '我已交给对方，关闭' }).click()
    await shown.waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('.el-table__row', { hasText: 'clerk' }).textContent()).toContain('待首次登录')

    // The clerk, at a desk of their own, binds the authenticator at the first login.
    const clerkWindow = await desktopContext(browser, service.url)
    const clerkPage = await clerkWindow.newPage()
    await firstLogin(clerkPage, clerk, undefined, { bindCode: true })
    await expect.poll(() => clerkPage.locator('.desk-aside').textContent()).toContain('订单')
    // `count()` does not wait, so the poll above matters: on a menu not yet drawn, zero would pass
    // for the wrong reason.
    expect(await clerkPage.getByRole('menuitem', { name: '员工' }).count()).toBe(0)
    // A missing menu entry proves little by itself; going to the address directly must lead away
    // too.
    await clerkPage.goto('/admin/staff')
    await clerkPage.waitForURL((url) => !url.pathname.endsWith('/staff'))
    await saveSettled(clerkPage, 'admin-staff-as-clerk')

    // The owner's list was loaded before the clerk logged in, so it is fetched again.
    await page.reload()
    const clerkRow = page.locator('.el-table__row', { hasText: 'clerk' })
    await expect.poll(() => clerkRow.textContent()).toContain('已绑定')
    expect(await clerkRow.textContent()).not.toContain('待首次登录')

    // Disabled, the clerk's session ends at once: their next step finds the login.
    await clerkRow.getByRole('button', { name: '停用' }).click()
    // The row and the dialog both have a 停用 button; searching inside the dialog picks the
    // confirming one.
    await page.getByRole('dialog', { name: '停用操作员' }).getByRole('button', { name: '停用' }).click()
    await page.locator('.el-message', { hasText: 'clerk 已停用，其登录已退出' }).waitFor()
    await expect.poll(() => clerkRow.textContent()).toContain('已停用')
    await saveSettled(page, 'admin-staff')
    await clerkPage.reload()
    await clerkPage.waitForURL(/\/admin\/login/)
    await clerkWindow.close()
  })
})
