// App-wide settings. Hosts come from the build (VITE_*); each falls back to the origin the app is served from.

function servedOrigin(): string {
  return globalThis.location?.origin ?? ''
}

function host(configured: string | undefined): string {
  const value = configured?.trim() || servedOrigin()
  return value.replace(/\/+$/, '')
}

/** Origin of the service (gateways, upload, session). */
export const apiHost = host(import.meta.env.VITE_API_HOST)
/** Origin of the payment host (the fixed-amount payment page). */
export const payHost = host(import.meta.env.VITE_PAY_HOST)
/** Origin of the image host (fixed pictures under "/upload/"). */
export const imageHost = host(import.meta.env.VITE_IMAGE_HOST)
/** Address of the outside game page shown in a web view. */
export const gameUrl = import.meta.env.VITE_GAME_URL?.trim() || `${servedOrigin()}/game1/`

/** Query gateway. */
export const urlTransformData = `${apiHost}/api/ServerTransform/`
/** Action gateway. */
export const urlDataAsync = `${apiHost}/api/ServerSetData/`
/** Avatar upload endpoint. */
export const urlUpload = `${apiHost}/api/FileUpdate`
/** The Action gateway without its trailing slash (declared for completeness; no page uses it). */
export const webUrl = `${apiHost}/api/ServerSetData`
/** Socket address (declared for completeness; no page opens a socket). */
export const urlSocket = `${apiHost.replace(/^http/, 'ws')}/WebSocketXX`
/** Ends the member's session on the service. */
export const urlSession = `${apiHost}/api/session`

/** Where a ticket is taken to a real provider: the service creates the payment there and answers where to go. */
export const urlPayStart = `${apiHost}/api/payment/start`

/** Where the development cashier hands its tickets: the service's provider simulator. */
export const urlPaySimulator = `${apiHost}/dev/payment/pay`

/** The payment provider ids the phone offers, in order. */
export const payProviders = (import.meta.env.VITE_PAY_PROVIDERS ?? 'wxpay,alipay')
  .split(',')
  .map((id) => id.trim())
  .filter(Boolean)

/** The app's own application id, sent to the payment host. */
export const appId = import.meta.env.VITE_APP_ID?.trim() || 'rezarad'

export const version = '3.0.0'

/** Time-out of requests, uploads, downloads and socket connections. */
export const networkTimeout = 60000
