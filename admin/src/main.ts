/*
 * Starts the back office, and returns the operator to the login when a session ends, remembering
 * the page they were on.
 */
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { whenSignedOut } from './api'
import { makeRouter } from './router'
import { useSession } from './stores/session'
import './ui'
import './admin.css'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
const router = makeRouter()
app.use(router)
whenSignedOut(() => {
  useSession(pinia).forget()
  // Already at the login, it stays put, so the address to return to is not replaced by the login's
  // own.
  if (router.currentRoute.value.name !== 'login') void router.push({ name: 'login', query: { next: router.currentRoute.value.fullPath, ended: '1' } })
})
app.mount('#admin')
