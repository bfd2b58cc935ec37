export { startService, type RunningService, type ServiceOptions } from './service'
export { runOperatorVerb } from './operator'
export { buildApp, buildProduction, buildShellApp, appDir } from './build'
export { launchBrowser, launchPhoneProfile, phoneContext, phoneViewport, saveScreenshot, screenshotDir, settleAndSave } from './browser'
export {
  openPhoneSession,
  topPage,
  pageOf,
  tabEntry,
  tabBadge,
  pathnameOf,
  addressOf,
  waitForApp,
  visit,
  demoMember,
  storedMobile,
  fillLogin,
  logIn,
  type PhoneSession,
} from './phone'
export { eventually, visibleDialog } from './waits'
export { addOperator, desktopContext, firstLogin, openDesk, saveSettled, totpNow, type BackOfficeOperator, type DeskSession } from './back-office'
export { freshMobile, latestCode, registerMember, sendAction } from './members'
