/*
 * Maps the secure storage and preferences plugins onto the app's two string stores, one for
 * credentials and one for ordinary settings.
 */
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { CredentialStore, KeyValueStore } from '@/core/platform/ports'

/** The credentials in the phone's keychain or keystore. */
export const capacitorCredentials = (
  store: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>,
): CredentialStore => ({
  get: (key) => store.getItem(key),
  set: (key, value) => store.setItem(key, value),
  // The plugin's result is discarded to fit the port's void promise; the await still passes a
  // rejection on.
  remove: async (key) => void (await store.removeItem(key)),
})

export const capacitorKeyValue = (
  prefs: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>,
): KeyValueStore => ({
  // Preferences wraps its answer in an object; value is null for a key that was never set.
  get: async (key) => (await prefs.get({ key })).value,
  set: (key, value) => prefs.set({ key, value }),
  remove: (key) => prefs.remove({ key }),
})
