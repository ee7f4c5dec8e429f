import { Unavailable, type AppLifecycle, type Biometrics } from '@/core/platform/ports'

// A browser offers no fingerprint or face check to a page like this one: the lock's switch stays hidden.
export const webBiometrics: Biometrics = {
  enrolled: async () => false,
  verify: async () => {
    throw new Unavailable('Fingerprint and face checks are not available in the browser')
  },
}

export const webLifecycle: AppLifecycle = {
  onActiveChange(listener) {
    if (typeof document === 'undefined') return
    document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'))
  },
}
