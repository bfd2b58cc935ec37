// Starts the app: state, the service's addresses, the shell with the page table and tab bar, the session restore, the
// service worker and the web app manifest.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createShell, linkManifestAfterLoad } from '@/platform'
import { dropSilentRejection, reportAppError } from './errors'
import { APP_NAME, defaultWindow, pages } from './pages'
import { connectPayment } from './payment'
import { connectService } from './service'
import { startServiceWorker } from './service-worker'
import { useSessionStore } from './session'
import { tabBar } from './tab-bar'
import './theme.css'

function removeLaunchSplash(): void {
  document.getElementById('launch-splash')?.remove()
}

const app = createApp(createShell({ appName: APP_NAME, pages, defaultWindow, tabBar, onFirstRender: removeLaunchSplash }))
app.config.errorHandler = (error) => reportAppError(error)
window.addEventListener('unhandledrejection', dropSilentRejection)
app.use(createPinia())
connectService()
connectPayment()
void useSessionStore().restore()
startServiceWorker()
linkManifestAfterLoad('/manifest.webmanifest')
// The main script's evaluation and the first render run as two tasks, so neither holds the phone for long.
setTimeout(() => app.mount('#app'), 0)
