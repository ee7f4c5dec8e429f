// Start-up of the shell once the device is ready: back button off, screen loader in, the app mounted, the
// overlay reset and the first screen shown.

import { createApp } from 'vue'
import { startIonic } from './start-elements'
import { ports } from '@/core/platform'
import App from './App.vue'
import { navigate, setScreenLoader } from './navigation'
import { screenLoader } from './screen-loader'
import { resetOverlay } from '@/core/common/overlay'
import { lockWhenAway } from '@/core/common/session/biometric-lock'

/** Waits for the platform's device-ready signal (the page being loaded, for the web view and the browser). */
export function whenDeviceReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  )
}

export function OnDeviceReady(): void {
  ports.backButton.disable()
  setScreenLoader(screenLoader)
  startIonic({ hardwareBackButton: false, swipeBackEnabled: false })
  const app = createApp(App)
  app.mount('#app')
  resetOverlay(true)
  extendViewport()
  lockWhenAway()
  void navigate('initial')
}

function extendViewport(): void {
  const meta = document.querySelector('meta[name="viewport"]')
  if (meta && !/viewport-fit=cover/.test(meta.getAttribute('content') ?? '')) {
    meta.setAttribute('content', (meta.getAttribute('content') ?? '') + ', viewport-fit=cover')
  }
}
