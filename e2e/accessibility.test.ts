// Every page of the app in Chromium, logged in as the demo member, checked with axe-core: no serious or critical
// finding on any of them.
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageRows } from '../src/app/page-table'
import { insertOrder, memberIdOf } from '../server/testing/orders-fixture'
import { root } from '../scripts/tasks.mjs'
import { buildApp, demoMember, logIn, openPhoneSession, pathnameOf, topPage, visit, waitForApp, type PhoneSession } from './support'

// Evaluated rather than added as a script element: the app's content policy allows no inline script.
const axeSource = fs.readFileSync(path.join(root, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8')

let phone: PhoneSession

beforeAll(async () => {
  phone = await openPhoneSession({ appDir: await buildApp() })
})

afterAll(async () => {
  await phone?.close()
})

interface Finding {
  rule: string
  impact: string
  help: string
  targets: Array<{ target: string; colours?: string }>
  /** Nodes left out of the contrast check: own colours and decorations. */
  ownColour: number
}

/**
 * Elements whose colours the pages' own rules give, kept as they are: their contrast is not checked.
 */
const ownColours: ReadonlyArray<{ routes: RegExp; selector: string; why: string }> = [
  { routes: /./, selector: '.rz-tabbar__text', why: 'the tab bar: "#C0C4CC", the selected entry "#fa436a"' },
  { routes: /^pages\/order\/order$/, selector: '.order-item__state', why: 'the state labels: "#fa436a", "确认" "#909399"' },
  { routes: /^pages\/order\/coupon$/, selector: '.coupon__action', why: 'the coupon card\'s theme "#ff0000"' },
  { routes: /^pages\/oneRide\/oneRide$/, selector: '.points-tag, .sample-money', why: 'the tag and the sample money in "#cc8850"' },
  { routes: /^pages\/user\/AuthManage$/, selector: '.value', why: 'the values that cannot be edited, light grey "#c8cacf"' },
]

/**
 * Text drawn as decoration, hidden from assistive technology and saying nothing the page does not say otherwise:
 * left out of the contrast check, as WCAG leaves out text that is pure decoration. Only elements under
 * `aria-hidden="true"` are left out.
 */
const decorations: ReadonlyArray<{ routes: RegExp; selector: string; why: string }> = [
  { routes: /^pages\/public\/reg$/, selector: '.left-top-sign', why: 'the pale "LOGIN" behind the heading "注册！"' },
]

/**
 * Findings not mended yet, each allowed only where it stands today; the test fails when one of them is gone, so that
 * the list only shrinks.
 */
const notMendedYet: ReadonlyArray<{ routes: RegExp; rule: string; colours?: RegExp }> = []

/** The serious and critical findings of axe-core on the page as it stands, its frames included. */
async function seriousFindings(page: Page, route: string): Promise<Finding[]> {
  for (const frame of page.frames()) {
    await frame.evaluate(axeSource)
  }
  const kept = [
    ...ownColours.filter((entry) => entry.routes.test(route)).map((entry) => entry.selector),
    ...decorations.filter((entry) => entry.routes.test(route)).map((entry) => `[aria-hidden="true"] ${entry.selector}, ${entry.selector}[aria-hidden="true"]`),
  ].join(', ')
  return page.evaluate(async (ownColourSelector) => {
    interface Node {
      target: unknown[]
      element?: Element
      any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>
    }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{
      id: string
      impact?: string | null
      help: string
      nodes: Node[]
    }> }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'], elementRef: true })
    const ownColour = (node: Node) => ownColourSelector !== '' && node.element?.closest(ownColourSelector) != null
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        ownColour: violation.nodes.filter((node) => violation.id === 'color-contrast' && ownColour(node)).length,
        targets: violation.nodes
          .filter((node) => violation.id !== 'color-contrast' || !ownColour(node))
          .map((node) => {
            const target = node.target.map(String).join(' ')
            const colours = node.any.find((check) => check.data?.fgColor)?.data
            return colours ? { target, colours: `${colours.fgColor} on ${colours.bgColor}` } : { target }
          }),
      }))
      .filter((finding) => finding.targets.length > 0 || finding.ownColour > 0)
  }, kept)
}

