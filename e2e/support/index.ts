export { startService, type RunningService, type ServiceOptions } from './service'
export { buildApp, buildShellApp, appDir } from './build'
export { launchBrowser, phoneContext, phoneViewport, saveScreenshot, screenshotDir } from './browser'
export { openPhoneSession, topPage, pageOf, tabEntry, tabBadge, addressOf, type PhoneSession } from './phone'
