// The phone shell: everything pages and the app may ask of the platform.
export * from './types'
export { navigateTo, redirectTo, navigateBack, switchTab, reLaunch, getCurrentPages, type NavigateOptions, type UrlOptions } from './navigation'
export { useOpenerEventChannel, type EventChannel, type PageEvents } from './event-channel'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  onBackPress,
} from './lifecycle'
export { setNavigationBarTitle, setNavigationBarColor, setNavigationBarButtonText } from './title-bar'
export { setTabBarBadge, removeTabBarBadge } from './tab-bar'
export { startPullDownRefresh, stopPullDownRefresh, pageScrollTo } from './pull-down'
export { showToast, hideToast, showModal, showLoading, hideLoading, withLoading } from './feedback'
export { getStorageSync, setStorageSync, removeStorageSync, getStorage, setStorage, removeStorage } from './storage'
export { request, uploadFile, downloadFile, TransportError, DEFAULT_TIMEOUT_MS } from './http'
export { chooseImage, previewImage } from './media'
export { saveTempFile, releaseTempFile } from './files'
export { getWindowInfo, type WindowInfo } from './window-info'
export { registerServiceWorker, reloadOnMissingChunk } from './service-worker'
export { awaited } from './awaited-load'
export { takePageData } from './page-data'
export { afterNextPaint, launchedSource, MAIN_PICTURE_TIMING, usePaintedLater, useStartedWhenIdle, whenIdleAfterPaint } from './launch'
export { linkManifestAfterLoad } from './after-load'
export { createShell, type ShellOptions, type ShellRoot } from './shell'
export {
  configurePayment,
  getProvider,
  requestPayment,
  takesForReal,
  ProviderQueryError,
  type PaymentAdapter,
  type PaymentConfig,
  type PaymentResult,
} from './payment'
export { createCashierAdapter, type CashierOptions } from './cashier'
export { drawCanvas, canvasToTempFilePath, CanvasError, type DrawOp, type DrawCanvasOptions, type CanvasExportOptions } from './canvas'
export { drawQrCode, type QrCodeOptions } from './qrcode'
export { saveImageToPhotosAlbum, AlbumError, type SaveToAlbumOptions } from './album'
export { default as WebView } from './WebView.vue'
