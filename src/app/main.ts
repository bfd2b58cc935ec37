// Starts the app: state, the shell with the page table and tab bar, the session restore.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createShell } from '@/platform'
import { isDroppedFailure } from '@/api/failures'
import { restoreSession } from './launch'
import { APP_NAME, defaultWindow, pages } from './pages'
import { tabBar } from './tab-bar'

function removeLaunchSplash(): void {
  document.getElementById('launch-splash')?.remove()
}

/** Transport failures end their call without a word; anything else is a fault worth reporting. */
export function reportAppError(error: unknown): void {
  if (isDroppedFailure(error)) return
  console.error(error)
}

const app = createApp(createShell({ appName: APP_NAME, pages, defaultWindow, tabBar, onFirstRender: removeLaunchSplash }))
app.config.errorHandler = (error) => reportAppError(error)
window.addEventListener('unhandledrejection', (event) => {
  if (isDroppedFailure(event.reason)) event.preventDefault()
})
app.use(createPinia())
void restoreSession()
app.mount('#app')