/** The sample route data the demo member's records give each page that needs some. */
function sampleQueries(dataDir: string): Map<string, string> {
  const db = new SQLite(path.join(dataDir, 'rezarad.sqlite'))
  try {
    const memberId = memberIdOf(db, demoMember.mobile)
    const productOf = (goodType: number) =>
      db.prepare('select id, title, image, price_fen from products where good_type = ? and on_sale = 1 order by id limit 1').get(goodType) as {
        id: number
        title: string
        image: string
        price_fen: number
      }
    const retail = productOf(1)
    const featured = productOf(2)
    const goodsData = (product: typeof retail) =>
      JSON.stringify({ goodsData: [{ id: product.id, title: product.title, image: product.image, price: product.price_fen / 100, number: 1, attr_val: '瓶' }] })
    const { order_number: paidOrder } = db
      .prepare('select order_number from orders where member_id = ? and pay_state = 2 order by id limit 1')
      .get(memberId) as { order_number: string }
    const unpaidOrder = insertOrder(db, { memberId, amountFen: 1250 })
    // a line in the cart, so that the cart shows its controls
    const spec = db.prepare('select name, multiplier from product_specs where product_id = ? order by position limit 1').get(retail.id) as {
      name: string
      multiplier: number
    }
    db.prepare('insert into cart_lines (member_id, product_id, attr_val, multiplier, number, created_at) values (?, ?, ?, ?, 2, ?)')
      .run(memberId, retail.id, spec.name, spec.multiplier, Date.now())
    const trade = db.prepare('select id from game_records where member_id = ? and kind = 1 order by id limit 1').get(memberId) as { id: number }
    const payinfo = JSON.stringify({ payinfo: [{ price: 12.5, otherinfo: unpaidOrder }] })
    return new Map([
      ['pages/product/product', `id=${retail.id}`],
      ['pages/product/cproduct', `id=${featured.id}`],
      ['pages/product/list', 'fid=0&tid=12'],
      ['pages/order/createOrder', `data=${encodeURIComponent(goodsData(retail))}`],
      ['pages/order/ccreateOrder', `data=${encodeURIComponent(goodsData(featured))}`],
      ['pages/order/order', 'state=0'],
      ['pages/order/order_detail', `ordernum=${paidOrder}`],
      ['pages/order/order_returngoods', `ordernum=${paidOrder}`],
      ['pages/order/order_rgooda', `ordernum=${paidOrder}`],
      ['pages/order/order_rgoodb', `ordernum=${paidOrder}`],
      ['pages/order/integral_detail', `gid=${trade.id}&gtype=1`],
      ['pages/order/coupon', 'state=0'],
      ['pages/money/pay', `data=${encodeURIComponent(payinfo)}`],
      ['pages/address/addressManage', 'type=add'],
      ['pages/upload/upload', `src=${encodeURIComponent('/static/missing.png')}`],
    ])
  } finally {
    db.close()
  }
}

/** Waits until the page on top has loaded what it shows: its requests answered and its pictures in. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => document.querySelector('.rz-pull--refreshing') === null)
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
}

/** The cart's small controls whose target is under 44 × 44 px, or whose edges a tap 20 px off the middle misses. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selectors = ['.cart__tick', '.cart__delete', '.van-stepper__minus', '.van-stepper__plus', '.cart__tick-all']
    return selectors.flatMap((selector) => {
      const control = document.querySelector(`[data-top="true"] ${selector}`)
      if (!control) return [`${selector}: missing`]
      const box = control.getBoundingClientRect()
      const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 }
      const reached = [-20, 20].every((dy) => control.contains(document.elementFromPoint(middle.x, middle.y + dy)))
      return box.width >= 44 && box.height >= 44 && reached ? [] : [`${selector}: ${box.width}×${box.height}${reached ? '' : `, edges not reached (${[-20, 20].map((dy) => document.elementFromPoint(middle.x, middle.y + dy)?.className).join(' / ')})`}`]
    })
  })
}


/**
 * The visible controls of the page on top and of the tab bar whose target is short of 44 × 44 px. A control's target
 * is its own box, padding and pseudo-elements included, together with its labels; it passes when taps at the middle of
 * that target and 21 px off it to the left, right, above and below all reach the control or a label of it (points off
 * the screen are not tapped). Controls are buttons, links, form fields, elements with an interactive role or a tab
 * stop, and elements with a click handler of their own; disabled ones are left out. Two kinds are let be, as WCAG's
 * target-size rule lets them be: a link inside a line of text, and the stepper's field, whose number its 44 px − and
 * + buttons set.
 */
