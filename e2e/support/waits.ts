// Waiting on what the page shows, the same way in every browser test.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

/** Polls `read` until the assertion chained on it holds, for up to 10 s. */
export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 100 })

/** The dialog on screen. */
export const visibleDialog = (page: Page): Locator => page.locator('.van-dialog:visible')
