// Start-up: installs the shell's configuration and returns the root component that renders the pages.
import { defineComponent, h, onBeforeUnmount, type App, type Component } from 'vue'
import PageStack from './PageStack.vue'
import { detachAddressBar } from './address-bar'
import { whenIdleAfterLoad } from './after-load'
import { loadToast } from './feedback'
import { TransportError } from './http'
import { beginLaunch } from './launch'
import { closeAllPages, startNavigation } from './navigation'
import { shell } from './state'
import type { PageQuery, ShellConfig } from './types'

export interface ShellOptions {
  /** Follow and write the browser's address and history (default true in a browser). */
  history?: boolean
  /** Slide pages in when they open (default true). */
  animations?: boolean
  /** The first page when the address is not followed; default the entry page. */
  initialUrl?: string
  /** As initialUrl, with the query given as values (test shells). */
  initialPage?: { route: string; query: PageQuery }
}

export type ShellRoot = Component & { install(app: App): void }

// A request that got no answer rejects with TransportError and pages let it go; nothing is to be reported then.
function dropTransportErrors(event: PromiseRejectionEvent) {
  if (event.reason instanceof TransportError) event.preventDefault()
}

/** The root component of the app: `createApp(createShell(config)).mount('#app')`. */
export function createShell(config: ShellConfig, options: ShellOptions = {}): ShellRoot {
  const root = defineComponent({
    name: 'RezaradShell',
    setup() {
      closeAllPages()
      shell.config = config
      shell.history = (options.history ?? true) && typeof window !== 'undefined'
      shell.animations = options.animations ?? true
      if (typeof window !== 'undefined') window.addEventListener('unhandledrejection', dropTransportErrors)
      beginLaunch()
      void startNavigation(options.initialPage ?? options.initialUrl)
      // The first toast then shows at once rather than after its code's fetch.
      whenIdleAfterLoad(() => void loadToast().catch(() => {}))
      onBeforeUnmount(() => {
        closeAllPages()
        detachAddressBar()
        if (typeof window !== 'undefined') window.removeEventListener('unhandledrejection', dropTransportErrors)
      })
      return () => h(PageStack)
    },
  })
  return Object.assign(root, {
    // The root carries everything; installing it as a plugin as well is allowed and adds nothing.
    install(_app: App) {},
  }) as ShellRoot
}