function smallTargetsOnPage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const interactive =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], ' +
      '[role="radio"], [role="switch"], [role="tab"], [role="menuitem"], [role="option"], [tabindex]'
    // Vue keeps an element's own listeners on it under a symbol named "_vei": how a clickable element without a role
    // is found.
    const clickable = (element: Element) => {
      const key = Object.getOwnPropertySymbols(element).find((symbol) => symbol.description === '_vei')
      const listeners = key ? (element as unknown as Record<symbol, Record<string, unknown> | undefined>)[key] : undefined
      return listeners?.onClick !== undefined
    }
    const isControl = (element: Element) =>
      clickable(element) || (element.matches(interactive) && element.getAttribute('tabindex') !== '-1' && !element.matches(':disabled'))
    const letBe = (element: Element) =>
      element.classList.contains('van-stepper__input') ||
      (getComputedStyle(element).display === 'inline' &&
        (element.parentElement?.textContent ?? '').trim().length > (element.textContent ?? '').trim().length)
    const controls = new Set<Element>()
    for (const scope of [document.querySelector('[data-top="true"]'), document.querySelector('.rz-tabbar')]) {
      for (const element of scope ? scope.querySelectorAll('*') : []) {
        if (isControl(element) && !element.matches('.rz-page__body') && !letBe(element)) controls.add(element)
      }
    }
    const labelsOf = (control: Element) => [...((control as HTMLInputElement).labels ?? [])]
    const reaches = (control: Element, hit: Element | null) =>
      hit !== null && (control.contains(hit) || labelsOf(control).some((label) => label.contains(hit)))
    const describe = (element: Element) => {
      const text = (element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '').trim().split('\n')[0].slice(0, 12)
      const classes = [...element.classList].slice(0, 2).join('.')
      return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}${text ? ` "${text}"` : ''}`
    }
    const found: string[] = []
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const box = () => {
        const boxes = [control, ...labelsOf(control)].map((element) => element.getBoundingClientRect())
        const [left, top] = [Math.min(...boxes.map((b) => b.left)), Math.min(...boxes.map((b) => b.top))]
        const [right, bottom] = [Math.max(...boxes.map((b) => b.right)), Math.max(...boxes.map((b) => b.bottom))]
        return { left, top, width: right - left, height: bottom - top }
      }
      if (box().width === 0 || box().height === 0) continue
      const missedPoints = () => {
        const target = box()
        const middle = { x: target.left + target.width / 2, y: target.top + target.height / 2 }
        return [[0, 0], [-21, 0], [21, 0], [0, -21], [0, 21]].flatMap(([dx, dy]) => {
          const [x, y] = [middle.x + dx, middle.y + dy]
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return []
          const hit = document.elementFromPoint(x, y)
          return reaches(control, hit) ? [] : [`(${dx}, ${dy}) on ${hit ? describe(hit) : 'nothing'}`]
        })
      }
      // a control off the screen or under a bar is tapped where the member would scroll it: the middle of the screen
      let missed = missedPoints()
      if (missed.length > 0) {
        control.scrollIntoView({ block: 'center', inline: 'center' })
        missed = missedPoints()
      }
      const target = box()
      if (missed.length > 0) found.push(`${describe(control)} ${Math.round(target.width)}×${Math.round(target.height)}: ${missed.join(', ')}`)
    }
    return found
  })
}

/**
 * The pictures of the page on top without the text they need: every picture says what it shows in `alt`, empty for
 * one that only decorates; a picture that is a control has a name.
 */
function picturesWithoutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clickable = (element: Element) => Object.getOwnPropertySymbols(element).some(
      (symbol) => symbol.description === '_vei' && (element as unknown as Record<symbol, Record<string, unknown>>)[symbol]?.onClick !== undefined,
    )
    return [...document.querySelectorAll('[data-top="true"] img, .rz-tabbar img')].flatMap((picture) => {
      const source = (picture.getAttribute('src') ?? '').slice(0, 60)
      if (!picture.hasAttribute('alt')) return [`${source}: no alt`]
      const named = (picture.getAttribute('alt') ?? '').trim() !== '' || (picture.getAttribute('aria-label') ?? '').trim() !== ''
      const control = clickable(picture) || picture.matches('[role="button"], [role="checkbox"], [role="link"]')
      return control && !named ? [`${source}: a control without a name`] : []
    })
  })
}

describe('accessibility', () => {
  it('finds nothing serious or critical on any page, logged in as the demo member', async () => {
    const page = await phone.context.newPage()
    await logIn(page)
    const samples = sampleQueries(phone.service.dataDir)

    const report: string[] = []
    const targetReport: string[] = []
    const pictureReport: string[] = []
    const stillSeen = new Set<(typeof notMendedYet)[number]>()
    // elements found per rule over all pages: kept for their own colour, listed as not mended yet, open
    const tally = new Map<string, { pages: Set<string>; ownColour: number; listed: number; open: number }>()
    const check = async (route: string, label = route) => {
      for (const finding of await seriousFindings(page, route)) {
        const open = finding.targets.filter(({ colours }) => {
          const known = notMendedYet.find(
            (entry) => entry.routes.test(route) && entry.rule === finding.rule && (!entry.colours || entry.colours.test(colours ?? '')),
          )
          if (known) stillSeen.add(known)
          return !known
        })
        const counts = tally.get(finding.rule) ?? { pages: new Set(), ownColour: 0, listed: 0, open: 0 }
        counts.pages.add(label)
        counts.ownColour += finding.ownColour
        counts.listed += finding.targets.length - open.length
        counts.open += open.length
        tally.set(finding.rule, counts)
        if (open.length === 0) continue
        const targets = open.map(({ target, colours }) => (colours ? `${target} [${colours}]` : target))
        report.push(`${label}: ${finding.rule} (${finding.impact}) ${finding.help} — ${targets.join(', ')}`)
      }
    }

    for (const [route] of pageRows) {
      const query = samples.get(route)
      await visit(page, `/${route}${query ? `?${query}` : ''}`)
      await settle(page)
      await check(route)
      targetReport.push(...(await smallTargetsOnPage(page)).map((target) => `${route}: ${target}`))
      pictureReport.push(...(await picturesWithoutText(page)).map((picture) => `${route}: ${picture}`))
      if (route === 'pages/cart/cart') expect(await smallTargets(page)).toEqual([])
    }

    // An address record opens in the editor from its entry in the book, as a member opens it.
    await visit(page, '/pages/address/address')
    await topPage(page).locator('.address__edit').first().click()
    await expect.poll(() => pathnameOf(page)).toBe('/pages/address/addressManage')
    await waitForApp(page)
    await settle(page)
    await check('pages/address/addressManage', 'pages/address/addressManage (edit)')

    console.log(
      ['serious and critical findings (elements) per rule:']
        .concat([...tally].map(([rule, { pages, ownColour, listed, open }]) =>
          `  ${rule}: ${ownColour + listed + open} on ${pages.size} pages (own colour or decoration ${ownColour}, not mended yet ${listed}, open ${open})`))
        .join('\n'),
    )
    expect(report, report.join('\n')).toEqual([])
    expect(targetReport, targetReport.join('\n')).toEqual([])
    expect(pictureReport, pictureReport.join('\n')).toEqual([])
    expect(notMendedYet.filter((entry) => !stillSeen.has(entry)), 'mended: take these off the list').toEqual([])
    // One walk through every page, about a second each: longer than a test of one path on a slow machine.
  }, 240_000)
})
