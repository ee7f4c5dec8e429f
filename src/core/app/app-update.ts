// The browser build's service worker: it keeps the app's own files for quick starts and the offline page.
// A new version waits until the user chooses to reload (the prompt in UpdatePrompt.vue).
import { reactive, watch } from 'vue'
import { shell } from './navigation'
import { screenTable } from './screens'

export const appUpdate = reactive({ ready: false })
let apply: ((reload?: boolean) => Promise<void>) | null = null
const CHECK_EVERY_MS = 60 * 60 * 1000

/**
 * Registers the worker once the first main screen is up and the page is idle: its downloads then never
 * compete with the start and the sign-in on a slow line.
 */
export function registerAppWorkerWhenSignedIn(): void {
  let asked = false
  watch(
    () => !!shell.current && screenTable[shell.current].layout === 'main',
    (main) => {
      if (!main || asked) return
      asked = true
      const later = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1000))
      // Not reached (server gone meanwhile): nothing for the user to do; the next start registers it.
      later(() => void registerAppWorker().catch(() => undefined))
    },
    { immediate: true },
  )
}

async function registerAppWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const { registerSW } = await import('virtual:pwa-register')
  apply = registerSW({
    onNeedRefresh: () => {
      appUpdate.ready = true
    },
    // A session can stay open for days: look for a new version now and then.
    onRegisteredSW: (_url, registration) => {
      if (registration) setInterval(() => void registration.update(), CHECK_EVERY_MS)
    },
  })
}

export function reloadToUpdate(): void {
  appUpdate.ready = false
  // The new worker claims the page when it activates; reload then, also in the session that installed the
  // first worker (the registration helper reloads only pages a worker controlled from the start).
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  void apply?.(true)
}

export function dismissUpdate(): void {
  appUpdate.ready = false
}
