/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Origin of the API service; empty means the origin the app is served from. */
  readonly VITE_API_HOST?: string
  readonly VITE_PAY_HOST?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_GAME_URL?: string
  /** Payment provider ids the phone offers, comma-separated; default "wxpay,alipay". */
  readonly VITE_PAY_PROVIDERS?: string
  /** The app's application id, as the payment host expects it. */
  readonly VITE_APP_ID?: string
  /** True in a build, which writes the service worker /sw.js; unset under the development server. */
  readonly SERVICE_WORKER?: boolean
}
