// Chromium for the browser tests, driven by playwright-core, with a phone-sized page.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { findChromium, root } from '../../scripts/tasks.mjs'

export const phoneViewport = { width: 390, height: 844 }

/** Debian's Chromium, headless, with the switches every browser test uses. */
function chromiumOptions() {
  const executablePath = findChromium()
  if (!executablePath) {
    throw new Error("No Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROME_PATH")
  }
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return { executablePath, args, headless: true }
}

/** 390×844, touch, Chinese locale. */
const phoneOptions = (baseURL?: string) => ({
  viewport: phoneViewport,
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  baseURL,
})

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumOptions())
}

/** A phone-like browser context: 390×844, touch, Chinese locale; `more` adds to the options. */
export function phoneContext(browser: Browser, baseURL?: string, more: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...phoneOptions(baseURL), ...more })
}

/** A phone-like browser on its own profile folder `dir`, so closing and opening it again is a real restart. */
export function launchPhoneProfile(dir: string, baseURL?: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { ...chromiumOptions(), ...phoneOptions(baseURL) })
}

export const screenshotDir = path.join(root, 'e2e', 'screenshots')

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(screenshotDir, { recursive: true })
  const file = path.join(screenshotDir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/**
 * Saves a picture of the page once it has settled: slide-ins and panels done, no pull-down indicator or toast
 * over it, and the pictures in view loaded.
 */
export async function settleAndSave(page: Page, name: string): Promise<string> {
  await page.waitForTimeout(400)
  // every page host has its own indicator, and more than one of them may be refreshing at a time
  await page.waitForFunction(() => document.querySelector('.rz-pull--refreshing') === null)
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      const box = img.getBoundingClientRect()
      const inView = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
      return img.complete || !inView
    }),
  )
  return saveScreenshot(page, name)
}
