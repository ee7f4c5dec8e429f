// Entry of the app: styles, then, once the device is ready, the platform adapters (the phone's native ones
// when the shell's bridge is there, else the browser's) and the shell.

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/display.css'
import '@ionic/vue/css/palettes/dark.system.css'
import './theme.css'
import { installPorts } from '@/core/platform'
import { browserPorts } from '@/core/platform/web'
import { OnDeviceReady, whenDeviceReady } from '@/core/app/boot'
import { registerAppWorkerWhenSignedIn } from '@/core/app/app-update'

async function start(): Promise<void> {
  await whenDeviceReady()
  // The native shell injects its bridge before the page loads; the browser build has none.
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (bridge?.isNativePlatform?.()) {
    const { capacitorPorts, styleNativeShell } = await import('@/core/platform/capacitor')
    installPorts(await capacitorPorts())
    styleNativeShell()
    OnDeviceReady()
  } else {
    installPorts(browserPorts())
    OnDeviceReady()
    // The phone shell ships its files itself; only the browser build keeps them in a service worker.
    registerAppWorkerWhenSignedIn()
  }
}

void start()
