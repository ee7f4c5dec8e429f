import type { AppPlugin } from '@capacitor/app'
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric'
import type { AppLifecycle, Biometrics } from '@/core/platform/ports'

// The plugin's error codes for a prompt the user (or the system, or the app) closed without answering;
// every other rejection is a check that did not recognise the user.
const CLOSED_UNANSWERED = new Set(['11', '15', '16', '17'])

export function capacitorBiometrics(
  plugin: Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>,
): Biometrics {
  return {
    async enrolled() {
      try {
        // Without the passcode fallback the answer is whether a fingerprint or face is enrolled.
        return (await plugin.isAvailable({ useFallback: false })).isAvailable
      } catch {
        return false
      }
    },
    async verify({ title, reason }) {
      try {
        await plugin.verifyIdentity({ title, reason, subtitle: reason, useFallback: true })
        return 'passed'
      } catch (e) {
        return CLOSED_UNANSWERED.has(String((e as { code?: unknown })?.code)) ? 'cancelled' : 'failed'
      }
    },
  } satisfies Biometrics
}

export const capacitorLifecycle = (app: Pick<AppPlugin, 'addListener'>): AppLifecycle => ({
  onActiveChange: (listener) => void app.addListener('appStateChange', (state) => listener(state.isActive)),
})
