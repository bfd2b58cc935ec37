// The phone shell: everything pages and the app may ask of the platform.
export * from './types'
export { navigateTo, redirectTo, navigateBack, switchTab, reLaunch, getCurrentPages, type UrlOptions } from './navigation'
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
export { setNavigationBarTitle, setNavigationBarColor } from './title-bar'
export { setTabBarBadge, removeTabBarBadge } from './tab-bar'
export { startPullDownRefresh, stopPullDownRefresh, pageScrollTo } from './pull-down'
export { showToast, hideToast, showModal, showLoading, hideLoading, withLoading } from './feedback'
export { getStorageSync, setStorageSync, removeStorageSync, getStorage, setStorage, removeStorage } from './storage'
export { request, uploadFile, downloadFile, TransportError, DEFAULT_TIMEOUT_MS } from './http'
export { chooseImage, previewImage } from './media'
export { saveTempFile, releaseTempFile } from './files'
export { getWindowInfo, type WindowInfo } from './window-info'
export { createShell, type ShellOptions, type ShellRoot } from './shell'
